import { Group } from 'three';
import type { Material } from 'three';
import type { PieceType } from '../rules/types.ts';
import { isWhiteRole } from './materials.ts';
import { mergeByMaterial } from './merge.ts';
import { BUILD_ORDER } from './types.ts';
import type { BuilderTable } from './types.ts';

/** The underside of every model lies this far below its origin (0.01 above the square). */
export const BASE_DROP = 0.09;

export interface SetRecipe<Side> {
  /** The two sides' materials; called once, on the set's first piece. */
  make(): { w: Side; b: Side };
  /** Builds one piece into the build group, whose y = 0 is the model's underside. */
  build(type: PieceType, group: Group, side: Side, white: boolean): void;
}

/**
 * The builder table of one set: the first request for a type and side builds a master model (one mesh
 * per material) and keeps it; every request returns a new clone sharing its geometry and materials.
 */
export const builderTable = <Side>(recipe: SetRecipe<Side>): BuilderTable => {
  let sides: { w: Side; b: Side } | null = null;
  const masters = new Map<string, Group>();
  const master = (type: PieceType, white: boolean): Group => {
    const key = type + (white ? 'w' : 'b');
    let model = masters.get(key);
    if (!model) {
      sides ??= recipe.make();
      const outer = new Group();
      const build = new Group();
      build.position.y = -BASE_DROP;
      outer.add(build);
      recipe.build(type, build, white ? sides.w : sides.b, white);
      model = mergeByMaterial(outer);
      masters.set(key, model);
    }
    return model;
  };
  const entries = BUILD_ORDER.map((type) => [type, (m: Material) => master(type, isWhiteRole(m)).clone()]);
  return Object.fromEntries(entries) as BuilderTable;
};

/** A set module's `builders`(key): one table per set, made on first request; unknown keys are an error. */
export const buildersByKey = (keys: readonly string[], tableFor: (key: string) => BuilderTable) => {
  const tables = new Map<string, BuilderTable>();
  return (key: string): BuilderTable => {
    if (!keys.includes(key)) throw new Error(`no piece set "${key}"`);
    let table = tables.get(key);
    if (!table) {
      table = tableFor(key);
      tables.set(key, table);
    }
    return table;
  };
};
