import type { Color } from '../rules/types.ts';

/**
 * The colour each army's pieces show in where a level hides them: the tone of the side's own body
 * material, dark ones lifted enough to show through a dark square.
 */
// prettier-ignore
const TINTS: Readonly<Record<string, readonly [white: number, black: number]>> = {
  trooper:    [0xd2d8e0, 0x6a7a92],
  robot:      [0xcfd6df, 0xd4572a],
  crystal:    [0xbff4ff, 0xff9ccf],
  medieval:   [0xd8cfbc, 0x9a6a44],
  alien:      [0x9fdc8e, 0xb07ee0],
  popeye:     [0xf1e7c9, 0x4a8cff],
  greek:      [0xe8e4da, 0x6a7080],
  royal:      [0xe8b04c, 0x6a6a78],
  marble:     [0xece6dc, 0x9a6a42],
  cutcrystal: [0xd6ecff, 0x9a5ce0],
  bronze:     [0xe6eaee, 0xb07838],
  cyber:      [0xa7e4f0, 0xd060c0],
  jade:       [0x4cc88a, 0x70707a],
  pearl:      [0xf4e8ec, 0xf6bba2],
  carbon:     [0xc8ccd2, 0x62666e],
  lava:       [0xb8b4b0, 0xff6a20],
  boxwood:    [0xdcb880, 0x9a4430],
};

/** An army's silhouette colours by side. */
export const silhouetteTints = (theme: string): Record<Color, number> => {
  if (!Object.hasOwn(TINTS, theme)) throw new Error(`no silhouette colours for the army "${theme}"`);
  const [white, black] = TINTS[theme];
  return { white, black };
};
