import { MeshStandardMaterial } from 'three';
import type { Material } from 'three';
import type { ThemeDef } from './types.ts';

type ThemeNumber = { [K in keyof ThemeDef]-?: ThemeDef[K] extends number ? K : never }[keyof ThemeDef];
/** A fixed value, or the theme field that gives it. */
type Value = number | ThemeNumber;

interface RoleRecipe {
  color: Value;
  emissive?: number;
  roughness: Value;
  metalness?: Value;
  env?: number;
  /** Set for the transparent highlight roles. */
  opacity?: number;
}

/** The shared material roles: board squares, frame, the two side tokens and the highlight markers. */
const ROLES = {
  // Matt enough that the sun's sheen does not bleach the light squares seen from white's side.
  light: { color: 'lightTile', roughness: 0.8, metalness: 0.3, env: 0 },
  dark: { color: 'darkTile', roughness: 0.6, metalness: 0.2, env: 0 },
  edge: { color: 0x223344, roughness: 0.8, metalness: 0.1, env: 0 },
  white: { color: 'wPiece', roughness: 'wRough', metalness: 'wMetal', env: 1.4 },
  black: { color: 'bPiece', roughness: 'bRough', metalness: 'bMetal', env: 1.4 },
  sel: { color: 0x00ffcc, emissive: 0x00aa88, roughness: 0.2, opacity: 0.85 },
  valid: { color: 0x44ff44, emissive: 0x22aa22, roughness: 0.3, opacity: 0.6 },
  capMat: { color: 0xff4444, emissive: 0xaa1111, roughness: 0.3, opacity: 0.7 },
  check: { color: 0xff8800, emissive: 0xcc4400, roughness: 0.2, opacity: 0.7 },
  lvlUp: { color: 0xffdd00, emissive: 0xaa8800, roughness: 0.2, opacity: 0.65 },
  lastMove: { color: 0x6644cc, emissive: 0x4422aa, roughness: 0.3, opacity: 0.55 },
  aiPreview: { color: 0xff8800, emissive: 0xcc5500, roughness: 0.3, opacity: 0.65 },
  threat: { color: 0xff2222, emissive: 0xcc0000, roughness: 0.3, opacity: 0.5 },
} satisfies Record<string, RoleRecipe>;

export type Role = keyof typeof ROLES;
export type MaterialRoles = Record<Role, MeshStandardMaterial>;
export const ROLE_NAMES = Object.keys(ROLES) as Role[];

const value = (v: Value, def: ThemeDef): number => (typeof v === 'number' ? v : def[v]);

const roleMaterial = (r: RoleRecipe, def: ThemeDef): MeshStandardMaterial =>
  new MeshStandardMaterial({
    color: value(r.color, def),
    emissive: r.emissive ?? 0x000000,
    roughness: value(r.roughness, def),
    metalness: r.metalness === undefined ? 0 : value(r.metalness, def),
    envMapIntensity: r.env ?? 1,
    ...(r.opacity === undefined ? {} : { transparent: true, opacity: r.opacity }),
  });

/** Every role made anew for a theme. */
export const materialsFor = (def: ThemeDef): MaterialRoles =>
  Object.fromEntries(ROLE_NAMES.map((role) => [role, roleMaterial(ROLES[role], def)])) as MaterialRoles;

/** The shared material table; its roles are replaced whole on every theme change. */
export const MAT = {} as MaterialRoles;

/**
 * Puts a theme's roles into MAT and gives back the ones they replace. The caller releases those once the
 * new roles have their programs: the roles of all themes are drawn by the same programs, which are kept
 * as long as a material holds them.
 */
export const replaceMaterials = (def: ThemeDef): Material[] => {
  const old = Object.values(MAT);
  Object.assign(MAT, materialsFor(def));
  return old;
};

/** A builder's side test: only the current white role means white. */
export const isWhiteRole = (m: Material): boolean => m === MAT.white;
