/*
 * Runs over every key in the theme table, so an army added without a tint pair fails here by
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { TKEYS } from './registry.ts';
import { silhouetteTints } from './silhouette-tints.ts';

const channels = (hex: number) => [16, 8, 0].map((shift) => (hex >> shift) & 0xff);

describe('the silhouette colours', () => {
  it.each(TKEYS)('%s has two of its own, far apart, neither too dark to show through a level', (key) => {
    const { white, black } = silhouetteTints(key);
    const [w, b] = [channels(white), channels(black)];
    // Straight-line RGB distance: pearl's 0xf4e8ec and 0xf6bba2 differ by 2, 45 and 74, giving
    // about 87.
    expect(Math.hypot(...w.map((v, i) => v - b[i]))).toBeGreaterThan(80);
    // Only the brightest channel counts, so a strongly coloured tint may have its others near
    // zero.
    for (const side of [w, b]) expect(Math.max(...side)).toBeGreaterThan(0x60);
  });

  it('are not made up for an army that does not exist', () => {
    expect(() => silhouetteTints('plastic')).toThrow(/plastic/);
  });
});
