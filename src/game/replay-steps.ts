// A finished game as the boards of its steps, worked out once when it is opened for a replay.
import {
  type Color,
  InputError,
  type MoveRecord,
  type Outcome,
  type PieceType,
  type PlacedPiece,
  type Position,
  RULE_SETS,
  type Square,
  type Variant,
  decideOutcome,
  findKing,
  getLegalMoves,
  getMoves,
  kingTaken,
  opponent,
  pieceAt,
  placedPieces,
  playMove,
  sameSquare,
  show,
  startPosition,
} from '../rules/index.ts';
import { type LogEntry, moveNote } from './notation.ts';

/** How the server ended a match: the winning colour or "draw", "" for a match closed without result. */
export interface MatchEnd {
  result: string;
  reason: string;
}

/** A finished game: its board and its moves, as the match protocol and the saved games hold them. */
export interface FinishedGame {
  variant: Variant;
  /** Every move from the start position, plies 1, 2, 3 … in order. */
  moves: readonly MoveRecord[];
  /** How the game ended when its last move does not show it: a resignation, time, a draw agreed. */
  ending?: MatchEnd;
}

/** The board after some of the game's moves. */
export interface ReplayStep {
  pieces: PlacedPiece[];
  enPassantTarget: Square | null;
  /** The side to move; after the move that ended the game, the side that made it. */
  turn: Color;
  capW: PieceType[];
  capB: PieceType[];
  /** The step's move, and who made it; none at the start. */
  lastMove: { from: Square; to: Square } | null;
  mover: Color | null;
  /** How the step's move left the game. */
  outcome: Outcome;
  /** The king that move checks. */
  check: Square | null;
}

export interface Replay {
  variant: Variant;
  /** The game's moves in the move log's notation. */
  log: LogEntry[];
  /** Step n is the board after n moves: step 0 the start position, the last step the end of the game. */
  steps: ReplayStep[];
  ending: MatchEnd | null;
}

/** The outcomes after which no move follows. */
export const endsGame = (outcome: Outcome): boolean => outcome.kind !== 'none' && outcome.kind !== 'check';

const stepOf = (
  pos: Position,
  fields: Omit<ReplayStep, 'pieces' | 'enPassantTarget' | 'capW' | 'capB'>,
  capW: readonly PieceType[],
  capB: readonly PieceType[],
): ReplayStep => ({
  pieces: placedPieces(pos),
  enPassantTarget: pos.enPassantTarget && { ...pos.enPassantTarget },
  capW: [...capW],
  capB: [...capB],
  ...fields,
});

/**
 * Plays the game's moves from the start position. Each must be a move that a game on this board can
 * hold: a legal one, or where the computer may leave its own king attacked, any move the pieces make.
 * A move that does not fit throws an InputError naming it.
 */
export const buildReplay = ({ variant, moves, ending }: FinishedGame): Replay => {
  const rules = RULE_SETS[variant];
  const movesOf = rules.searchLegalOnly ? getLegalMoves : getMoves;
  const pos = startPosition(rules);
  const capW: PieceType[] = [];
  const capB: PieceType[] = [];
  const log: LogEntry[] = [];
  const start = {
    turn: 'white',
    lastMove: null,
    mover: null,
    outcome: { kind: 'none' },
    check: null,
  } as const;
  const steps = [stepOf(pos, start, capW, capB)];
  moves.forEach(({ ply, from, to, promo }, i) => {
    const what = `move ${i + 1}`;
    const before = steps[i];
    if (ply !== i + 1) throw new InputError(`${what} has ply ${show(ply)}`);
    if (endsGame(before.outcome)) throw new InputError(`${what} comes after the end of the game`);
    const mover = before.turn;
    const piece = pieceAt(pos, from.l, from.x, from.z);
    if (piece?.color !== mover) throw new InputError(`${what}: no ${mover} piece on ${show(from)}`);
    const mv = movesOf(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
    if (!mv) throw new InputError(`${what}: that ${piece.type} cannot move to ${show(to)}`);
    const effects = playMove(pos, from, mv, promo || null);
    if (effects.capturedPiece) (mover === 'white' ? capB : capW).push(effects.capturedPiece.type);
    log.push({ color: mover, note: moveNote(pos.board[mv.l][mv.x][mv.z]!.type, from, mv) });
    const outcome = decideOutcome(pos, mover, kingTaken(effects));
    const fields = {
      turn: endsGame(outcome) ? mover : opponent(mover),
      lastMove: { from: effects.from, to: effects.to },
      mover,
      outcome,
      check: outcome.kind === 'check' ? findKing(pos, opponent(mover)) : null,
    };
    steps.push(stepOf(pos, fields, capW, capB));
  });
  return { variant, log, steps, ending: ending ?? null };
};
