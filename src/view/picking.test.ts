import {
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
} from 'three';
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Square, squareToScene } from '../rules/index.ts';
import { Board } from './board.ts';
import { Picker, pieceOf } from './picking.ts';

const material = new MeshStandardMaterial();
const rules = RULE_SETS.x15;

/** A camera straight above a square, looking down at it, and a picker for the centre of a 100 px view. */
const lookingDownAt = (
  l: number,
  x: number,
  z: number,
  extra: { pieces?: Group[]; discs?: Object3D[]; selected?: Square } = {},
) => {
  const scene = new Scene();
  const board = new Board(scene);
  board.build(rules, { light: material, dark: material, edge: material });
  const c = squareToScene(rules, l, x, z);
  const camera = new PerspectiveCamera(30, 1, 0.1, 500);
  camera.position.set(c.x, 60, c.z + 0.001);
  camera.lookAt(c.x, c.y, c.z);
  camera.updateMatrixWorld();
  scene.updateMatrixWorld();
  for (const node of [...(extra.pieces ?? []), ...(extra.discs ?? [])]) scene.add(node);
  const picker = new Picker({
    camera,
    scene,
    viewport: () => ({ width: 100, height: 100 }),
    discs: () => extra.discs ?? [],
    pieces: () => extra.pieces ?? [],
    tiles: () => board.tiles,
    side: () => 'white',
    selected: () => extra.selected ?? null,
  });
  return { board, picker, scene };
};

describe('picking', () => {
  it('finds the nearest tile from above: the top level over the lower ones', () => {
    const { picker } = lookingDownAt(7, 3, 5);
    expect(picker.tile(50, 50)).toEqual({ l: 14, x: 0, z: 5 });
  });

  it('levels the player hid do not catch taps', () => {
    const { board, picker, scene } = lookingDownAt(7, 3, 5);
    board.showLevels(8);
    scene.updateMatrixWorld();
    expect(picker.tile(50, 50)).toEqual({ l: 7, x: 3, z: 5 });
  });

  it('walks up from a hit part to its piece; a part of no piece is something else', () => {
    const model = new Group();
    model.userData = { type: 'rook', color: 'black', l: 14, x: 0, z: 5, isPiece: true };
    const part = new Mesh(new SphereGeometry(0.3), material);
    const inner = new Group();
    inner.add(part);
    model.add(inner);
    const c = squareToScene(rules, 14, 0, 5, 0.16);
    model.position.set(c.x, c.y, c.z);
    const { picker } = lookingDownAt(14, 0, 5, { pieces: [model] });
    expect(picker.piece(50, 50)).toEqual({
      square: { l: 14, x: 0, z: 5 },
      piece: { type: 'rook', color: 'black' },
    });
    expect(picker.piece(1, 1)).toBeUndefined();
    expect(pieceOf(new Mesh())).toBe('other');
  });

  it.each([
    ['a hidden group', {}, false],
    ['a group held back until its shaders are made', { heldBack: true }, true],
  ])('a piece in %s catches taps: %s', (_name, userData, caught) => {
    const model = new Group();
    model.userData = { type: 'queen', color: 'white', l: 14, x: 0, z: 5, isPiece: true };
    model.add(new Mesh(new SphereGeometry(0.3), material));
    const c = squareToScene(rules, 14, 0, 5, 0.16);
    model.position.set(c.x, c.y, c.z);
    const army = new Group();
    army.visible = false;
    army.userData = userData;
    army.add(model);
    const { picker } = lookingDownAt(14, 0, 5, { pieces: [army] });
    expect(picker.piece(50, 50) !== undefined).toBe(caught);
  });

  // Seen from straight above, square D6 of level 8 lies under B6 of level 12: the two are stacked.
  const model = (color: 'white' | 'black', l: number, x: number) => {
    const group = new Group();
    group.userData = { type: 'bishop', color, l, x, z: 5, isPiece: true };
    group.add(new Mesh(new SphereGeometry(0.3), material));
    const c = squareToScene(rules, l, x, 5, 0.16);
    group.position.set(c.x, c.y, c.z);
    return group;
  };
  const ring = (l: number, x: number) => {
    const disc = new Mesh(new CylinderGeometry(0.36, 0.36, 0.04, 16), material);
    disc.userData = { kind: 'plain', level: l, move: { l, x, z: 5, cap: false, enPassant: false } };
    const c = squareToScene(rules, l, x, 5, 0.08);
    disc.position.set(c.x, c.y, c.z);
    return disc;
  };
  it.each([
    ['an own piece in front of a ring is what the tap takes', [model('white', 11, 1)], ring(7, 3), undefined],
    [
      'a piece of the other side in front of a ring lets the ring take the tap',
      [model('black', 11, 1)],
      ring(7, 3),
      7,
    ],
    ['an own piece behind a ring leaves the ring the tap', [model('white', 7, 3)], ring(11, 1), 11],
    [
      'the selected piece in front of one of its rings leaves the ring the tap',
      [model('white', 11, 1)],
      ring(7, 3),
      7,
      { l: 11, x: 1, z: 5 },
    ],
    ['a ring with nothing in front takes the tap', [], ring(7, 3), 7],
  ])('%s', (_name, pieces, disc, level, selected?: Square) => {
    const { picker } = lookingDownAt(7, 3, 5, { pieces, discs: [disc], selected });
    expect(picker.ring(50, 50)?.l).toBe(level);
  });
});
