import type { PieceMeshes } from './piece-meshes.ts';
import { TKEYS, buildMaterials, current, setTheme } from './registry.ts';

/** What the view does when the theme changes. */
export interface ThemeView {
  /** Removes the board's level groups and builds them again with the new MAT. */
  rebuildBoard(): void;
  /** Clears the last-move highlight and shows it again from the stored last move. */
  showLastMove(): void;
  applyLevelVisibility(): void;
}

/** Redraws the board and every piece in the current theme; the pieces keep their squares and order. */
export const applyTheme = (meshes: PieceMeshes, view: ThemeView): void => {
  buildMaterials();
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
  view.showLastMove();
  view.applyLevelVisibility();
};

/** Advances to the next theme, wrapping after the last, applies it and refreshes the status display. */
export const cycleTheme = (meshes: PieceMeshes, view: ThemeView & { refreshStatus(): void }): void => {
  setTheme(TKEYS[(current.tidx + 1) % TKEYS.length]);
  applyTheme(meshes, view);
  view.refreshStatus();
};
