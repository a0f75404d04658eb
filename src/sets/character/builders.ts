import type { Material } from 'three';
import type { PieceType } from '../../rules/types.ts';
import { builderTable } from '../builder-table.ts';
import type { NoiseFn } from '../kit/noise.ts';
import { meshesUnder, shade } from '../kit/shade.ts';
import type { BuilderTable } from '../types.ts';
import { sculpt } from './deform.ts';
import type { Group } from 'three';

/** What the wrapper reads of a side: an optional chisel relief and the material it falls on. */
export interface SideRelief {
  body?: Material;
  /** Amplitude of the noise relief on `chiselOn` (else `body`) meshes. */
  chisel?: number;
  chiselOn?: Material;
}

/** A side of a character set: its materials by role, and optionally a chisel relief. */
export interface CharacterSide extends SideRelief {
  body: Material;
}

export interface CharacterRecipe<Side extends SideRelief> {
  make(): { w: Side; b: Side };
  /** Builds the piece facing +z, its lowest point at y = 0 of the group. */
  build(type: PieceType, group: Group, side: Side): void;
}

const CHISEL_FREQ = 55;

/**
 * The builder table of a character set: the recipe's model is chiselled, darkened towards its base and
 * turned a quarter to face the opponent (+x for white, −x for black).
 */
export const characterBuilders = <Side extends SideRelief>(
  recipe: CharacterRecipe<Side>,
  N: NoiseFn,
): BuilderTable =>
  builderTable({
    make: recipe.make,
    build(type, group, side, white) {
      recipe.build(type, group, side);
      if (side.chisel) {
        const target = side.chiselOn ?? side.body;
        for (const mesh of meshesUnder(group))
          if (mesh.material === target) sculpt(mesh.geometry, side.chisel, CHISEL_FREQ, N);
      }
      shade(group);
      group.rotation.y = white ? Math.PI / 2 : -Math.PI / 2;
    },
  });
