// Figures of the contrast tool: how far each piece stands out from the square under it, and the two
// sides from each other, in relative luminance (0 black, 1 white) and in CIE Lab colour distance. A
// piece's contrast is the mean over its pixels, so that a lit outline round a dark body counts as much as
// a body lighter than its square.

/** Linear-light RGB, each channel 0–1. */
export type Rgb = readonly [number, number, number];

/**
 * One piece as the page drew it: the mean colour of its pixels and of the visible part of its square,
 * and how many of its pixels have each luminance, by the 8-bit sRGB level that luminance encodes to.
 */
export interface PieceSample {
  color: 'white' | 'black';
  /** The shade of the square it stands on. */
  square: 'light' | 'dark';
  piece: Rgb;
  tile: Rgb;
  levels: readonly number[];
}

/** An 8-bit sRGB channel as linear light. */
export const linear = (byte: number): number => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of a linear colour. */
export const luminance = ([r, g, b]: Rgb): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** Contrast ratio of two luminances, 1 (none) to 21 (black on white), whichever is lighter. */
export const contrastRatio = (a: number, b: number): number =>
  (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** A linear colour in CIE Lab, white point D65. */
export const lab = ([r, g, b]: Rgb): Rgb => {
  const xyz = [
    (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047,
    0.2126 * r + 0.7152 * g + 0.0722 * b,
    (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883,
  ].map((t) => (t > (6 / 29) ** 3 ? Math.cbrt(t) : t / (3 * (6 / 29) ** 2) + 4 / 29));
  return [116 * xyz[1] - 16, 500 * (xyz[0] - xyz[1]), 200 * (xyz[1] - xyz[2])];
};

/** Distance of two linear colours in Lab (CIE 1976): about 2 is the least a viewer notices. */
export const deltaE = (a: Rgb, b: Rgb): number => Math.hypot(...lab(a).map((v, i) => v - lab(b)[i]));

/** The 8-bit sRGB level whose linear value is nearest a luminance. */
export const levelOf = (y: number): number => {
  let level = 0;
  while (level < 255 && linear(level + 1) <= y) level++;
  return level < 255 && linear(level + 1) - y < y - linear(level) ? level + 1 : level;
};

/** Mean contrast ratio of a piece's pixels against the mean of its square. */
export const pieceContrast = ({ levels, tile }: PieceSample): number => {
  const square = luminance(tile);
  let [sum, count] = [0, 0];
  levels.forEach((n, level) => {
    sum += n * contrastRatio(linear(level), square);
    count += n;
  });
  return sum / count;
};

const mean = (colours: readonly Rgb[]): Rgb =>
  [0, 1, 2].map((k) => colours.reduce((sum, c) => sum + c[k], 0) / colours.length) as unknown as Rgb;

const average = (values: readonly number[]): number =>
  values.length === 0 ? NaN : values.reduce((a, b) => a + b, 0) / values.length;

/** The figures of one army in one view. */
export interface ArmyFigures {
  /** Mean contrast ratio of a piece against its own square, by side and square shade. */
  whiteOnLight: number;
  whiteOnDark: number;
  blackOnLight: number;
  blackOnDark: number;
  /** The least of the four. */
  weakest: number;
  /** The white side's mean luminance over the black side's, each plus 0.05: below 1, white is darker. */
  sides: number;
  /** Lab distance between the mean colours of the two sides. */
  sidesDeltaE: number;
  /** Luminance of the brightest light square under a piece, as drawn: near 1 is bleached. */
  lightSquare: number;
}

/** Summarises the pieces of one army; a class with no piece gives NaN. */
export const armyFigures = (samples: readonly PieceSample[]): ArmyFigures => {
  const against = (color: PieceSample['color'], square: PieceSample['square']) =>
    average(samples.filter((s) => s.color === color && s.square === square).map(pieceContrast));
  const side = (color: PieceSample['color']) =>
    mean(samples.filter((s) => s.color === color).map((s) => s.piece));
  const four = {
    whiteOnLight: against('white', 'light'),
    whiteOnDark: against('white', 'dark'),
    blackOnLight: against('black', 'light'),
    blackOnDark: against('black', 'dark'),
  };
  const [white, black] = [side('white'), side('black')];
  return {
    ...four,
    weakest: Math.min(...Object.values(four)),
    sides: (luminance(white) + 0.05) / (luminance(black) + 0.05),
    sidesDeltaE: deltaE(white, black),
    lightSquare: Math.max(...samples.filter((s) => s.square === 'light').map((s) => luminance(s.tile))),
  };
};

const COLUMNS: readonly [keyof ArmyFigures, string][] = [
  ['whiteOnLight', 'W/light'],
  ['whiteOnDark', 'W/dark'],
  ['blackOnLight', 'B/light'],
  ['blackOnDark', 'B/dark'],
  ['weakest', 'weakest'],
  ['sides', 'W:B'],
  ['sidesDeltaE', 'W:B ΔE'],
  ['lightSquare', 'light max'],
];

const WIDTH = 10;

/** The table's lines: a heading, then one line per army with each figure to two decimals. */
export const tableLines = (rows: readonly { army: string; figures: ArmyFigures }[]): string[] => [
  ['army'.padEnd(WIDTH), ...COLUMNS.map(([, title]) => title.padStart(WIDTH))].join(' '),
  ...rows.map(({ army, figures }) =>
    [army.padEnd(WIDTH), ...COLUMNS.map(([key]) => figures[key].toFixed(2).padStart(WIDTH))].join(' '),
  ),
];
