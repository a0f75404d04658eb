import { onBoard } from './geometry.ts';
import { NO_MODELS, type PieceModels } from './models.ts';
import { pawnDir } from './moves.ts';
import type { Position } from './position.ts';
import { checkPromotion } from './promotion.ts';
import type { Move, Piece, PieceType, Square } from './types.ts';

/** What carrying out a move did to the position, enough to describe it and to take it back. */
export interface MoveEffects {
  /** The moving piece's record, now on the destination (promoted in place when it promoted). */
  piece: Piece;
  captured: Piece | null;
  /** Where the pawn taken en passant stood. */
  epCapturePos: Square | null;
  kingTaken: boolean;
  /** The type before promotion, when the move promoted. */
  originalType: PieceType | null;
  prevEnPassantTarget: Square | null;
}

/**
 * Carries a move out on the position as in play: the captured piece (en passant: the pawn beside the
 * mover) leaves, the mover arrives and may promote, and a double step sets the en passant target.
 */
export const playMove = (
  pos: Position,
  fl: number,
  fx: number,
  fz: number,
  mv: Move,
  promotionType: PieceType | null = null,
  models: PieceModels = NO_MODELS,
): MoveEffects => {
  const { board } = pos;
  const piece = board[fl][fx][fz];
  if (!piece) throw new Error(`no piece on ${fl},${fx},${fz}`);
  let captured: Piece | null = null;
  let epCapturePos: Square | null = null;
  if (mv.cap) {
    const at = mv.enPassant ? { l: mv.l, x: mv.x - pawnDir(piece.color), z: mv.z } : mv;
    const victim = onBoard(pos.rules, at.l, at.x, at.z) ? board[at.l][at.x][at.z] : null;
    if (victim) {
      captured = victim;
      models.removePieceMeshAt(at.l, at.x, at.z);
      if (mv.enPassant) {
        epCapturePos = { l: at.l, x: at.x, z: at.z };
        board[at.l][at.x][at.z] = null;
      }
    }
  }
  board[fl][fx][fz] = null;
  board[mv.l][mv.x][mv.z] = piece;
  models.movePieceMesh(fl, fx, fz, mv.l, mv.x, mv.z);
  const typeBefore = piece.type;
  const promoted = checkPromotion(pos, mv.l, mv.x, mv.z, promotionType, models);
  const prevEnPassantTarget = pos.enPassantTarget;
  pos.enPassantTarget =
    piece.type === 'pawn' && Math.abs(mv.x - fx) === 2 ? { l: mv.l, x: (fx + mv.x) / 2, z: mv.z } : null;
  return {
    piece,
    captured,
    epCapturePos,
    kingTaken: !mv.enPassant && captured?.type === 'king',
    originalType: promoted ? typeBefore : null,
    prevEnPassantTarget,
  };
};

/** Takes back a move made by `playMove` on a position without models. */
export const takeBack = (
  pos: Position,
  fl: number,
  fx: number,
  fz: number,
  mv: Move,
  effects: MoveEffects,
): void => {
  const { board } = pos;
  if (effects.originalType) effects.piece.type = effects.originalType;
  board[fl][fx][fz] = effects.piece;
  board[mv.l][mv.x][mv.z] = effects.epCapturePos ? null : effects.captured;
  if (effects.epCapturePos)
    board[effects.epCapturePos.l][effects.epCapturePos.x][effects.epCapturePos.z] = effects.captured;
  pos.enPassantTarget = effects.prevEnPassantTarget;
};
