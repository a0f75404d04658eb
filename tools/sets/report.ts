import { Box3 } from 'three';
import type { Material, Object3D } from 'three';
import type { Color } from '../../src/rules/types.ts';
import { materialsOf, meshesUnder } from '../../src/sets/kit/shade.ts';
import { BUILD_ORDER } from '../../src/sets/types.ts';
import type { BuilderTable } from '../../src/sets/types.ts';

const round = (v: number): number => Math.round(v * 10000) / 10000;

export interface ModelFigures {
  min: number[];
  max: number[];
  meshes: number;
  materials: number;
  triangles: number;
}

/** A model's box in its own frame (relative to the piece origin) and what it costs to draw. */
export const measureModel = (model: Object3D): ModelFigures => {
  const meshes = meshesUnder(model);
  const box = new Box3().setFromObject(model);
  const triangles = meshes.reduce(
    (sum, { geometry: g }) => sum + (g.index ?? g.getAttribute('position')).count / 3,
    0,
  );
  return {
    min: box.min.toArray().map(round),
    max: box.max.toArray().map(round),
    meshes: meshes.length,
    materials: new Set<Material>(meshes.flatMap(materialsOf)).size,
    triangles,
  };
};

export type ReportLine = Record<string, unknown>;

/**
 * One line per set, type and side, or one error line for a set whose builder fails; `token` gives the
 * material that asks a builder for that side.
 */
export function* reportLines(
  tables: Readonly<Partial<Record<string, BuilderTable>>>,
  token: (side: Color) => Material,
): Generator<ReportLine> {
  for (const [set, table] of Object.entries(tables)) {
    if (!table) continue;
    let lines: ReportLine[];
    try {
      lines = BUILD_ORDER.flatMap((type) =>
        (['white', 'black'] as const).map((side) => ({
          set,
          type,
          side,
          ...measureModel(table[type](token(side))),
        })),
      );
    } catch (err) {
      lines = [{ set, error: (err as Error).message }];
    }
    yield* lines;
  }
}

/** The king stands at least this many times as tall as any other piece of its set, on either side. */
export const KING_LEAD = 1.05;

const height = (line: ReportLine): number => (line.max as number[])[1] - (line.min as number[])[1];

/**
 * One text for each set and side whose king does not lead every other piece by `KING_LEAD`, naming the
 * piece that comes nearest; none when every king stands tallest.
 */
export const kingFaults = (lines: readonly ReportLine[]): string[] => {
  const groups = new Map<string, ReportLine[]>();
  for (const line of lines) {
    if (line.error !== undefined) continue;
    const key = `${String(line.set)} ${String(line.side)}`;
    groups.set(key, [...(groups.get(key) ?? []), line]);
  }
  return [...groups].flatMap(([key, group]) => {
    const king = group.find((line) => line.type === 'king');
    const [rival] = group.filter((line) => line !== king).sort((a, b) => height(b) - height(a));
    if (!king || !rival || height(king) >= KING_LEAD * height(rival)) return [];
    const [set, side] = key.split(' ');
    return [
      `${set}: the ${side} king stands ${height(king).toFixed(3)}, the ${String(rival.type)} ${height(rival).toFixed(3)}`,
    ];
  });
};
