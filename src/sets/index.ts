// The armies, as the view and the game use them.
export { makeContactShadow } from './contact-shadow.ts';
export { paintPending } from './kit/canvas.ts';
export { setRenderer } from './kit/studio.ts';
export { MAT, ROLE_NAMES, materialsFor } from './materials.ts';
export type { MaterialRoles, Role } from './materials.ts';
export { PIECE_LIFT, createPieceMeshes } from './piece-meshes.ts';
export type { PieceBoard, PieceData, PieceMeshes, PieceModel } from './piece-meshes.ts';
export {
  DEFAULT_THEME,
  THEMES,
  TKEYS,
  armyLoaded,
  buildMaterials,
  buildersOf,
  loadArmies,
  loadArmy,
  themeKey,
} from './registry.ts';
export { applyTheme } from './theme-switch.ts';
export type { ThemeView } from './theme-switch.ts';
export type { Builder, BuilderTable, SetModule, ThemeDef } from './types.ts';
