import { describe, expect, it } from 'vitest';
import {
  type PieceSample,
  type Rgb,
  armyFigures,
  contrastRatio,
  deltaE,
  linear,
  luminance,
} from './measure.ts';

const grey = (v: number): Rgb => [v, v, v];

describe('the contrast figures', () => {
  it.each([
    ['black and white', 0, 1, 21],
    ['white and black', 1, 0, 21],
    ['equal greys', 0.3, 0.3, 1],
    ['a dark piece on a dark square', 0.01, 0.02, 0.07 / 0.06],
  ])('gives the contrast ratio of %s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 6);
  });

  it('reads 8-bit sRGB as linear light, whose luminance weighs green most', () => {
    expect([linear(0), linear(10), linear(128), linear(255)].map((v) => v.toFixed(4))).toEqual([
      '0.0000',
      '0.0030',
      '0.2159',
      '1.0000',
    ]);
    expect(luminance([0, 1, 0])).toBeGreaterThan(luminance([1, 0, 1]));
    expect(luminance(grey(0.5))).toBeCloseTo(0.5, 6);
  });

  it('tells colours of one luminance apart by their Lab distance', () => {
    expect(deltaE(grey(1), grey(0))).toBeCloseTo(100, 3);
    expect(deltaE(grey(0.2), grey(0.2))).toBe(0);
    const red: Rgb = [0.2 / 0.2126, 0, 0];
    expect(luminance(red)).toBeCloseTo(luminance(grey(0.2)), 6);
    expect(deltaE(red, grey(0.2))).toBeGreaterThan(50);
  });

  it('summarises an army by side and square, its weakest class and its two sides', () => {
    const sample = (
      color: PieceSample['color'],
      square: PieceSample['square'],
      piece: number,
      tile: number,
    ) => ({
      color,
      square,
      piece: grey(piece),
      tile: grey(tile),
    });
    const figures = armyFigures([
      sample('white', 'light', 0.8, 0.4),
      sample('white', 'light', 0.6, 0.4),
      sample('white', 'dark', 0.7, 0.01),
      sample('black', 'light', 0.02, 0.4),
      sample('black', 'dark', 0.02, 0.01),
    ]);
    expect(figures.whiteOnLight).toBeCloseTo((0.85 / 0.45 + 0.65 / 0.45) / 2, 6);
    expect(figures.blackOnDark).toBeCloseTo(0.07 / 0.06, 6);
    expect(figures.weakest).toBe(figures.blackOnDark);
    expect(figures.sides).toBeCloseTo(0.75 / 0.07, 6);
    expect(figures.lightSquare).toBeCloseTo(0.4, 6);
    expect(armyFigures([sample('white', 'light', 0.8, 0.4)]).blackOnDark).toBeNaN();
  });
});
