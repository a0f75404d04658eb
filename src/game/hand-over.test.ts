/*
 * Plays one move per row from a small set position and checks the state, the status line and the
 * turn box after it. doMove carries the move out and writes the texts for a check or an ending;
 * handOver then passes the turn and counts the move, unless the game is over. Rows that end the
 * game therefore keep the mover's turn and MOVE 1.
 */
import { describe, expect, it } from 'vitest';
import { doMove } from './execute.ts';
import { handOver } from './hand-over.ts';
import type { Actor } from './mode.ts';
import { setPosition, square, testGame } from './testing/test-game.ts';

const QUIET = ['wK 7.0.4', 'bK 7.7.4', 'wP 7.1.0', 'bP 7.6.0'];
/**
 * Gives no check by itself: a third white rook, added per row, either checks for mate or takes
 * away black's last legal move.
 */
const MATE_NET = ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4'];
const WHITE_CHECKS = ['bK 0.0.0', 'wR 4.0.7', 'wK 7.0.4'];
const BLACK_CHECKS = ['wK 0.0.0', 'bR 4.0.7', 'bK 7.7.4'];
const BLACK_MATES = ['wK 0.0.0', 'bR 1.0.6', 'bR 1.1.6', 'bK 7.7.4', 'bR 4.0.7'];
/**
 * The new queen on 7.0.4 shares no line with the king on 7.7.7, so no check text replaces the
 * promotion text.
 */
const BLACK_PROMOTES = ['wK 7.7.7', 'bP 7.1.4', 'bK 7.7.0'];
const BLACK_TAKES_KING = ['wK 7.0.4', 'bR 7.7.4', 'bK 7.7.0'];

describe('handing the turn over, and the turn box after it', () => {
  // prettier-ignore
  it.each([
    ['player, two players',          'player',   QUIET,                    '7.1.0', '7.2.0', ['black', 2, "BLACK'S TURN", "BLACK'S TURN"]],
    ['player, against the computer', 'player',   QUIET,                    '7.1.0', '7.2.0', ['black', 2, 'AI IS THINKING...', 'AI THINKING...']],
    ['player, check',                'player',   WHITE_CHECKS,             '4.0.7', '0.0.7', ['black', 2, 'CHECK! BLACK KING THREATENED', "BLACK'S TURN"]],
    ['player, checkmate',            'player',   [...MATE_NET, 'wR 4.0.7'], '4.0.7', '0.0.7', ['white', 1, '☆ CHECKMATE — WHITE WINS ☆', 'WHITE WINS']],
    ['player, stalemate',            'player',   [...MATE_NET, 'wR 2.0.6'], '2.0.6', '2.0.1', ['white', 1, 'DRAW — BLACK HAS NO LEGAL MOVES', 'DRAW']],
    ['computer',                     'computer', QUIET,                    '7.6.0', '7.5.0', ['white', 2, 'YOUR TURN', 'YOUR TURN']],
    ['computer, promotion',          'computer', BLACK_PROMOTES,           '7.1.4', '7.0.4', ['white', 2, 'YOUR TURN — AI PROMOTED TO QUEEN', 'YOUR TURN']],
    ['computer, check',              'computer', BLACK_CHECKS,             '4.0.7', '0.0.7', ['white', 2, 'CHECK! WHITE KING THREATENED', 'YOUR TURN']],
    ['computer, checkmate',          'computer', BLACK_MATES,              '4.0.7', '0.0.7', ['black', 1, '☆ CHECKMATE — BLACK WINS ☆', 'YOU LOSE']],
    ['opponent',                     'opponent', QUIET,                    '7.6.0', '7.5.0', ['white', 2, 'YOUR TURN', 'YOUR TURN']],
    ['opponent, king taken',         'opponent', BLACK_TAKES_KING,         '7.7.4', '7.0.4', ['black', 1, '☆ BLACK CAPTURED THE KING — VICTORY! ☆', 'YOU LOSE']],
  ] as const)('%s', (name, mover: Actor, pieces, from, to, [turn, moveNum, status, turnText]) => {
    // The mode is read from the row's name, so renaming a row can change what it tests.
    const vsAI = mover === 'computer' || name.endsWith('against the computer');
    const { game, ports } = testGame('main', { vsAI });
    const movesFirst = mover === 'player' ? 'white' : 'black';
    setPosition(game, [...pieces], { turn: movesFirst, vsAI });
    if (mover === 'opponent') game.state.mode = { kind: 'online', you: 'white' };
    // doMove runs first, as an argument. After an ending handOver returns before its own refresh,
    // so the turn box must already have been rendered within doMove.
    handOver(game, mover, doMove(game, { from: square(from), to: square(to) }, { by: mover }));
    expect([game.state.turn, game.state.moveNum, ports.hud.status]).toEqual([turn, moveNum, status]);
    expect([ports.hud.view?.moveNumber, ports.hud.view?.turnText]).toEqual([`MOVE ${moveNum}`, turnText]);
  });
});
