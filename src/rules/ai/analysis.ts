// MASTER's study of a position for the side to move: its best line and how it scores the position, as
// plain data in and out, for replays, hints and the worker.
import { RULE_SETS, type Variant } from '../geometry.ts';
import { type GameMove, gameMove } from '../game-move.ts';
import { getMoves } from '../moves.ts';
import { decideOutcome } from '../outcome.ts';
import { kingTaken, playMove } from '../play.ts';
import {
  type PlacedPiece,
  type Position,
  pieceAt,
  pieceSquares,
  placedPieces,
  positionOf,
} from '../position.ts';
import { type Color, type Square, opponent, sameSquare } from '../types.ts';
import { VALS } from './literal.ts';
import { type LineMove, mateDistance, masterSearch } from './master.ts';
import { MASTER_BUDGET_MS } from './request.ts';

export interface AnalysisRequest {
  variant: Variant;
  pieces: PlacedPiece[];
  enPassantTarget: Square | null;
  /** The side to move, whose best line is asked for. */
  side: Color;
  /** When the answer is due, in epoch milliseconds (Date.now()); null: only `depth` bounds the search. */
  deadline: number | null;
  /** The deepest depth searched, in single moves; null: only the deadline bounds it. */
  depth: number | null;
}

export interface Analysis {
  /**
   * The line both sides are expected to play, the side to move first, each move one the rules allow there;
   * it ends where the game would (a mate, a king taken, a stalemate). Empty when the side has no legal move.
   */
  line: GameMove[];
  /** The score from white's side, in pawns. */
  pawns: number;
  /**
   * Single moves to the end of the game that the search sees, a mate or a king taken: above 0 when white
   * wins, below 0 when black does.
   */
  winIn: number | null;
  /** The depth searched to the end, in single moves. */
  depth: number;
}

/** The engine scores in integer tenths of the readable engine's pawn of 10: a pawn is 100. */
export const TENTHS_PER_PAWN = VALS.pawn;

/** The deepest search of a request; deeper lines would not be read. */
export const MAX_ANALYSIS_DEPTH = 40;

/** A request for the position with `side` to move; the answer is due MASTER's thinking time after `now`. */
export const analysisRequest = (
  pos: Position,
  side: Color,
  { depth = null, now = Date.now() }: { depth?: number | null; now?: number } = {},
): AnalysisRequest => ({
  variant: pos.rules.variant,
  pieces: placedPieces(pos),
  enPassantTarget: pos.enPassantTarget && { ...pos.enPassantTarget },
  side,
  deadline: depth === null ? now + MASTER_BUDGET_MS : null,
  depth,
});

/**
 * The search's line as the rules play it out on the position: each move must be a move of the piece of the
 * side to move there, and it ends where the game would (a mate, a king taken, a stalemate), with the winner.
 * A move that does not fit ends it too.
 */
const playable = (
  pos: Position,
  side: Color,
  line: readonly LineMove[],
): { played: GameMove[]; winner: Color | null } => {
  const played: GameMove[] = [];
  let mover = side;
  for (const { from, move } of line) {
    const piece = pieceAt(pos, from.l, from.x, from.z);
    const mv =
      piece?.color === mover && getMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, move));
    if (!mv) break;
    played.push(gameMove(from, mv));
    const outcome = decideOutcome(pos, mover, kingTaken(playMove(pos, from, mv, 'queen')));
    if (outcome.kind === 'stalemate') break;
    if (outcome.kind === 'king' || outcome.kind === 'checkmate') return { played, winner: outcome.winner };
    mover = opponent(mover);
  }
  return { played, winner: null };
};

const readDepth = (depth: number | null): number | undefined => {
  if (depth === null) return undefined;
  if (!Number.isInteger(depth) || depth < 1 || depth > MAX_ANALYSIS_DEPTH)
    throw new RangeError(`depth must be a whole number from 1 to ${MAX_ANALYSIS_DEPTH}, not ${depth}`);
  return depth;
};

/** Runs the analysis in this thread. */
export const answerAnalysis = (request: AnalysisRequest): Analysis => {
  const depth = readDepth(request.depth);
  if (request.deadline !== null && !Number.isFinite(request.deadline))
    throw new RangeError(`deadline must be a time in milliseconds, not ${request.deadline}`);
  if (request.deadline === null && depth === undefined)
    throw new RangeError('an analysis needs a deadline or a depth');
  const pos = positionOf(RULE_SETS[request.variant], request.pieces, request.enPassantTarget);
  const { side } = request;
  const order = pieceSquares(pos, side).map((_, i) => i);
  const result = masterSearch(pos, order, { deadline: request.deadline ?? undefined, depth }, side);
  if (result.line.length === 0) return { line: [], pawns: 0, winIn: null, depth: 0 };
  // The search scores from black's side.
  const white = -result.choice!.score;
  // A king left attacked is taken in the line, which the search scores as material: the end is read off
  // the line first.
  const { played, winner } = playable(pos, side, result.line);
  return {
    line: played,
    pawns: white / TENTHS_PER_PAWN,
    winIn: (winner && (winner === 'white' ? played.length : -played.length)) ?? mateDistance(white),
    depth: result.depth,
  };
};
