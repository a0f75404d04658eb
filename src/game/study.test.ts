/*
 * Plays whole games on headless ports and checks what HINT and ANALYSE put on the board, in the
 * study line and in the game's report. Tests that must decide when an answer arrives pass a
 * ManualAnalyst, which holds requests open until a test resolves them by index. Answers come back
 * through promises, so a test settles before looking at markers, while the replay's delay runs on
 * the manual timers. The last block checks the score text alone, with no game.
 */
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../rules/ai/analysis.ts';
import { type Color, type GameMove, type PlacedPiece, placedPieces } from '../rules/index.ts';
import { sq } from '../rules/test-positions.ts';
import { resign } from './controls.ts';
import { scoreText } from './hud-view.ts';
import type { Analyst } from './ports.ts';
import { STUDY_DELAY_MS, openReplay, stepReplay, toggleAnalysis } from './replay.ts';
import { hint } from './study.ts';
import { letComputerMove, play, testGame } from './testing/test-game.ts';

/** MASTER answering only when told to, so that a test decides what arrives when. */
class ManualAnalyst implements Analyst {
  asked: { side: Color; pieces: PlacedPiece[]; answer(analysis: Analysis): void }[] = [];
  cancelled = 0;
  analyse(pos: Parameters<Analyst['analyse']>[0], side: Color): Promise<Analysis> {
    // The executor runs at once, so the request is in the list as soon as this returns. The pieces
    // are listed now because a hint passes the live game state, whose board later moves change.
    return new Promise((answer) => this.asked.push({ side, pieces: placedPieces(pos), answer }));
  }
  cancel(): void {
    // Counts and leaves the promise open, so a test can still answer a cancelled request and see
    // the late answer ignored.
    this.cancelled++;
  }
}

/**
 * Squares are written level.x.z: '3.1.3' is level 3, x 1, z 3.
 */
const line = (...moves: [string, string][]): GameMove[] =>
  moves.map(([from, to]) => ({ from: sq(from), to: sq(to) }));
const PAWN_LINE = line(['3.1.3', '3.3.3'], ['3.6.4', '3.4.4']);
const answer = (moves = PAWN_LINE): Analysis => ({
  line: moves,
  pawns: 0.4,
  winIn: null,
  depth: moves.length,
});
const settle = async () => {
  // Gives promise callbacks three turns to run; no timer moves, so a delayed request stays
  // waiting.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('HINT against the computer', () => {
  it('shows MASTER’s line for the player until the move, and counts in the report', async () => {
    const { game, ports, computer } = testGame('easier', { vsAI: true });
    hint(game);
    expect(ports.hud.view?.study).toMatchObject({ controls: 'hint', hintReady: false, line: 'ANALYSING...' });
    await settle();
    const { best } = ports.view.markers;
    expect(best.length).toBe(2);
    expect(ports.hud.view?.study.line).toMatch(/^P [A-H]\d → [A-H]\d · [+-]\d+\.\d · 2 MOVES$/);
    // The study is still set, so this second request returns before the count goes up and hints
    // stays 1.
    hint(game);
    expect(game.state.hints).toBe(1);
    computer.moves = [{ from: sq('3.6.4'), to: sq('3.4.4') }];
    play(game, '3.1.3', '3.3.3');
    expect([ports.view.markers.best, ports.hud.view?.study.line]).toEqual([[], null]);
    await letComputerMove(ports);
    expect(ports.hud.view?.study.hintReady).toBe(true);
    resign(game);
    expect(ports.account.reports).toEqual([expect.objectContaining({ result: 'loss', moves: 2, hints: 1 })]);
  });

  it('leaves the report as it was without hints, with its moves', () => {
    const { game, ports } = testGame('easier', { vsAI: true });
    play(game, '3.1.3', '3.3.3');
    resign(game);
    // The first ply has number 1. The expected report has no hints key, so a report carrying
    // hints: 0 would fail toEqual.
    const move_list = [{ ply: 1, fl: 3, fx: 1, fz: 3, tl: 3, tx: 3, tz: 3, promo: '', end: null }];
    expect(ports.account.reports).toEqual([
      { mode: 'ai', variant: 'e7', difficulty: 2, result: 'loss', moves: 1, seconds: 0, move_list },
    ]);
  });

  it('drops an answer that comes after the player has moved, and stops MASTER', async () => {
    const analyst = new ManualAnalyst();
    const { game, ports } = testGame('easier', { vsAI: true, analyst });
    hint(game);
    play(game, '3.1.3', '3.3.3');
    expect(analyst.cancelled).toBe(1);
    // The move has already advanced the study counter, so this answer no longer matches the one
    // its request remembered and changes nothing.
    analyst.asked[0].answer(answer());
    await settle();
    expect([ports.view.markers.best, game.state.study]).toEqual([[], null]);
  });

  it.each([
    ['two players', false],
    ['the computer’s turn', true],
  ])('is not there for %s', (_name, vsAI) => {
    const analyst = new ManualAnalyst();
    const { game, ports } = testGame('easier', { vsAI, analyst });
    // The computer's reply waits on timers this test does not advance, so black is still to move
    // when the hint is asked.
    if (vsAI) play(game, '3.1.3', '3.3.3');
    hint(game);
    expect([analyst.asked.length, game.state.hints, ports.hud.view?.study.hintReady]).toEqual([0, 0, false]);
  });
});

describe('ANALYSE in a replay', () => {
  const moves = PAWN_LINE.map(({ from, to }, i) => ({ ply: i + 1, from, to, promo: '' as const, end: null }));

  it('asks MASTER for each position shown once it has stayed a moment, for the side to move', async () => {
    const analyst = new ManualAnalyst();
    const { game, ports } = testGame('easier', { analyst });
    openReplay(game, { variant: 'e7', moves });
    toggleAnalysis(game);
    expect(analyst.asked.map(({ side }) => side)).toEqual(['white']);
    analyst.asked[0].answer(answer());
    await settle();
    expect(ports.view.markers.best).toEqual(PAWN_LINE);
    // Two steps on and one back end after the first ply, with black to move. The timer then yields
    // one request, for that position, not three.
    stepReplay(game, 'forward');
    stepReplay(game, 'forward');
    stepReplay(game, 'back');
    expect([ports.view.markers.best, ports.hud.view?.study.line]).toEqual([[], 'ANALYSING...']);
    ports.timers.advance(STUDY_DELAY_MS);
    expect(analyst.asked.map(({ side }) => side)).toEqual(['white', 'black']);
    expect(analyst.asked[1].pieces).toContainEqual({ ...sq('3.3.3'), type: 'pawn', color: 'white' });
    toggleAnalysis(game);
    // The second request is unanswered, so switching off cancels it; the earlier steps cancelled
    // nothing, as the first answer had arrived.
    expect(analyst.cancelled).toBe(1);
    stepReplay(game, 'forward');
    ports.timers.advance(STUDY_DELAY_MS);
    expect(analyst.asked).toHaveLength(2);
  });
});

describe('the score as the player reads it', () => {
  // A tiny negative score rounds to +0.0, without a minus. When winIn is set it replaces the
  // pawns, and its sign names the winner.
  it.each([
    [1.4, null, '+1.4'],
    [-0.34, null, '-0.3'],
    [-0.04, null, '+0.0'],
    [12.25, null, '+12.3'],
    [9999, 3, 'WHITE WINS IN 3'],
    [-9999, -2, 'BLACK WINS IN 2'],
  ])('%d pawns, the end in %s: %s', (pawns, winIn, text) => {
    expect(scoreText({ line: [], pawns, winIn, depth: 1 })).toBe(text);
  });
});
