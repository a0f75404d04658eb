/*
 * Runs finished games through the replay on headless ports and checks what the board view, the log
 * and the status line show. The long games come from two files of the game tool, scripts and
 * answers, paired by line number, so the replay is compared both with the rules and with the
 * tool's own result. Refused games are offered while another game is in play, to show that nothing
 * of it changes. The last group plays, resigns and reviews a game, then leaves the replay by NEW
 * or EXIT.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type MoveRecord,
  RULE_SETS,
  type Variant,
  matchPosition,
  placedPieces,
  startPosition,
} from '../rules/index.ts';
import { sq } from '../rules/test-positions.ts';
import { newGame, resign } from './controls.ts';
import type { Game } from './game.ts';
import { AGAINST_COMPUTER } from './mode.ts';
import { completePromotion } from './player-move.ts';
import { type FinishedGame, exitReplay, openReplay, reviewGame, stepReplay } from './replay.ts';
import type { HeadlessPorts } from './testing/headless.ts';
import { play, tap, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

/**
 * The path is taken from this module's URL, so the working directory does not matter. Without
 * `trimEnd` the final newline would give an empty last line, on which `JSON.parse` throws.
 */
const lines = (name: string) =>
  readFileSync(new URL(`../../tools/game/${name}`, import.meta.url), 'utf8')
    .trimEnd()
    .split('\n');
/**
 * Line n here and line n of the answers are the same game; `scripted` reads both with one index,
 * so the two files must keep the same order.
 */
const SCRIPTS = lines('scripted-games.jsonl').map((line) => JSON.parse(line));
const ANSWERS = lines('scripted-games.answers.jsonl').map((line) => JSON.parse(line));

interface ScriptMove {
  move: { from: MoveRecord['from']; to: MoveRecord['to']; promo?: MoveRecord['promo'] };
}

/** A scripted game of the game tool as a finished game, with what the tool answered after its last move. */
const scripted = (index: number) => {
  const { page, levels } = SCRIPTS[index];
  // The easier page has one board, so the level count is looked at only for the other page: 7
  // gives x7, anything else x15.
  const variant: Variant = page === 'easier' ? 'e7' : levels === 7 ? 'x7' : 'x15';
  // Plies are numbered from 1 because `buildReplay` refuses a record whose ply is not its index
  // plus one. A missing `promo` becomes the empty text that a move without promotion carries.
  const moves = (SCRIPTS[index].actions as ScriptMove[]).map(
    ({ move: { from, to, promo = '' } }, i): MoveRecord => ({ ply: i + 1, from, to, promo, end: null }),
  );
  return { page, finished: { variant, moves } satisfies FinishedGame, answer: ANSWERS[index] };
};

/**
 * Sorts a copy, since `sort` works in place. Level, then x, then z orders pieces fully, as no two
 * share a square.
 */
const sorted = <T extends { l: number; x: number; z: number }>(pieces: readonly T[]) =>
  [...pieces].sort((a, b) => a.l - b.l || a.x - b.x || a.z - b.z);

/** The pieces the board view shows, as placed pieces in scan order. */
const shownPieces = (ports: HeadlessPorts) =>
  sorted(
    [...ports.view.models].map(([key, piece]) => {
      // A key such as "3.1.4" splits into l 3, x 1, z 4.
      const [l, x, z] = key.split('.').map(Number);
      return { l, x, z, ...piece };
    }),
  );

/**
 * Starting from the first step makes the number of forward steps equal the step wanted, whatever
 * was shown before.
 */
const stepTo = (game: Game, step: number) => {
  stepReplay(game, 'first');
  for (let i = 0; i < step; i++) stepReplay(game, 'forward');
};

describe('a replay of a finished game', () => {
  // Games of 60 moves that the game tool played through the game core, one on each board.
  it.each([
    ['x15', 1],
    ['x7', 7],
    ['e7', 13],
  ])('of 60 moves on %s shows at steps 0, 17 and 60 the boards the rules give', (_variant, index) => {
    const { page, finished, answer } = scripted(index);
    // The checks of step 60 and of `finished.moves[59]` below need exactly this many moves.
    expect(finished.moves).toHaveLength(60);
    const { game, ports } = testGame(page);
    openReplay(game, finished);
    const rules = RULE_SETS[finished.variant];
    for (const step of [0, 17, 60]) {
      stepTo(game, step);
      // `buildReplay` plays the whole game on one position and copies it at each step; here the
      // board is worked out afresh from the first `step` moves, so a step that shared its pieces
      // with a later one would differ.
      const expected =
        step === 0 ? startPosition(rules) : matchPosition(rules, finished.moves.slice(0, step));
      expect(shownPieces(ports), `step ${step}`).toEqual(sorted(placedPieces(expected)));
      expect(game.state.historyLog).toEqual(answer.log.slice(0, step));
      expect(ports.hud.view?.moveNumber).toBe(`MOVE ${step}/60`);
    }
    // The loop ends at step 60, so the board and both capture lists can be held against the tool's
    // answer after the last move.
    expect(shownPieces(ports)).toEqual(sorted(answer.snapshot.board));
    expect([game.state.capW, game.state.capB]).toEqual([answer.capW, answer.capB]);
    const last = finished.moves[59];
    expect(ports.view.lastMove).toEqual([last.from, last.to]);
    // NEW leaves the replay for a game in the mode it came from, without asking.
    newGame(game);
    expect([ports.dialogs.questions, game.state.mode.kind, game.state.historyLog]).toEqual([[], 'local', []]);
  });

  it('steps no further than the start and the end, and moves nothing by taps', () => {
    const { finished } = scripted(13);
    const { game, ports } = testGame('easier');
    openReplay(game, { ...finished, moves: finished.moves.slice(0, 2) });
    // From step 0, BACK asks for step -1, which is clamped to 0.
    stepReplay(game, 'back');
    stepReplay(game, 'back');
    expect(game.state.mode).toMatchObject({ kind: 'replay', step: 0 });
    const { from, to } = finished.moves[0];
    // A tap on a piece may still select it and show its moves; the second tap, on a target ring,
    // must leave the piece where it stands.
    tap(game, { piece: from, tile: from });
    expect(ports.view.selection?.moves.length).toBeGreaterThan(0);
    tap(game, { ring: to, tile: to });
    expect(ports.view.models.get(`${from.l}.${from.x}.${from.z}`)).toBeDefined();
    for (const act of [undoLastMove, resign]) act(game);
    expect([game.state.historyLog, game.state.gameOver, game.state.record.l]).toEqual([[], false, 0]);
    // LAST goes to step 2 and FORWARD then asks for 3, clamped back to 2.
    for (const key of ['last', 'forward'] as const) stepReplay(game, key);
    expect(game.state.mode).toMatchObject({ kind: 'replay', step: 2 });
  });

  // Read while the tests are being collected, because the table below needs the moves before any
  // test runs. Each row spreads its change over this otherwise good game.
  const { finished: game7 } = scripted(13);
  const [first, second] = game7.moves;
  // prettier-ignore
  it.each([
    ['a ply out of order', { moves: [first, { ...second, ply: 3 }] }, /move 2 has ply 3/],
    ['a move of the side not to move', { moves: [first, { ...first, ply: 2 }] }, /move 2: no black piece/],
    ['a move the piece cannot make', { moves: [{ ...first, to: sq('3.7.7') }] }, /cannot move to/],
    ['a board the page does not play', { variant: 'x15' as const }, /does not play the x15 board/],
  ])('is refused with %s, the game on the board left as it was', (_name, change, message) => {
    // One move is played first so there is a game to lose. `startReplay` checks the board and
    // builds every step before it touches the session, which is why a refusal leaves that move in
    // place.
    const { game, ports } = testGame('easier');
    play(game, '3.1.3', '3.3.3');
    expect(() => openReplay(game, { ...game7, ...change })).toThrow(message);
    expect([game.state.mode.kind, game.state.historyLog.length, ports.hud.startScreen]).toEqual(['local', 1, false]);
  });

  it('is refused for a move after the end of the game', () => {
    // On the easier page's board black may take the king that white's knight left alone.
    const plies = ['3.0.5 2.1.5', '3.6.2 3.5.2', '2.1.5 3.0.5', '3.7.3 3.4.0', '3.1.3 3.3.3', '3.4.0 3.0.4'];
    // The sixth move takes the king on 3.0.4, so the first six moves make a complete game and only
    // the seventh is one too many.
    const moves = [...plies, '3.1.2 3.2.2'].map((text, i): MoveRecord => {
      const [from, to] = text.split(' ').map(sq);
      return { ply: i + 1, from, to, promo: '', end: null };
    });
    const { game, ports } = testGame('easier');
    openReplay(game, { variant: 'e7', moves: moves.slice(0, 6) }, 6);
    expect(ports.hud.status).toBe('☆ BLACK CAPTURED THE KING — VICTORY! ☆');
    expect(() => openReplay(game, { variant: 'e7', moves })).toThrow(
      /move 7 comes after the end of the game/,
    );
  });
});

describe('REVIEW', () => {
  it('replays a game against the computer just resigned, from its last move; NEW then plays a new one', async () => {
    const { game, ports, computer } = testGame('easier', { vsAI: true });
    computer.moves = [{ from: sq('3.6.4'), to: sq('3.4.4') }];
    play(game, '3.1.3', '3.3.3');
    // The clock passes the computer's wait and the two awaits let pending promise callbacks run.
    // Without the reply on the board the game would have one move, and step 2 below could not be
    // reached.
    ports.timers.advance(480);
    await Promise.resolve();
    await Promise.resolve();
    expect(ports.hud.view?.study.controls).toBe('hint');
    resign(game);
    expect(ports.hud.view?.study.controls).toBe('review');
    reviewGame(game);
    expect(game.state.mode).toMatchObject({ kind: 'replay', step: 2, back: AGAINST_COMPUTER });
    expect(ports.hud.view).toMatchObject({ turnText: 'REPLAY', moveNumber: 'MOVE 2/2', aiPressed: true });
    expect(ports.view.lastMove).toEqual([sq('3.6.4'), sq('3.4.4')]);
    // The last move did not end the game, so this line comes from the replay's `ending`. One step
    // back, after white's only move, the ending no longer applies and the side to move is named.
    expect(ports.hud.status).toBe('☆ WHITE RESIGNED ☆');
    stepReplay(game, 'back');
    expect(ports.hud.status).toBe("BLACK'S TURN");
    newGame(game);
    expect(game.state.mode).toEqual(AGAINST_COMPUTER);
    expect(game.state.historyLog).toEqual([]);
  });

  it('keeps the piece a pawn was promoted to; EXIT goes to the start screen, the mode kept', () => {
    const { game, ports } = testGame('main', { levels: 7 });
    // White's pawn reaches the last column of level 1 (4 wide) in three moves.
    const moves = [
      ['3.1.0', '2.1.0'],
      ['3.6.4', '3.4.4'],
      ['2.1.0', '2.3.0'],
      ['3.6.3', '3.4.3'],
      ['2.3.0', '1.3.0'],
    ];
    // The fifth move brings the pawn to 1.3.0, where it waits for a choice; `completePromotion`
    // has to finish that move before the game can be resigned.
    for (const [from, to] of moves) play(game, from, to);
    completePromotion(game, 'knight');
    resign(game);
    reviewGame(game);
    // A function, because every step replaces the models and each check needs the current one.
    const knight = () => ports.view.models.get('1.3.0');
    expect(knight()).toEqual({ type: 'knight', color: 'white' });
    stepReplay(game, 'back');
    expect(ports.view.models.get('2.3.0')).toEqual({ type: 'pawn', color: 'white' });
    stepReplay(game, 'forward');
    // The note starts with the promoted piece, since `buildReplay` reads the type from the target
    // square after the move. Squares count from 1 in it: 2.3.0 to 1.3.0 reads as D1 on level 3 to
    // D1 on level 2.
    expect([knight(), game.state.historyLog.at(-1)?.note]).toEqual([
      { type: 'knight', color: 'white' },
      'K D1 L3→2 → D1',
    ]);
    exitReplay(game);
    expect([ports.hud.startScreen, game.state.mode.kind, game.state.started]).toEqual([true, 'local', false]);
  });
});
