// Games between two computer players on one board, for the strength benchmark and the tuning of MASTER.
import { RULE_SETS, type Variant } from '../geometry.ts';
import { getLegalMoves } from '../legality.ts';
import { decideOutcome } from '../outcome.ts';
import { kingTaken, playMove } from '../play.ts';
import { type Position, pieceSquares, startPosition } from '../position.ts';
import { type Color, opponent } from '../types.ts';
import { type Choice, evalB } from './literal.ts';
import { masterSearch } from './master.ts';
import type { MasterWeights } from './master-eval.ts';
import { randomOrder, seededRandom } from './order.ts';
import { searchFast } from './search.ts';

/** Chooses the move of `color`; `random` draws the order of its pieces. */
export type Player = (pos: Position, color: Color, random: () => number) => Choice | null;

const pieceOrder = (pos: Position, color: Color, random: () => number): number[] =>
  randomOrder(pieceSquares(pos, color).length, random);

export const fixedDepthPlayer =
  (depth: number): Player =>
  (pos, color, random) =>
    searchFast(pos, depth, pieceOrder(pos, color, random), color);

/** MASTER with `budgetMs` per move, or to a fixed depth when `depth` is given. */
export const masterPlayer =
  (limits: { budgetMs?: number; depth?: number; weights?: MasterWeights }): Player =>
  (pos, color, random) =>
    masterSearch(
      pos,
      pieceOrder(pos, color, random),
      {
        deadline: limits.budgetMs === undefined ? undefined : Date.now() + limits.budgetMs,
        depth: limits.depth,
        weights: limits.weights,
      },
      color,
    ).choice;

/** The start position after `plies` random legal moves, white first. */
export const openingPosition = (variant: Variant, plies: number, random: () => number): Position => {
  const pos = startPosition(RULE_SETS[variant]);
  let turn: Color = 'white';
  for (let i = 0; i < plies; i++) {
    const choices = pieceSquares(pos, turn).flatMap((from) =>
      getLegalMoves(pos, from.l, from.x, from.z).map((move) => ({ from, move })),
    );
    const { from, move } = choices[Math.floor(random() * choices.length)];
    playMove(pos, from, move, 'queen');
    turn = opponent(turn);
  }
  return pos;
};

export interface GameSetup {
  variant: Variant;
  /** Seeds the opening and the players' piece orders. */
  seed: number;
  openingPlies: number;
  /** A game still running after this many single moves is scored a draw. */
  maxPlies: number;
  white: Player;
  black: Player;
}

export interface GameRecord {
  result: Color | 'draw';
  reason: 'king' | 'checkmate' | 'stalemate' | 'no move' | 'move limit';
  plies: number;
  /** Milliseconds each side took per move. */
  times: Record<Color, number[]>;
  /** Black's material and level score at the end, in tenths. */
  finalScore: number;
}

/** Plays one game to its end as the rules decide it; a side with no move at all loses. */
export const playGame = (setup: GameSetup): GameRecord => {
  const random = seededRandom(setup.seed);
  const pos = openingPosition(setup.variant, setup.openingPlies, random);
  let turn: Color = setup.openingPlies % 2 === 0 ? 'white' : 'black';
  const times: Record<Color, number[]> = { white: [], black: [] };
  const end = (result: GameRecord['result'], reason: GameRecord['reason'], plies: number): GameRecord => ({
    result,
    reason,
    plies,
    times,
    finalScore: evalB(pos),
  });
  for (let plies = 0; plies < setup.maxPlies; plies++) {
    const started = performance.now();
    const choice = (turn === 'white' ? setup.white : setup.black)(pos, turn, random);
    times[turn].push(performance.now() - started);
    if (!choice) return end(opponent(turn), 'no move', plies);
    const effects = playMove(pos, choice.from, choice.move, 'queen');
    const outcome = decideOutcome(pos, turn, kingTaken(effects));
    if (outcome.kind === 'king' || outcome.kind === 'checkmate')
      return end(outcome.winner, outcome.kind, plies + 1);
    if (outcome.kind === 'stalemate') return end('draw', 'stalemate', plies + 1);
    turn = opponent(turn);
  }
  return end('draw', 'move limit', setup.maxPlies);
};
