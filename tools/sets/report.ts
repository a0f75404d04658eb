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
