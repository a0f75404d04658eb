/*
 * Checks what a tap takes, both through real three.js scenes and through the bare decision between
 * candidates. The first group points a camera straight down at a stack of levels and asks the
 * picker for the tile, piece or ring at the middle of the view. The second gives `decideTap` plain
 * numbers, with no scene at all. The last lowers the camera to the height of two balls, one behind
 * the other, and runs whole taps at page points projected from the scene.
 */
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
import { type Piece, RULE_SETS, type Square, squareToScene } from '../rules/index.ts';
import { Board } from './board.ts';
import { type Candidate, Picker, decideTap, pieceOf } from './picking.ts';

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
  // The tiny shift in z keeps the view direction from being exactly parallel to the camera's up
  // vector, where `lookAt` has no sideways direction to go by.
  camera.position.set(c.x, 60, c.z + 0.001);
  camera.lookAt(c.x, c.y, c.z);
  camera.updateMatrixWorld();
  scene.updateMatrixWorld();
  // These join after the scene's matrices were brought up to date, so their own world matrices are
  // still stale when the picker is made.
  for (const node of [...(extra.pieces ?? []), ...(extra.discs ?? [])]) scene.add(node);
  // Pieces, discs and tiles are passed as functions, so a test may change the board after this
  // call and the picker can still see the change. The side is fixed to white: white models count
  // as own pieces, black ones as the other side's.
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
  return { board, picker, scene, camera };
};

describe('picking', () => {
  it('finds the nearest tile from above: the top level over the lower ones', () => {
    const { picker } = lookingDownAt(7, 3, 5);
    // The camera aims at l 7, x 3, yet the ray meets l 14, x 0 first: squares of different levels
    // lie over one another at different x.
    expect(picker.tile(50, 50)).toEqual({ l: 14, x: 0, z: 5 });
  });

  it('levels the player hid do not catch taps', () => {
    const { board, picker, scene } = lookingDownAt(7, 3, 5);
    board.showLevels(8);
    scene.updateMatrixWorld();
    // The same ray as in the test above, which now passes the hidden levels and reaches the square
    // aimed at.
    expect(picker.tile(50, 50)).toEqual({ l: 7, x: 3, z: 5 });
  });

  it('walks up from a hit part to its piece; a part of no piece is something else', () => {
    const model = new Group();
    model.userData = { type: 'rook', color: 'black', l: 14, x: 0, z: 5, isPiece: true };
    const part = new Mesh(new SphereGeometry(0.3), material);
    // An extra group between the mesh and the model, so the walk up has to pass a parent without
    // piece data before it finds the one that has it.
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
    // A miss gives undefined, whereas 'other' means that something was hit which has no piece
    // above it.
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
    // Invisible in both rows; only the `heldBack` flag differs. The three.js raycaster does not
    // look at `visible`, so the picker itself has to tell the two apart, and from a parent of the
    // piece rather than the piece.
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
    // The same size and lift as a target disc in highlights.ts, with the same kind of data, so the
    // ray meets what it would meet on the board.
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
    // The camera looks down through l 11, x 1 onto l 7, x 3, so whatever stands on level 11 is in
    // front. In the row with a selected square, that square is the white piece's own, which is why
    // the piece does not block the ring there as it does in the first row.
    const { picker } = lookingDownAt(7, 3, 5, { pieces, discs: [disc], selected });
    expect(picker.ring(50, 50)?.l).toBe(level);
  });
});

/**
 * `gap` is held against the reach, and `aim` ranks the candidates within it. With a reach of 0, an
 * aim of 3 is picked at gap 0 and refused at gap 2.
 */
const own = (what: string, aim: number, gap = 0): Candidate<string> => ({ what, aim, gap, selectable: true });
const theirs = (what: string, aim: number, gap = 0): Candidate<string> => ({
  what,
  aim,
  gap,
  selectable: false,
});
/**
 * The limit itself is included: a gap of 22 is in reach, 23 is not.
 */
const REACH = 22;

describe('a tap among candidates', () => {
  // Without a hit, aims of 5.5 and 6 tie and are offered nearest first, while 5 against 8.5 is
  // clear. Own against theirs, 5.5 beats 5 but 6 loses to 1. `model` and `ring` are distances
  // along the ray and outrank aim: a model at 10 wins over one at 12 although its aim is 9 against
  // 1. A crossed ring at 12 wins over a model at 10, unless that model has `hidesRings`; a model
  // at 14 lies behind the ring and loses even with it.
  it.each([
    ['nothing in reach', [own('far', 30, REACH + 1)], null],
    ['the one in reach', [own('far', 30, REACH + 1), own('near', 20, REACH)], { pick: 'near' }],
    ['the nearer of two clearly apart', [own('a', 8.5), own('b', 5)], { pick: 'b' }],
    ['a tie between two about as near', [own('a', 6), own('b', 5.5), own('c', 12)], { choose: ['b', 'a'] }],
    [
      'at most three in a tie',
      [own('a', 5), own('b', 5), own('c', 5), own('d', 5)],
      { choose: ['a', 'b', 'c'] },
    ],
    [
      'an own piece over a piece of the other side about as near',
      [theirs('x', 5), own('a', 5.5)],
      { pick: 'a' },
    ],
    ['a piece of the other side clearly nearer', [theirs('x', 1), own('a', 6)], { pick: 'x' }],
    ['a piece of the other side alone in reach', [theirs('x', 4)], { pick: 'x' }],
    [
      'of the pieces under the finger, the first along the ray, however near the others are aimed at',
      [own('a', 0), { ...own('behind', 1, 0), model: 12 }, { ...own('front', 9, 0), model: 10 }],
      { pick: 'front' },
    ],
    [
      'a piece of the other side under the finger, in front of an own one',
      [
        { ...own('a', 1), model: 12 },
        { ...theirs('x', 3), model: 10 },
      ],
      { pick: 'x' },
    ],
    [
      'a target whose disc the ray crosses, behind the selected piece or one of the other side',
      [
        { ...own('piece', 1), model: 10 },
        { ...own('target', 6), ring: 12 },
      ],
      { pick: 'target' },
    ],
    [
      'a piece of the side to move in front of a target whose disc the ray crosses',
      [
        { ...own('piece', 1), model: 10, hidesRings: true },
        { ...own('target', 6), ring: 12 },
      ],
      { pick: 'piece' },
    ],
    [
      'a target whose disc the ray crosses in front of a piece of the side to move',
      [
        { ...own('piece', 1), model: 14, hidesRings: true },
        { ...own('target', 6), ring: 12 },
      ],
      { pick: 'target' },
    ],
  ] as const)('%s', (_name, candidates, expected) => {
    expect(decideTap(candidates, REACH)).toEqual(expected);
  });

  it('a mouse reaches only what is under it', () => {
    expect(decideTap([own('a', 3, 2)], 0)).toBeNull();
    expect(decideTap([own('a', 3, 0)], 0)).toEqual({ pick: 'a' });
  });
});

/** A piece model of a ball, `radius` wide, standing on a square of the middle level. */
const ball = (type: Piece['type'], x: number, z: number, radius: number): Group => {
  const model = new Group();
  model.userData = { type, color: 'white', l: 7, x, z, isPiece: true };
  model.add(new Mesh(new SphereGeometry(radius), material));
  // Lifted by its own radius, so that the ball rests on the square instead of sinking into it.
  const c = squareToScene(rules, 7, x, z, radius);
  model.position.set(c.x, c.y, c.z);
  return model;
};

describe('a finger on a piece with another behind it', () => {
  // From white's side, level with the balls: the knight on A1 hides the left part of the rook on B2.
  const knight = ball('knight', 0, 0, 0.6);
  const rook = ball('rook', 1, 1, 0.6);
  const { picker, camera } = lookingDownAt(7, 0, 0, { pieces: [knight, rook] });
  // The picker holds this same camera object, so moving it here changes the view for every tap
  // below. The helper's view from above would show the two balls side by side, with neither hiding
  // the other.
  camera.position.set(knight.position.x, knight.position.y, knight.position.z - 10);
  camera.lookAt(knight.position);
  // `project` reads the inverse of the camera's world matrix, which this call refreshes; without
  // it the points would be computed for the old view from above.
  camera.updateMatrixWorld();
  /** The page point of a scene point `right` units to the right of the knight's middle. */
  const beside = (right: number) => {
    // The clone matters, since `setX` and `project` both write into the vector they are called on
    // and would otherwise move the knight.
    const p = knight.position
      .clone()
      .setX(knight.position.x + right)
      .project(camera);
    // Turns the projected range of −1 to 1 into the 100 px view, with y flipped because page
    // coordinates grow downwards. The knight's middle comes out at (50, 50).
    return [(p.x + 1) * 50, (1 - p.y) * 50] as const;
  };
  const selected = (right: number, reach = REACH) => {
    // A tap answers either with queries for one point or with a choice between candidates. The
    // result is reduced to a word: the piece's type, 'none' when the queries find no piece, or
    // 'choice'.
    const tap = picker.tap(...beside(right), reach);
    const hit = 'queries' in tap ? tap.queries.piece() : undefined;
    return hit && hit !== 'other' ? hit.piece.type : 'queries' in tap ? 'none' : 'choice';
  };

  // The knight's ball has a radius of 0.6, so 0.55 still lies on it and 0.75 is past its edge, on
  // the rook. At −0.65 the tap is 0.05 outside the ball and finds the knight only through the
  // finger's reach.
  it.each([
    { on: 'its middle', right: 0, takes: 'knight' },
    { on: 'its edge, where the rook behind it is nearer', right: 0.55, takes: 'knight' },
    { on: 'the rook showing beside it', right: 0.75, takes: 'rook' },
    { on: 'nothing, just left of it', right: -0.65, takes: 'knight' },
  ])('a tap on $on takes the $takes', ({ right, takes }) => {
    expect(selected(right)).toBe(takes);
  });

  it('a mouse on nothing beside it takes nothing', () => {
    // With no reach, 0.2 beyond the edge is enough to miss.
    expect(selected(-0.8, 0)).toBe('none');
  });
});
