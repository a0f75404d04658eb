import { replaceMaterials } from './materials.ts';
import { FREE_SETS, TROOPER_BUILDERS } from './free/index.ts';
import { TURNED_KEYS, turnedTheme } from './turned/themes.ts';
import type { Material } from 'three';
import type { BuilderTable, SetModule, ThemeDef } from './types.ts';

type Row = [string, string, string, number, number, number, number, number, number, number, number];

/** The character sets' theme rows; their builders come with the character-set module. */
// prettier-ignore
const CHARACTER_ROWS: Row[] = [
  // key        n           ico                 wPiece    bPiece    wRough bRough wMetal bMetal lightTile darkTile
  ['trooper',  'TROOPER',  '\u{1FA96}',        0xeeeeee, 0x888899, 0.3,   0.3,   0.4,   0.5,   0x8aaabb, 0x111a22],
  ['robot',    'ROBOTS',   '\u{1F916}',        0x88ccff, 0xff7755, 0.2,   0.2,   0.7,   0.7,   0x556688, 0x1a1a2e],
  ['crystal',  'CRYSTALS', '\u{1F48E}',        0xaaeeff, 0xffaacc, 0.1,   0.1,   0.6,   0.6,   0x445566, 0x112233],
  ['medieval', 'MEDIEVAL', '\u{2694}\u{FE0F}', 0xddccaa, 0x88aa77, 0.5,   0.5,   0.2,   0.2,   0x887755, 0x2a2a1a],
  ['alien',    'ALIENS',   '\u{1F47E}',        0x88ff88, 0xcc55ff, 0.2,   0.2,   0.5,   0.5,   0x335544, 0x0a1a0a],
  ['popeye',   'POPEYE',   '\u{1FAD2}',        0xf0e8c8, 0x223366, 0.4,   0.4,   0.2,   0.3,   0x4a7a20, 0x1a2a08],
  ['greek',    'GREEK',    '\u{26A1}',         0xede8d8, 0x1a1a2a, 0.25,  0.3,   0.15,  0.2,   0xd4c9a8, 0x2a2520],
];

const CHARACTER_THEMES = Object.fromEntries(
  CHARACTER_ROWS.map(([key, n, ico, wPiece, bPiece, wRough, bRough, wMetal, bMetal, lightTile, darkTile]) => [
    key,
    { n, ico, wPiece, bPiece, wRough, bRough, wMetal, bMetal, lightTile, darkTile },
  ]),
);

/** The turned sets share one builder, loaded with the first of them. */
const TURNED_SETS: SetModule = {
  keys: TURNED_KEYS,
  load: (key) => import('./turned/index.ts').then(({ PRO_SETS }) => PRO_SETS.builders(key)),
};

/** The set modules whose builders the registry loads, in theme order. */
const SET_MODULES: readonly SetModule[] = [FREE_SETS, TURNED_SETS];

/** Every army by key: the character sets first, then the turned sets. */
export const THEMES: Readonly<Record<string, ThemeDef>> = {
  ...CHARACTER_THEMES,
  ...Object.fromEntries(TURNED_KEYS.map((key) => [key, turnedTheme(key)])),
};

export const TKEYS: readonly string[] = Object.keys(THEMES);

export const DEFAULT_THEME = 'trooper';

const MODULE_OF: ReadonlyMap<string, SetModule> = new Map(
  SET_MODULES.flatMap((module) => module.keys.map((key) => [key, module] as const)),
);

/** Builder tables loaded so far; the default army's comes with the page. */
const loaded = new Map<string, BuilderTable>([[DEFAULT_THEME, TROOPER_BUILDERS]]);
const loading = new Map<string, Promise<BuilderTable>>();

/** Loads an army's builders once; a load that failed is tried again on the next call. */
export const loadArmy = (key: string): Promise<BuilderTable> => {
  const module = MODULE_OF.get(key);
  if (!module) return Promise.reject(new Error(`no piece set "${key}"`));
  const known = loaded.get(key);
  if (known) return Promise.resolve(known);
  let load = loading.get(key);
  if (!load) {
    load = module.load(key).then(
      (table) => {
        loaded.set(key, table);
        return table;
      },
      (error: unknown) => {
        loading.delete(key);
        throw error;
      },
    );
    loading.set(key, load);
  }
  return load;
};

/** Loads every army's builders; gives their tables by key, in theme order. */
export const loadArmies = async (): Promise<Readonly<Record<string, BuilderTable>>> => {
  const tables = await Promise.all(TKEYS.map(loadArmy));
  return Object.fromEntries(TKEYS.map((key, i) => [key, tables[i]]));
};

export const armyLoaded = (key: string): boolean => loaded.has(key);

/** The theme of a key; a key that is not a theme gives the default. */
export const themeKey = (key: string): string => (Object.hasOwn(THEMES, key) ? key : DEFAULT_THEME);

/** Makes every role of MAT anew from a theme; gives back the replaced roles, still to be released. */
export const buildMaterials = (theme: string): Material[] => replaceMaterials(THEMES[themeKey(theme)]);

/**
 * The builder table of a theme. Until a known army's own table is loaded, the default army's stands in,
 * so that a board can always be set up; the view keeps such stand-ins out of sight.
 */
export const buildersOf = (key: string): BuilderTable => {
  if (!MODULE_OF.has(key)) throw new Error(`no piece set "${key}"`);
  return loaded.get(key) ?? TROOPER_BUILDERS;
};
