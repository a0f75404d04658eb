/*
 * Exercises the report generator and the king check together: models of the loaded armies are
 * measured for real, while hand-made lines probe the height limit. Materials are built once,
 * before any test asks a builder for a side.
 */
import { describe, expect, it } from 'vitest';
import { MAT } from '../../src/sets/materials.ts';
import { DEFAULT_THEME, buildMaterials, loadArmies } from '../../src/sets/registry.ts';
import type { BuilderTable } from '../../src/sets/types.ts';
import { KING_LEAD, kingFaults, reportLines } from './report.ts';

describe('the sets report', () => {
  buildMaterials(DEFAULT_THEME);
  const token = (side: 'white' | 'black') => MAT[side];

  it('measures every model of every set for both sides, standing 0.09 under the origin', async () => {
    const tables = await loadArmies();
    const lines = [...reportLines(tables, token)];
    const [first] = Object.keys(tables);
    // Six piece types times two sides; the side changes fastest, so a type's white and black lines
    // are neighbours.
    expect(lines).toHaveLength(Object.keys(tables).length * 6 * 2);
    expect(lines[0]).toMatchObject({ set: first, type: 'pawn', side: 'white' });
    expect(lines[1]).toMatchObject({ set: first, type: 'pawn', side: 'black' });
    for (const line of lines) {
      const { min, max, meshes, materials, triangles } = line as Record<string, number & number[]>;
      // Exact values can match because the measured box is rounded to four decimals.
      expect([-0.09, -0.098]).toContain(min[1]);
      expect(max[1]).toBeGreaterThan(0.3);
      // Materials are counted once each, so three meshes sharing two materials would fail.
      expect(meshes).toBeLessThanOrEqual(materials);
      expect(triangles).toBeGreaterThan(100);
    }
  });

  it('gives a set whose builder fails one error line and goes on', async () => {
    const tables = await loadArmies();
    const broken = {
      ...tables.royal,
      // A set's lines are gathered before any is yielded, so one throwing piece discards the whole
      // set.
      knight: () => {
        throw new Error('no horse today');
      },
    } as BuilderTable;
    const lines = [...reportLines({ broken, cyber: tables.cyber, empty: undefined }, token)];
    expect(lines[0]).toEqual({ set: 'broken', error: 'no horse today' });
    expect(lines.slice(1).every((l) => l.set === 'cyber')).toBe(true);
    // One error line, twelve for cyber, none for the undefined table.
    expect(lines).toHaveLength(13);
  });

  it('finds the king of every set and side the tallest piece, by a lead the eye sees', async () => {
    expect(kingFaults([...reportLines(await loadArmies(), token)])).toEqual([]);
  });

  it('names the set, side and piece where another piece stands as tall as the king', () => {
    // Both ends are shifted by 0.09, so the height equals `top`.
    const line = (set: string, side: string, type: string, top: number) => ({
      set,
      side,
      type,
      min: [-0.3, -0.09, -0.3],
      max: [0.3, top - 0.09, 0.3],
    });
    // The limit is 0.9 / 1.05 ≈ 0.857: white's queen at 0.858 breaks it, black's at 0.856 does
    // not.
    const lines = [
      line('even', 'white', 'king', 0.9),
      line('even', 'white', 'queen', 0.9 / KING_LEAD + 0.001),
      line('even', 'white', 'bishop', 0.8),
      line('even', 'black', 'king', 0.9),
      line('even', 'black', 'queen', 0.9 / KING_LEAD - 0.001),
      { set: 'broken', error: 'no horse today' },
    ];
    expect(kingFaults(lines)).toEqual(['even: the white king stands 0.900, the queen 0.858']);
  });
});
