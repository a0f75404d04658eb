import type { MaterialRecipe } from '../kit/material-recipe.ts';
import type { TurnedTex } from './textures.ts';

/** A material of a turned set: `std` ones are plain standard materials, the others reflect the studio. */
export interface MatRecipe extends MaterialRecipe<TurnedTex> {
  /**
   * Chooses the class of material: with it a MeshStandardMaterial is made, without it the kit's
   * physical material. The type admits only true, so leave it out instead of writing false.
   */
  std?: true;
}

/** A side of a set by material names, with its shape options. */
export interface SideRecipe<M extends string> {
  body: M;
  trim?: M;
  /** The king's cross, where the trim is too dark to show against the night sky. */
  cross?: M;
  groove: M;
  felt?: M;
  /**
   * Passed on unchanged, without a default here; cutcrystal gives 10 and cyber 8, the same for
   * both of their sides.
   */
  facets?: number;
  tube?: number;
}

/**
 * M is the union of the set's material names; left at its default, string, it is the wide form
 * that makeSides takes.
 */
export interface TurnedSetRecipe<M extends string = string> {
  n: string;
  /**
   * Some icons end in U+FE0F, which asks for the coloured emoji form of a character; keep it
   * together with the character before it.
   */
  ico: string;
  desc: string;
  /**
   * Becomes the colour of MAT.light for the theme. The tests hold the values of jade (0x6f8f7a)
   * and cyber (0x26303c), so change them in both places.
   */
  lightTile: number;
  darkTile: number;
  /**
   * One material is made for each entry, however often it is named: the two sides of pearl give
   * six names between them and need just two materials.
   */
  materials: Record<M, MatRecipe>;
  w: SideRecipe<M>;
  b: SideRecipe<M>;
}

/**
 * Returns its argument unchanged; its work is done by the type checker. M is inferred for each
 * set, so a side that names a material missing from the table does not compile. The result is
 * widened to string names, which lets sets with different materials share one type, but a name
 * looked up later is no longer checked.
 */
const set = <M extends string>(recipe: TurnedSetRecipe<M>): TurnedSetRecipe => recipe as TurnedSetRecipe;

/** Edge lights that keep dark materials' outlines on dark squares: warm for wood, cool for stone and glass. */
const WOOD_RIM = 0xd09470;
const STONE_RIM = 0xc0cad8;
/**
 * Shared as a recipe, not as a material: marble and boxwood each make their own from it, used by
 * both of their sides.
 */
const BAIZE: MatRecipe = { std: true, color: 0x1d4d2a, r: 1 };
/**
 * The base of both crystal bodies. It is spread first, so a key written after it in a set's own
 * entry would override the value here.
 */
const CRYSTAL: MatRecipe = { m: 0.15, r: 0, cc: 1, ccr: 0, flat: true, env: 2.6 };

/** The ten turned sets, in the order of their keys. */
export const TURNED_SETS = {
  royal: set({
    n: 'ROYAL',
    ico: '\u{1F451}',
    desc: 'Polished gold against black volcanic glass, with contrasting collar rings.',
    lightTile: 0x9c8a62,
    darkTile: 0x14110c,
    materials: {
      gold: { color: 0xe8b04c, m: 1, r: 0.2, cc: 0.5, ccr: 0.06, env: 1.5 },
      obsidian: { color: 0x050507, m: 0, r: 0.06, cc: 1, ccr: 0.02, env: 1.8, rim: STONE_RIM },
    },
    w: { body: 'gold', trim: 'obsidian', cross: 'gold', groove: 'obsidian' },
    b: { body: 'obsidian', trim: 'gold', groove: 'gold' },
  }),
  marble: set({
    n: 'MARBLE',
    ico: '\u{1F3DB}\u{FE0F}',
    desc: 'Veined white marble and oiled walnut grain on green baize pads: a tournament heirloom.',
    lightTile: 0xb8a27a,
    darkTile: 0x3a2414,
    materials: {
      // A warm tint that balances the scene's blue rim light.
      marble: { map: 'marble', color: 0xfff0dc, r: 0.22, cc: 0.35, ccr: 0.15, env: 1.2 },
      walnut: { map: 'walnut', r: 0.42, cc: 0.55, ccr: 0.25, env: 1.2, rim: WOOD_RIM },
      baize: BAIZE,
      paleGroove: { color: 0x9a958c, r: 0.4 },
      darkGroove: { color: 0x24140b, r: 0.6 },
    },
    w: { body: 'marble', felt: 'baize', groove: 'paleGroove' },
    b: { body: 'walnut', felt: 'baize', groove: 'darkGroove' },
  }),
  cutcrystal: set({
    n: 'CUT CRYSTAL',
    ico: '\u{1F4A0}',
    desc: 'Faceted clear crystal versus smoky amethyst: every facet throws a highlight.',
    lightTile: 0x5a6a80,
    darkTile: 0x10141c,
    materials: {
      // Dense enough that the white knight's broad flat sides do not turn to glass.
      clear: { ...CRYSTAL, color: 0xd6ecff, emissive: 0x2a3c50, opacity: 0.8 },
      smoke: { ...CRYSTAL, color: 0x9a5ce0, emissive: 0x2a0c4a, opacity: 0.8 },
      frost: { color: 0xffffff, emissive: 0x445566, r: 0.35, opacity: 0.85 },
    },
    w: { body: 'clear', groove: 'frost', facets: 10 },
    b: { body: 'smoke', groove: 'frost', facets: 10 },
  }),
  bronze: set({
    n: 'BRONZE',
    ico: '\u{1F3FA}',
    desc: 'Mirror-polished silver against cast bronze with a green verdigris patina.',
    lightTile: 0x7c8288,
    darkTile: 0x1f1a16,
    materials: {
      // Satin rather than mirror, so that it shows its own light colour rather than the dark studio.
      silver: { color: 0xe6eaee, m: 0.6, r: 0.25, cc: 0.3, env: 1.6 },
      bronze: { map: 'verdigris', m: 0.85, r: 0.38, env: 1.4 },
      dark: { color: 0x2a2620, m: 0.8, r: 0.5 },
    },
    w: { body: 'silver', trim: 'dark', cross: 'silver', groove: 'dark' },
    b: { body: 'bronze', groove: 'dark' },
  }),
  cyber: set({
    n: 'CYBER',
    ico: '\u{1F579}\u{FE0F}',
    desc: 'Faceted steel and gunmetal with glowing energy rings: cyan for white, magenta for black.',
    lightTile: 0x26303c,
    darkTile: 0x0a0d12,
    materials: {
      // Lighter and less metallic than gunmetal, so that the sides differ in lightness.
      steel: { color: 0xdde4ec, m: 0.45, r: 0.28, cc: 0.6, env: 1.5 },
      gunmetal: { color: 0x1c1f25, m: 0.9, r: 0.3, cc: 0.6, env: 1.4, rim: 0x6a7a96 },
      cyan: { std: true, color: 0x7ff3ff, emissive: 0x22e6ff, glow: 1.6 },
      magenta: { std: true, color: 0xff9cf0, emissive: 0xff2bd6, glow: 1.6 },
    },
    w: { body: 'steel', trim: 'cyan', groove: 'cyan', facets: 8, tube: 2 },
    b: { body: 'gunmetal', trim: 'magenta', groove: 'magenta', facets: 8, tube: 2 },
  }),
  jade: set({
    n: 'JADE',
    ico: '\u{1F409}',
    desc: 'Imperial green jade against banded black onyx, finished with gold collars.',
    lightTile: 0x6f8f7a,
    darkTile: 0x101512,
    materials: {
      gold: { color: 0xe0b24e, m: 1, r: 0.22, env: 1.4 },
      // A faint glow, as of light through the stone.
      jade: { map: 'jade', emissive: 0x0a2a18, r: 0.16, cc: 1, ccr: 0.05, env: 1.3 },
      onyx: { map: 'onyx', r: 0.06, cc: 1, ccr: 0.02, env: 1.7, rim: STONE_RIM },
    },
    w: { body: 'jade', trim: 'gold', groove: 'gold' },
    b: { body: 'onyx', trim: 'gold', groove: 'gold' },
  }),
  pearl: set({
    n: 'PEARL',
    ico: '\u{1F338}',
    desc: 'Lustrous mother-of-pearl against polished rose gold, each trimmed in the other.',
    lightTile: 0xc9b2a8,
    darkTile: 0x2a1e1c,
    materials: {
      pearl: { map: 'pearl', r: 0.22, cc: 1, ccr: 0.08, env: 1.4 },
      roseGold: { color: 0xf6bba2, m: 1, r: 0.2, cc: 0.5, ccr: 0.06, env: 1.5 },
    },
    w: { body: 'pearl', trim: 'roseGold', groove: 'roseGold' },
    b: { body: 'roseGold', trim: 'pearl', groove: 'pearl' },
  }),
  carbon: set({
    n: 'CARBON',
    ico: '\u{1F3CE}\u{FE0F}',
    desc: 'Brushed titanium against woven carbon fibre, with a racing-red pinstripe.',
    lightTile: 0x8a9097,
    darkTile: 0x111214,
    materials: {
      // Satin rather than mirror: as a full metal it reflects the dark studio and reads as dark chrome.
      titanium: { map: 'brushed', m: 0.55, r: 0.38, env: 1.6 },
      carbonFibre: { map: 'carbon', m: 0.3, r: 0.35, cc: 1, ccr: 0.04, env: 1.5, rim: STONE_RIM },
      racingRed: { color: 0xd01818, emissive: 0x3a0404, r: 0.3, cc: 1 },
    },
    w: { body: 'titanium', trim: 'racingRed', groove: 'racingRed' },
    b: { body: 'carbonFibre', trim: 'racingRed', groove: 'racingRed' },
  }),
  lava: set({
    n: 'LAVA',
    ico: '\u{1F30B}',
    desc: 'Speckled granite against cooling basalt with glowing lava veins.',
    lightTile: 0x8d8a86,
    darkTile: 0x1a1412,
    materials: {
      granite: { map: 'granite', r: 0.42, cc: 0.35, ccr: 0.2, env: 1.1 },
      basalt: { map: 'lava', emissiveMap: 'lavaGlow', emissive: 0xff5a10, glow: 1.6, r: 0.55, env: 1 },
      dark: { color: 0x24201e, r: 0.5 },
      ember: { std: true, color: 0xffa060, emissive: 0xff4a00, glow: 1.4 },
    },
    w: { body: 'granite', trim: 'dark', cross: 'granite', groove: 'dark' },
    b: { body: 'basalt', trim: 'ember', groove: 'ember' },
  }),
  boxwood: set({
    n: 'BOXWOOD',
    ico: '\u{1FAB5}',
    desc: 'The classic tournament set: hand-turned boxwood and rosewood on green baize.',
    lightTile: 0xd9b97a,
    darkTile: 0x5a2a1a,
    materials: {
      boxwood: { map: 'boxwood', r: 0.38, cc: 0.6, ccr: 0.2, env: 1.1 },
      rosewood: { map: 'rosewood', r: 0.36, cc: 0.7, ccr: 0.18, env: 1.2, rim: WOOD_RIM },
      baize: BAIZE,
      paleGroove: { color: 0x7a5a30, r: 0.5 },
      darkGroove: { color: 0x1e0c08, r: 0.6 },
    },
    w: { body: 'boxwood', felt: 'baize', groove: 'paleGroove' },
    b: { body: 'rosewood', felt: 'baize', groove: 'darkGroove' },
  }),
};

/**
 * The union of the literal keys, from 'royal' to 'boxwood'. It stays that narrow because
 * TURNED_SETS has no type annotation; declaring it as a record with string keys would turn this
 * into plain string.
 */
export type TurnedKey = keyof typeof TURNED_SETS;
