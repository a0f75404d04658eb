import type { Material } from 'three';
import type { PieceMeshes } from './piece-meshes.ts';
import { buildMaterials } from './registry.ts';

/** What the view does when the theme changes. */
export interface ThemeView {
  /** Removes the board's level groups and builds them again with the new MAT. */
  rebuildBoard(): void;
  /** Draws the markers again with the new MAT. */
  redrawMarkers(): void;
  applyLevelVisibility(): void;
}

/**
 * Redraws the board and every piece in a theme, which the piece board must already name; the pieces
 * keep their squares and order. Gives back the replaced roles of MAT, to be released once the new ones
 * have their programs.
 */
export const applyTheme = (meshes: PieceMeshes, theme: string, view: ThemeView): Material[] => {
  const replaced = buildMaterials(theme);
  view.rebuildBoard();
  const pieces = meshes.pieceMeshes.map(({ userData: { type, color, l, x, z } }) => ({
    type,
    color,
    l,
    x,
    z,
  }));
  meshes.clearPieceMeshes();
  for (const p of pieces) meshes.createPieceMesh(p.type, p.color, p.l, p.x, p.z);
  view.redrawMarkers();
  view.applyLevelVisibility();
  return replaced;
};
