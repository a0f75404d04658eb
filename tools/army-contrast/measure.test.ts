/*
 * Checks the contrast arithmetic on samples made by hand, so no browser or picture is needed. The
 * two small helpers build greys and pieces from a few 8-bit levels, and the expected figures are
 * worked out from the same `linear` and `contrastRatio` functions. Those functions are first
 * checked against fixed numbers, which the later cases for pieces and whole armies then rest on.
 */
import { describe, expect, it } from 'vitest';
import {
  type PieceSample,
  type Rgb,
  armyFigures,
  contrastRatio,
  deltaE,
  levelOf,
  linear,
  luminance,
  pieceContrast,
} from './measure.ts';

const grey = (v: number): Rgb => [v, v, v];

/** A piece whose pixels have the given 8-bit levels, one each, on a square of luminance `tile`. */
const piece = (
  color: PieceSample['color'],
  square: PieceSample['square'],
  pixels: readonly number[],
  tile: number,
): PieceSample => {
  // Repeated levels add up: the pixels 10, 10, 10, 110, 110 give a count of 3 at level 10 and 2 at
  // level 110.
  const levels = new Array<number>(256).fill(0);
  for (const level of pixels) levels[level]++;
  // The mean is taken in linear light, as in the page; averaging the bytes first would give
  // another colour.
  const meanY = pixels.reduce((sum, level) => sum + linear(level), 0) / pixels.length;
  return { color, square, piece: grey(meanY), tile: grey(tile), levels };
};

describe('the contrast figures', () => {
  it.each([
    ['black and white', 0, 1, 21],
    ['white and black', 1, 0, 21],
    ['equal greys', 0.3, 0.3, 1],
    ['a dark piece on a dark square', 0.01, 0.02, 0.07 / 0.06],
  ])('gives the contrast ratio of %s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 6);
  });

  it('reads 8-bit sRGB as linear light, whose luminance weighs green most, and back to the nearest level', () => {
    expect([linear(0), linear(10), linear(128), linear(255)].map((v) => v.toFixed(4))).toEqual([
      '0.0000',
      '0.0030',
      '0.2159',
      '1.0000',
    ]);
    expect(luminance([0, 1, 0])).toBeGreaterThan(luminance([1, 0, 1]));
    expect(luminance(grey(0.5))).toBeCloseTo(0.5, 6);
    expect([0, 1, 37, 128, 254, 255].map((level) => levelOf(linear(level)))).toEqual([
      0, 1, 37, 128, 254, 255,
    ]);
    // A luminance above 1 stops at 255, the last index of a 256-entry histogram.
    expect(levelOf(2)).toBe(255);
  });

  it('tells colours of one luminance apart by their Lab distance', () => {
    expect(deltaE(grey(1), grey(0))).toBeCloseTo(100, 3);
    expect(deltaE(grey(0.2), grey(0.2))).toBe(0);
    // The red channel is about 0.94, so its luminance is 0.2126 × 0.94 = 0.2, the same as the
    // grey's.
    const red: Rgb = [0.2 / 0.2126, 0, 0];
    expect(luminance(red)).toBeCloseTo(luminance(grey(0.2)), 6);
    expect(deltaE(red, grey(0.2))).toBeGreaterThan(50);
  });

  it('counts a lit outline round a dark body, which a mean colour would average away', () => {
    const square = linear(60);
    const outlined = piece('black', 'dark', [10, 10, 10, 110, 110], square);
    // The mean luminance is about 0.064 against the square's 0.045, a ratio near 1.2, while the
    // ratios per pixel, about 1.8 and 2.16, average 1.94.
    expect(contrastRatio(luminance(outlined.piece), square)).toBeLessThan(1.25);
    expect(pieceContrast(outlined)).toBeGreaterThan(1.9);
    expect(pieceContrast(piece('black', 'dark', [60, 60], square))).toBeCloseTo(1, 6);
  });

  it('summarises an army by side and square, its weakest class, its two sides and its brightest light square', () => {
    const [light, bright, dark] = [linear(170), linear(200), linear(20)];
    const figures = armyFigures([
      piece('white', 'light', [240], light),
      piece('white', 'light', [250], bright),
      piece('white', 'dark', [230], dark),
      piece('black', 'light', [30], light),
      piece('black', 'dark', [30], dark),
    ]);
    const ratio = (a: number, b: number) => contrastRatio(linear(a), b);
    expect(figures.whiteOnLight).toBeCloseTo((ratio(240, light) + ratio(250, bright)) / 2, 6);
    expect(figures.blackOnDark).toBeCloseTo(ratio(30, dark), 6);
    // `toBe` holds without rounding because the minimum returns one of the four values unchanged.
    expect(figures.weakest).toBe(figures.blackOnDark);
    const whiteY = (linear(240) + linear(250) + linear(230)) / 3;
    expect(figures.sides).toBeCloseTo((whiteY + 0.05) / (linear(30) + 0.05), 6);
    expect(figures.lightSquare).toBeCloseTo(bright, 6);
    expect(armyFigures([piece('white', 'light', [200], light)]).blackOnDark).toBeNaN();
  });

  it('gives a side ratio under 1 where the white side is the darker one', () => {
    // Unlike `contrastRatio`, `sides` keeps its order, white over black, so it can fall below 1.
    const figures = armyFigures([piece('white', 'light', [40], 0.4), piece('black', 'light', [200], 0.4)]);
    expect(figures.sides).toBeLessThan(1);
  });
});
