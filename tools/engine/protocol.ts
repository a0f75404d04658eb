/*
 * Turns one decoded request object into one plain answer object by looking up its `cmd` in a
 * table. Each command rebuilds the position from the request and checks its other arguments before
 * it calls the rules or the search, so nothing is kept between requests. A value that cannot be
 * used ends the request with an InputError instead of an answer.
 */
import {
  type AiDepth,
  MAX_ANALYSIS_DEPTH,
  analysisRequest,
  answerAnalysis,
  answerSearch,
  isPermutation,
  searchRequest,
} from '../../src/rules/ai/index.ts';
import {
  anyMoves,
  findKing,
  getLegalMoves,
  getMoves,
  inCheck,
  perft,
  pieceSquares,
  readPosition,
  requireBoolean,
  requireInteger,
  requireSquare,
  show,
  InputError,
} from '../../src/rules/index.ts';
import type { Answer } from '../shared/json-lines.ts';

type Command = (request: Record<string, unknown>) => Answer;

/** null, or a permutation of the indices of black's `n` pieces in scan order. */
const readOrder = (value: unknown, n: number): number[] | null => {
  if (value === null) return null;
  if (!Array.isArray(value) || !isPermutation(value, n))
    throw new InputError(
      `order must be null or a permutation of black's piece indices in scan order (${n} pieces), not ${show(value)}`,
    );
  return value;
};

const both = <T>(f: (color: 'white' | 'black') => T) => ({ white: f('white'), black: f('black') });

export const COMMANDS: Record<string, Command> = {
  moves: (request) => {
    const { pos } = readPosition(request.position);
    const sq = requireSquare(pos.rules, request.square, 'square');
    const legal = requireBoolean(request.legal, 'legal');
    return { moves: (legal ? getLegalMoves : getMoves)(pos, sq.l, sq.x, sq.z) };
  },
  status: (request) => {
    const { pos } = readPosition(request.position);
    return {
      inCheck: both((c) => inCheck(pos, c)),
      anyMoves: both((c) => anyMoves(pos, c)),
      kings: both((c) => findKing(pos, c)),
    };
  },
  perft: (request) => {
    const { pos, turn } = readPosition(request.position);
    // The depth is checked before counting starts, because the number of nodes multiplies with
    // each further ply.
    return { nodes: perft(pos, turn, requireInteger(request.depth, 'depth', 0, 8)) };
  },
  bestmove: (request) => {
    const { pos } = readPosition(request.position);
    const depth = requireInteger(request.depth, 'depth', 1, 3) as AiDepth;
    // The order is measured against black's pieces in this very position, so one made for a
    // different number of pieces is refused.
    const order = readOrder(request.order, pieceSquares(pos, 'black').length);
    const answer = answerSearch(searchRequest(pos, depth, order));
    // When the search has no move, the answer still carries the same three keys, each null.
    return answer ? { ...answer } : { from: null, move: null, score: null };
  },
  analyse: (request) => {
    const { pos, turn } = readPosition(request.position);
    // Only an explicit null leaves the depth open; a missing depth is undefined and goes through
    // the integer check.
    const depth =
      request.depth === null ? null : requireInteger(request.depth, 'depth', 1, MAX_ANALYSIS_DEPTH);
    return { ...answerAnalysis(analysisRequest(pos, turn, { depth })) };
  },
};

export const answerEngineRequest: Command = (request) => {
  const name = request.cmd;
  // The own-property test keeps inherited names such as "toString" from being taken for commands.
  if (typeof name !== 'string' || !Object.hasOwn(COMMANDS, name))
    throw new InputError(
      `unknown command ${show(name)} (expected one of ${Object.keys(COMMANDS).join(', ')})`,
    );
  return COMMANDS[name](request);
};
