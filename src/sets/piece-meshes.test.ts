/*
 * Checks the theme registry, the piece models on a board, the switch from one theme to another and
 * the contact shadow. Every army is loaded before the first test, because a set that is not loaded
 * yet would be built with the default army's builders. MAT is shared by the whole module graph, so
 * each board setup makes the roles of its theme before a piece is created from them. The theme
 * switch runs against a small fake view that logs its calls, which makes their order testable.
 */
import { Group } from 'three';
import type { DataTexture, Mesh, MeshBasicMaterial } from 'three';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RULE_SETS, squareToScene } from '../rules/geometry.ts';
import { makeContactShadow } from './contact-shadow.ts';
import { meshesUnder } from './kit/shade.ts';
import { MAT, ROLE_NAMES } from './materials.ts';
import { FREE_SETS } from './free/index.ts';
import { createPieceMeshes } from './piece-meshes.ts';
import type { PieceMeshes } from './piece-meshes.ts';
import { THEMES, TKEYS, buildMaterials, loadArmies, themeKey } from './registry.ts';
import { applyTheme } from './theme-switch.ts';
import { PRO_SETS } from './turned/index.ts';

/**
 * Written out by hand and in order: a row added to, dropped from or moved in the registry's table
 * fails the comparison with TKEYS.
 */
const CHARACTER_KEYS = ['trooper', 'robot', 'crystal', 'medieval', 'alien', 'popeye', 'greek'];

let armies: Awaited<ReturnType<typeof loadArmies>>;
beforeAll(async () => {
  armies = await loadArmies();
});

describe('the theme registry', () => {
  it('lists the seven character sets, then the ten turned sets', () => {
    expect(TKEYS).toEqual([...CHARACTER_KEYS, ...PRO_SETS.keys]);
    expect(THEMES.trooper).toMatchObject({ n: 'TROOPER', ico: '\u{1FA96}', lightTile: 0x8aaabb });
    expect(THEMES.medieval.ico).toBe('\u2694\uFE0F');
    expect(THEMES.boxwood).toEqual(PRO_SETS.theme('boxwood'));
    expect(CHARACTER_KEYS.every((key) => THEMES[key].desc === undefined)).toBe(true);
    // The loads may finish in any order, yet the table is put together from TKEYS, so its keys
    // come in theme order.
    expect(Object.keys(armies)).toEqual([...FREE_SETS.keys, ...PRO_SETS.keys]);
  });

  it('loads each army once, the default army standing in for one not loaded yet', async () => {
    // The registry imported at the top already holds every army. After the reset, the import gives
    // a new instance whose table of loaded armies has the default one alone.
    vi.resetModules();
    const fresh = await import('./registry.ts');
    const trooper = fresh.buildersOf('trooper');
    expect([fresh.armyLoaded('trooper'), fresh.armyLoaded('robot'), fresh.armyLoaded('jade')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(fresh.buildersOf('robot')).toBe(trooper);
    // Both robot calls start before either load has finished, so the second takes the pending
    // promise of the first and the two give the very same table.
    const [robot, again, jade] = await Promise.all([
      fresh.loadArmy('robot'),
      fresh.loadArmy('robot'),
      fresh.loadArmy('jade'),
    ]);
    expect(robot).toBe(again);
    expect([robot, jade]).not.toContain(trooper);
    expect([fresh.buildersOf('robot'), fresh.buildersOf('jade')]).toEqual([robot, jade]);
    // Loading robot records that key alone; greek stays unloaded although it belongs to the same
    // set module.
    expect(fresh.armyLoaded('greek')).toBe(false);
    // An unknown key makes loadArmy return a rejected promise, while buildersOf throws at once and
    // so has to be called inside a function.
    await expect(fresh.loadArmy('no-such-army')).rejects.toThrow(/no-such-army/);
    expect(() => fresh.buildersOf('no-such-army')).toThrow(/no-such-army/);
  });

  it('takes only theme keys, else the default', () => {
    // The name 'constructor' is inherited by every plain object; it falls back to the default
    // because themeKey asks for an own property.
    expect([themeKey('lava'), themeKey('no-such-army'), themeKey('constructor')]).toEqual([
      'lava',
      'trooper',
      'trooper',
    ]);
  });

  it('makes every role anew from a theme', () => {
    buildMaterials('greek');
    // A copy of the roles, since MAT is one object whose entries are replaced; without the copy,
    // old and new would be the same.
    const before = { ...MAT };
    buildMaterials('jade');
    expect(ROLE_NAMES.every((role) => MAT[role] !== before[role])).toBe(true);
    expect(MAT.light.color.getHex()).toBe(0x6f8f7a);
    expect(before.black).toMatchObject({ roughness: 0.3, metalness: 0.2, envMapIntensity: 1.4 });
    expect(before.black.color.getHex()).toBe(0x1a1a2a);
    expect([MAT.dark.envMapIntensity, MAT.sel.transparent, MAT.sel.opacity, MAT.white.transparent]).toEqual([
      0,
      true,
      0.85,
      false,
    ]);
  });
});

const rules = RULE_SETS.x15;

/**
 * The roles are made first because createPieceMesh reads MAT.white and MAT.black. The board is
 * handed back so that a test can change its theme, which is read anew for each piece.
 */
const setUp = (theme = 'royal') => {
  buildMaterials(theme);
  const root = new Group();
  const board = { root, rules, theme };
  return { root, meshes: createPieceMeshes(board), board };
};

const squares = (meshes: PieceMeshes) =>
  meshes.pieceMeshes.map(({ userData: d }) => `${d.color} ${d.type} ${d.l},${d.x},${d.z}`);

describe('piece models', () => {
  it('stand at the piece origin of their square with their record and a contact shadow', () => {
    const { root, meshes } = setUp();
    const model = meshes.createPieceMesh('queen', 'black', 7, 3, 6);
    const at = squareToScene(rules, 7, 3, 6, 0.16);
    expect(model.position.toArray()).toEqual([at.x, at.y, at.z]);
    expect(model.userData).toEqual({ type: 'queen', color: 'black', l: 7, x: 3, z: 6, isPiece: true });
    expect(model.parent).toBe(root);
    expect(meshes.pieceMeshes).toEqual([model]);
    const shadows = model.children.filter((c) => c.userData.contactShadow);
    expect(shadows).toHaveLength(1);
    // The piece's origin is 0.16 above its level and the tile top 0.06, so the disc lies at 0.16 -
    // 0.095 = 0.065, just 0.005 above the tile.
    expect(shadows[0].position.y).toBeCloseTo(-0.095, 12);
    expect(
      meshesUnder(model)
        .filter((m) => m !== shadows[0])
        .every((m) => Object.keys(m.userData).length === 0),
    ).toBe(true);
  });

  it('are found on their square only, before and after a move', () => {
    const { meshes } = setUp();
    const knight = meshes.createPieceMesh('knight', 'white', 7, 1, 0);
    const rook = meshes.createPieceMesh('rook', 'white', 7, 0, 0);
    expect(meshes.findPieceMeshAt(7, 1, 0)).toBe(knight);
    meshes.setPieceMeshPos(knight, 8, 2, 2);
    // The search reads the record in userData and not the position, so a move has to update both.
    expect(meshes.findPieceMeshAt(7, 1, 0)).toBeNull();
    expect(meshes.findPieceMeshAt(8, 2, 2)).toBe(knight);
    expect(knight.userData).toMatchObject({ type: 'knight', color: 'white', l: 8, x: 2, z: 2 });
    const at = squareToScene(rules, 8, 2, 2, 0.16);
    expect(knight.position.toArray()).toEqual([at.x, at.y, at.z]);
    expect(meshes.findPieceMeshAt(7, 0, 0)).toBe(rook);
  });

  it('are removed without disturbing the others of the same set and side', () => {
    const { root, meshes } = setUp();
    const a = meshes.createPieceMesh('pawn', 'white', 7, 0, 1);
    const b = meshes.createPieceMesh('pawn', 'white', 7, 1, 1);
    // A model that was never on the board has index -1; splicing at -1 would take the last piece,
    // b, out of the list.
    const stray = new Group() as typeof a;
    meshes.removePieceMesh(stray);
    expect(meshes.pieceMeshes).toEqual([a, b]);
    meshes.removePieceMesh(a);
    expect(meshes.pieceMeshes).toEqual([b]);
    expect(a.parent).toBeNull();
    expect(b.parent).toBe(root);
    const mesh = meshesUnder(b)[0] as Mesh;
    expect(mesh.geometry.getAttribute('position').count).toBeGreaterThan(0);
    meshes.clearPieceMeshes();
    expect(meshes.pieceMeshes).toEqual([]);
    expect(root.children).toEqual([]);
  });
});

describe('theme changes', () => {
  let log: string[];
  const view = () => ({
    rebuildBoard: () => log.push(`board ${MAT.light.color.getHexString()}`),
    redrawMarkers: () => log.push('markers'),
    applyLevelVisibility: () => log.push('visibility'),
  });
  beforeEach(() => {
    log = [];
  });

  it('redraw every piece on its square, in the same order, with the new set', () => {
    const { meshes, board } = setUp('marble');
    meshes.createPieceMesh('king', 'white', 7, 4, 0);
    meshes.createPieceMesh('pawn', 'black', 7, 0, 6);
    meshes.createPieceMesh('rook', 'white', 7, 7, 0);
    // Copied because clearPieceMeshes empties this same array in place during the switch.
    const before = [...meshes.pieceMeshes];
    const oldMaterials = new Set(before.flatMap((m) => meshesUnder(m).map((x) => x.material)));
    // The new theme must be on the board before applyTheme, whose own argument goes to the
    // materials alone; otherwise the pieces would be built from the marble set again.
    board.theme = 'cyber';
    applyTheme(meshes, 'cyber', view());
    expect(squares(meshes)).toEqual(['white king 7,4,0', 'black pawn 7,0,6', 'white rook 7,7,0']);
    expect(meshes.pieceMeshes.every((m, i) => m !== before[i] && m.parent && !before[i].parent)).toBe(true);
    // Contact shadows are left out: they share one material across themes, which is therefore
    // among the old ones too.
    const newMaterials = meshes.pieceMeshes.flatMap((m) =>
      meshesUnder(m)
        .filter((x) => !x.userData.contactShadow)
        .map((x) => x.material),
    );
    expect(newMaterials.some((m) => oldMaterials.has(m))).toBe(false);
    // The colour is the light tile of cyber, which shows that MAT was already replaced when the
    // board was rebuilt.
    expect(log).toEqual(['board 26303c', 'markers', 'visibility']);
  });
});

describe('makeContactShadow', () => {
  it('lays a flat disc under the origin, drawn late, sharing one texture, material and geometry', () => {
    const [a, b] = [makeContactShadow(), makeContactShadow()];
    expect(a).not.toBe(b);
    expect([a.geometry, a.material]).toEqual([b.geometry, b.material]);
    expect([a.rotation.x, a.position.y, a.renderOrder]).toEqual([-Math.PI / 2, -0.095, 1]);
    const material = a.material as MeshBasicMaterial;
    expect([material.transparent, material.opacity, material.depthWrite]).toEqual([true, 0.9, false]);
    const { data } = (material.map as DataTexture).image as { data: Uint8Array };
    // Four bytes a texel, 64 texels a row, alpha last: (32, 32) is read at (32 * 64 + 32) * 4 + 3
    // = 8323.
    const alpha = (x: number, y: number) => data[(y * 64 + x) * 4 + 3];
    expect(alpha(32, 32)).toBeGreaterThan(120);
    expect(alpha(32, 32)).toBeLessThanOrEqual(128);
    // A precision of -1 allows a difference below 5, so around 56.1 the alpha may be 52 to 61.
    expect(alpha(32 + 20, 32)).toBeCloseTo(0.22 * 255, -1);
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(63, 32)).toBeLessThan(5);
  });
});
