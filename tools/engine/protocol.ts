import { anyMoves, findKing, getLegalMoves, getMoves, inCheck, perft } from '../../src/rules/index.ts';
import { type Answer, RequestError } from '../shared/json-lines.ts';
import { readPosition, requireBoolean, requireInteger, requireSquare } from '../shared/fields.ts';

type Command = (request: Record<string, unknown>) => Answer;

const both = <T>(f: (color: 'white' | 'black') => T) => ({ white: f('white'), black: f('black') });

export const COMMANDS: Record<string, Command> = {
  moves: (request) => {
    const { pos } = readPosition(request.position);
    const sq = requireSquare(pos, request.square, 'square');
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
    return { nodes: perft(pos, turn, requireInteger(request.depth, 'depth', 0, 8)) };
  },
};

export const answerEngineRequest: Command = (request) => {
  const name = request.cmd;
  if (typeof name !== 'string' || !Object.hasOwn(COMMANDS, name))
    throw new RequestError(
      `unknown command ${JSON.stringify(name)} (expected one of ${Object.keys(COMMANDS).join(', ')})`,
    );
  return COMMANDS[name](request);
};
