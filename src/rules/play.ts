import { enPassantTargetFor } from './en-passant.ts';
import { onBoard } from './geometry.ts';
import { enPassantVictim, getMoves, isEmpty } from './moves.ts';
import { type Position, pieceAt } from './position.ts';
import { PROMOTION_CHOICES, type PromotionPiece, checkPromotion, isPromotionMove } from './promotion.ts';
import {
  type Color,
  type Move,
  type Piece,
  type PieceType,
  type Square,
  sameSquare,
  squareOf,
} from './types.ts';

/**
 * What carrying out a move did to the position: enough to describe it and to take it back. The game's
 * undo record is this record with the game's own fields added.
 */
export interface MoveEffects {
  from: Square;
  to: Square;
  /** The mover's type before any promotion, and its colour. */
  pieceType: PieceType;
  pieceColor: Color;
  capturedPiece: Piece | null;
  /** Only for an en passant capture: where the pawn taken stood. */
  epCapturePos?: Square;
  /** The move's capture flag. */
  wasCap: boolean;
  /** Only when the move promoted: true, and the type before promotion. */
  promoted?: true;
  originalType?: PieceType;
  prevEnPassantTarget: Square | null;
}

/** Whether the move took a king (an en passant capture only ever takes a pawn). */
export const kingTaken = (effects: MoveEffects): boolean =>
  !effects.epCapturePos && effects.capturedPiece?.type === 'king';

/**
 * Carries a move out on the position as in play: the captured piece (en passant: the pawn beside the
 * mover) leaves, the mover arrives and may promote, and a double step sets the en passant target.
 */
export const playMove = (
  pos: Position,
  from: Square,
  mv: Move,
  promotionType: PieceType | null = null,
): MoveEffects => {
  const { board } = pos;
  const piece = board[from.l][from.x][from.z];
  if (!piece) throw new Error(`no piece on ${from.l},${from.x},${from.z}`);
  const effects: MoveEffects = {
    from: squareOf(from),
    to: squareOf(mv),
    pieceType: piece.type,
    pieceColor: piece.color,
    capturedPiece: null,
    wasCap: mv.cap,
    prevEnPassantTarget: pos.enPassantTarget,
  };
  if (mv.cap) {
    const at = mv.enPassant ? enPassantVictim(from, mv) : mv;
    const victim = onBoard(pos.rules, at.l, at.x, at.z) ? board[at.l][at.x][at.z] : null;
    if (victim) {
      effects.capturedPiece = { type: victim.type, color: victim.color };
      if (mv.enPassant) {
        effects.epCapturePos = squareOf(at);
        board[at.l][at.x][at.z] = null;
      }
    }
  }
  board[from.l][from.x][from.z] = null;
  board[mv.l][mv.x][mv.z] = piece;
  if (checkPromotion(pos, mv.l, mv.x, mv.z, promotionType)) {
    effects.promoted = true;
    effects.originalType = effects.pieceType;
  }
  pos.enPassantTarget =
    piece.type === 'pawn' && Math.abs(mv.x - from.x) === 2
      ? { l: mv.l, x: (from.x + mv.x) / 2, z: mv.z }
      : null;
  return effects;
};

/** Takes back a move made by `playMove`: the mover before promotion, the piece it took, the old target. */
export const takeBack = (pos: Position, effects: MoveEffects): void => {
  const { board } = pos;
  const { from, to, capturedPiece, epCapturePos } = effects;
  board[from.l][from.x][from.z] = { type: effects.pieceType, color: effects.pieceColor };
  board[to.l][to.x][to.z] = epCapturePos ? null : capturedPiece && { ...capturedPiece };
  if (epCapturePos && capturedPiece)
    board[epCapturePos.l][epCapturePos.x][epCapturePos.z] = { ...capturedPiece };
  pos.enPassantTarget = effects.prevEnPassantTarget;
};

/** Whether the destination holds the mover as the move left it: as it was, or promoted as the rules allow. */
const moverArrived = (pos: Position, effects: MoveEffects): boolean => {
  const arrived = pieceAt(pos, effects.to.l, effects.to.x, effects.to.z);
  if (arrived?.color !== effects.pieceColor) return false;
  if (!effects.promoted) return arrived.type === effects.pieceType;
  const choices: readonly PieceType[] = pos.rules.promotionChoice ? PROMOTION_CHOICES : ['queen'];
  return effects.pieceType === 'pawn' && choices.includes(arrived.type as PromotionPiece);
};

/**
 * Takes back a move recorded elsewhere (a saved game, an undo record) only if the record fits the position:
 * the mover stands on the destination, its origin and any en passant square are empty, and taken back the
 * move is one the mover could make, capturing, taking en passant and promoting exactly as recorded. The
 * old en passant target is taken where it can arise, and reads as none otherwise. Answers whether the
 * move was taken back; a record that does not fit leaves the position as it was.
 */
export const takeBackIfFits = (pos: Position, effects: MoveEffects): boolean => {
  const { from, to, epCapturePos } = effects;
  const squares = epCapturePos ? [from, to, epCapturePos] : [from, to];
  if (!squares.every((sq) => onBoard(pos.rules, sq.l, sq.x, sq.z))) return false;
  if (!moverArrived(pos, effects) || !isEmpty(pos, from.l, from.x, from.z)) return false;
  const victim = enPassantVictim(from, { ...to, cap: true });
  if (epCapturePos && !(sameSquare(epCapturePos, victim) && isEmpty(pos, victim.l, victim.x, victim.z)))
    return false;
  const cells = squares.map((sq) => pos.board[sq.l][sq.x][sq.z]);
  const target = pos.enPassantTarget;
  takeBack(pos, effects);
  pos.enPassantTarget = enPassantTargetFor(pos, effects.prevEnPassantTarget, effects.pieceColor);
  const mv = getMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
  const fits =
    mv !== undefined &&
    mv.cap === effects.wasCap &&
    Boolean(mv.enPassant) === Boolean(epCapturePos) &&
    isPromotionMove(pos, from.l, from.x, from.z, mv) === Boolean(effects.promoted);
  if (!fits) {
    squares.forEach((sq, i) => (pos.board[sq.l][sq.x][sq.z] = cells[i]));
    pos.enPassantTarget = target;
  }
  return fits;
};
