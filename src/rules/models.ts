import type { Color, PieceType } from './types.ts';

/**
 * The piece models that stand for the position in a view. The rules keep them in step with the cells
 * they change for good (set-up, moves, promotion); a position without a view uses NO_MODELS.
 */
export interface PieceModels {
  clearPieceMeshes(): void;
  createPieceMesh(type: PieceType, color: Color, l: number, x: number, z: number): void;
  /** Removes the model standing on the square, if any. */
  removePieceMeshAt(l: number, x: number, z: number): void;
  /** Moves the model standing on the origin to the destination. */
  movePieceMesh(fl: number, fx: number, fz: number, tl: number, tx: number, tz: number): void;
  /** New models start visible; this hides those on levels the player has hidden. */
  applyLevelVisibility(): void;
}

const nothing = (): void => {};

export const NO_MODELS: PieceModels = {
  clearPieceMeshes: nothing,
  createPieceMesh: nothing,
  removePieceMeshAt: nothing,
  movePieceMesh: nothing,
  applyLevelVisibility: nothing,
};
