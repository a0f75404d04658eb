import type { Group, Object3D } from 'three';
import { squareToScene } from '../rules/geometry.ts';
import type { RuleSet } from '../rules/geometry.ts';
import type { Color, PieceType } from '../rules/types.ts';
import { makeContactShadow } from './contact-shadow.ts';
import { MAT } from './materials.ts';
import { buildersOf } from './registry.ts';

/** What the top node of a piece model carries; picking walks up to the node with `isPiece`. */
export interface PieceData {
  type: PieceType;
  color: Color;
  l: number;
  x: number;
  z: number;
  isPiece: true;
}

export type PieceModel = Group & { userData: PieceData };

/** Height of a piece's origin above its level: 0.10 above the tile top. */
export const PIECE_LIFT = 0.16;

/** Where the pieces stand: the node they are added to, the board whose squares place them, their set. */
export interface PieceBoard {
  root: Object3D;
  rules: RuleSet;
  theme: string;
}

export interface PieceMeshes {
  /** The models on the board, in order of creation. */
  readonly pieceMeshes: readonly PieceModel[];
  createPieceMesh(type: PieceType, color: Color, l: number, x: number, z: number): PieceModel;
  setPieceMeshPos(model: PieceModel, l: number, x: number, z: number): void;
  removePieceMesh(model: PieceModel): void;
  findPieceMeshAt(l: number, x: number, z: number): PieceModel | null;
  clearPieceMeshes(): void;
}

/** The piece models of one board; the board may change its root, rules or theme between calls. */
export const createPieceMeshes = (board: PieceBoard): PieceMeshes => {
  const pieceMeshes: PieceModel[] = [];

  const place = (model: Object3D, l: number, x: number, z: number): void => {
    const p = squareToScene(board.rules, l, x, z, PIECE_LIFT);
    model.position.set(p.x, p.y, p.z);
  };

  return {
    pieceMeshes,
    createPieceMesh(type, color, l, x, z) {
      const model = buildersOf(board.theme)[type](color === 'white' ? MAT.white : MAT.black) as PieceModel;
      place(model, l, x, z);
      model.userData = { type, color, l, x, z, isPiece: true };
      model.add(makeContactShadow());
      board.root.add(model);
      pieceMeshes.push(model);
      return model;
    },
    setPieceMeshPos(model, l, x, z) {
      place(model, l, x, z);
      Object.assign(model.userData, { l, x, z });
    },
    removePieceMesh(model) {
      model.removeFromParent();
      const i = pieceMeshes.indexOf(model);
      if (i >= 0) pieceMeshes.splice(i, 1);
    },
    findPieceMeshAt(l, x, z) {
      return pieceMeshes.find(({ userData: d }) => d.l === l && d.x === x && d.z === z) ?? null;
    },
    clearPieceMeshes() {
      for (const model of pieceMeshes) model.removeFromParent();
      pieceMeshes.length = 0;
    },
  };
};
