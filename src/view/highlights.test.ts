import { MeshStandardMaterial, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Move } from '../rules/index.ts';
import { type DiscData, type MarkerRole, Highlights } from './highlights.ts';
import { NO_MARKERS } from './marker-view.ts';
import { tooltipText } from './tooltip.ts';

const roles: MarkerRole[] = ['sel', 'valid', 'lvlUp', 'capMat', 'check', 'lastMove', 'aiPreview', 'threat'];
const materials = Object.fromEntries(roles.map((r) => [r, new MeshStandardMaterial()])) as Record<
  MarkerRole,
  MeshStandardMaterial
>;
const setup = () => {
  const scene = new Scene();
  return {
    scene,
    hl: new Highlights(
      scene,
      () => RULE_SETS.x15,
      () => materials,
    ),
  };
};
const mv = (l: number, x: number, z: number, cap = false, enPassant = false): Move => ({
  l,
  x,
  z,
  cap,
  ...(enPassant ? { enPassant: true } : {}),
});

describe('highlight discs', () => {
  it('marks the selection and each target by kind, in move order, at their heights', () => {
    const { scene, hl } = setup();
    const from = { l: 7, x: 4, z: 3 };
    const moves = [mv(7, 5, 3), mv(7, 5, 4, true, true), mv(8, 4, 3), mv(8, 4, 4, true)];
    hl.show({ ...NO_MARKERS, selection: { from, moves } });
    const discs = hl.lists.highlightMeshes;
    expect(discs.map((d) => (d.userData as DiscData).kind)).toEqual([
      'selection',
      'plain',
      'capture',
      'levelChange',
      'capture',
    ]);
    expect(discs.map((d) => d.material)).toEqual([
      materials.sel,
      materials.valid,
      materials.capMat,
      materials.lvlUp,
      materials.capMat,
    ]);
    expect((discs[2].userData as DiscData).move).toEqual(mv(7, 5, 4, true, true));
    expect(discs[0].position.y).toBeCloseTo(7 * 1.8 + 0.08);
    expect(discs[0].position.x).toBeCloseTo(4 - 4 + 0.5);
    hl.show({ ...NO_MARKERS, check: { l: 0, x: 0, z: 0 } });
    expect(hl.lists.highlightMeshes.map((d) => (d.userData as DiscData).kind)).toEqual(['check']);
    expect(hl.lists.highlightMeshes[0].position.y).toBeCloseTo(0.1);
    hl.show({ ...NO_MARKERS, selection: { from, moves: [] } });
    expect(scene.children).toHaveLength(1);
  });

  it('draws a list again only when its markers change, and every list after new materials', () => {
    const { scene, hl } = setup();
    const lastMove = { from: { l: 7, x: 1, z: 1 }, to: { l: 7, x: 2, z: 1 } };
    const aiPreview = { from: { l: 7, x: 6, z: 4 }, to: { l: 7, x: 5, z: 4 } };
    hl.show({ ...NO_MARKERS, lastMove, aiPreview });
    const [last, preview] = [hl.lists.lastMoveHighlights[0], hl.lists.aiPreviewHighlights[0]];
    hl.show({ ...NO_MARKERS, lastMove: structuredClone(lastMove) });
    expect([hl.lists.lastMoveHighlights[0], hl.lists.aiPreviewHighlights, preview.parent]).toEqual([
      last,
      [],
      null,
    ]);
    hl.redraw();
    expect(hl.lists.lastMoveHighlights[0]).not.toBe(last);
    expect(scene.children).toHaveLength(2);
  });

  it('turns every disc and bobs the moving kinds', () => {
    const { hl } = setup();
    hl.show({
      ...NO_MARKERS,
      lastMove: { from: { l: 7, x: 1, z: 1 }, to: { l: 7, x: 2, z: 1 } },
      threats: [{ l: 7, x: 0, z: 0 }],
    });
    const [last] = hl.lists.lastMoveHighlights;
    const [threat] = hl.lists.threatIndicators;
    const y = [last.position.y, threat.position.y];
    hl.animate(0.3);
    expect([last.rotation.y, threat.rotation.y]).toEqual([0.015, 0.025]);
    expect(last.position.y).toBe(y[0]);
    expect(threat.position.y).toBeCloseTo(y[1] + 0.0006 * Math.sin(1.5));
  });
});

describe('tooltip text', () => {
  const queen = { type: 'queen', color: 'white' } as const;
  it.each([
    [{ square: { l: 7, x: 0, z: 3 }, piece: queen, onModel: true }, 'Level 8 · White Queen · A4'],
    [{ square: { l: 7, x: 0, z: 3 }, piece: queen, onModel: false }, 'Level 8 · A4 · White Queen'],
    [{ square: { l: 0, x: 0, z: 7 }, piece: null, onModel: false }, 'Level 1 · A8'],
  ])('%o reads %s', (hit, text) => expect(tooltipText(hit)).toBe(text));
});
