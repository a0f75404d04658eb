import type { Group, Material } from 'three';
import type { PieceType } from '../rules/types.ts';

/** One army: its names, its board colours and the piece-material fields that feed MAT. */
export interface ThemeDef {
  n: string;
  ico: string;
  wPiece: number;
  bPiece: number;
  wRough: number;
  bRough: number;
  wMetal: number;
  bMetal: number;
  lightTile: number;
  darkTile: number;
  desc?: string;
}

/**
 * Makes a new model of one piece type. The argument only tells the side: the current `MAT.white` gives
 * the white model, anything else the black one.
 */
export type Builder = (material: Material) => Group;

export type BuilderTable = Readonly<Record<PieceType, Builder>>;

/** A module of piece sets, as the registry reads it: each set's builders are loaded when first needed. */
export interface SetModule {
  readonly keys: readonly string[];
  load(key: string): Promise<BuilderTable>;
}

/** The order in which a builder table lists the piece types. */
export const BUILD_ORDER: readonly PieceType[] = ['pawn', 'rook', 'knight', 'bishop', 'queen', 'king'];
