import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { CameraRig } from './camera.ts';
import { PROFILES } from '../game/profile.ts';
import { RULE_SETS, startPieces } from '../rules/index.ts';
import { boardBounds, squaresBounds } from './camera-presets.ts';

/** A drawing surface: an event target with a height, inside a page that is one too. */
const surface = () => {
  // Mouse moves and releases are fired at this page, presses, wheel and touches at the element;
  // the control reaches the page through ownerDocument. The height of 600 is the divisor in the
  // expected turn of the drag test.
  const page = new EventTarget();
  const el = Object.assign(new EventTarget(), { clientHeight: 600, ownerDocument: page });
  return { el: el as unknown as HTMLElement, page };
};

/**
 * The fields are set on a plain Event, so no wheel or touch event class is needed. They must not
 * name a getter of Event itself, such as type, because Object.assign would throw.
 */
const fire = (target: EventTarget, type: string, props: Record<string, unknown> = {}) =>
  target.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), props));

const fingers = (...ys: number[]) => ({ touches: ys.map((clientY, i) => ({ clientX: i * 50, clientY })) });

const rig = (page: 'main' | 'easier' = 'main') => {
  const s = surface();
  // Kept in an object that the rig reads through a closure, so a test can change the height after
  // the rig is built.
  const levels = { middle: page === 'main' ? 12.6 : 5.4 };
  const rules = RULE_SETS[page === 'main' ? 'x15' : 'e7'];
  const r = new CameraRig(
    PROFILES[page].camera,
    s.el,
    1.5,
    () => levels.middle,
    () => ({
      board: boardBounds(rules),
      pieces: squaresBounds(rules, startPieces(rules)),
      whiteArmy: squaresBounds(
        rules,
        startPieces(rules).filter((piece) => piece.color === 'white'),
      ),
    }),
  );
  // Placed before any resize, so this framing is for an aspect of 1.5 with the whole window free.
  r.toStart();
  return { ...s, levels, rig: r, distance: () => r.camera.position.distanceTo(r.controls.target) };
};

describe('orbit control', () => {
  it('zooms as maps do, in steps of 0.95: the wheel turned away comes closer; it stops at 80', () => {
    const { el, rig: r, distance } = rig();
    const start = distance();
    fire(el, 'wheel', { deltaY: -100 });
    expect(distance()).toBeCloseTo(start * 0.95, 6);
    // A delta of 0 counts as turned away and comes one step closer; the positive delta after it
    // undoes exactly one step.
    fire(el, 'wheel', { deltaY: 0 });
    expect(distance()).toBeCloseTo(start * 0.95 * 0.95, 6);
    fire(el, 'wheel', { deltaY: 100 });
    expect(distance()).toBeCloseTo(start * 0.95, 6);
    // The size of the delta does not matter, only its sign. A hundred steps outward would multiply
    // the distance by about 169, so it is the limit of 80 that ends the movement.
    for (let i = 0; i < 100; i++) fire(el, 'wheel', { deltaY: 1 });
    expect(distance()).toBeCloseTo(80, 6);
    expect(r.camera.position.y).toBeGreaterThan(r.controls.target.y);
  });

  // The heights are measured from the target at 12.6. The stack's box ends 1.6 above the top level
  // and 0.8 below the lowest, and the camera keeps 0.6 clear of it: 14.8 from above, 14 from
  // below. From the side the box is only 4.2 away, so the orbit's own minimum of 8 decides.
  it.each([
    ['from the side, at the closest distance of 8', [1, 0.3, 0], 8],
    ['from above, over the top level and its pieces', [0.01, 1, 0.01], 12.6 + 1.6 + 0.6],
    ['from below, under the lowest level', [0.01, -1, 0.01], 12.6 + 0.8 + 0.6],
  ])('never enters the stack: %s', (_name, direction, closest) => {
    const { el, rig: r, distance } = rig();
    const [x, y, z] = direction as number[];
    r.camera.position.set(x, y, z).normalize().multiplyScalar(30).add(r.controls.target);
    for (let i = 0; i < 100; i++) fire(el, 'wheel', { deltaY: -1 });
    expect(distance()).toBeCloseTo(closest as number, 1);
  });

  it('a pinch that spreads comes nearer, one that closes moves away, one step per event', () => {
    const { el, distance } = rig();
    const start = distance();
    fire(el, 'touchstart', {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 100, clientY: 0 },
      ],
    });
    fire(el, 'touchmove', {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 300, clientY: 0 },
      ],
    });
    expect(distance()).toBeCloseTo(start * 0.95, 6);
    fire(el, 'touchmove', {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 299, clientY: 0 },
      ],
    });
    expect(distance()).toBeCloseTo(start, 6);
  });

  // A 10 px drag on a height of 600 makes a step of about 0.0157 radians. With damping, 0.06 of
  // the remaining turn is made at a time, so the steps add up to 1/0.06 of the first, about 0.262
  // radians.
  it.each([
    // how, reduced motion, share of the turn made by the time the pointer is released
    ['drifts on over the next frames', false, 0.06],
    ['turns at once', true, 1],
  ])('a drag turns the view by about 1/0.06 of its step; with reduced motion it %s', (_, reduced, share) => {
    const { el, page, rig: r } = rig();
    r.reduceMotion(reduced);
    const azimuth = () => {
      const offset = r.camera.position.clone().sub(r.controls.target);
      return Math.atan2(offset.x, offset.z);
    };
    const before = azimuth();
    fire(el, 'mousedown', { clientX: 100, clientY: 100 });
    fire(page, 'mousemove', { clientX: 110, clientY: 100 });
    fire(page, 'mouseup');
    const total = (Math.PI * 10 * 0.3) / 600 / 0.06;
    expect((before - azimuth()) / total).toBeCloseTo(share, 3);
    // After 400 frames the share of the turn still to come, 0.94 to the power 400, is far below
    // the tolerance.
    for (let i = 0; i < 400; i++) r.frame();
    expect(before - azimuth()).toBeCloseTo(total, 3);
  });

  it('never passes over the pole', () => {
    const { el, page, rig: r } = rig();
    fire(el, 'mousedown', { clientX: 0, clientY: 0 });
    // The drag is more than eight times the surface's height. The camera must stay above the
    // target and off the vertical axis.
    fire(page, 'mousemove', { clientX: 0, clientY: 5000 });
    for (let i = 0; i < 50; i++) r.controls.update();
    const offset = r.camera.position.clone().sub(r.controls.target);
    expect(offset.y).toBeGreaterThan(0);
    expect(Math.hypot(offset.x, offset.z)).toBeGreaterThan(0);
  });

  it('three fingers scroll the levels one step per move of more than 20 px', () => {
    const { el, rig: r } = rig();
    const steps: number[] = [];
    r.controls.onLevelStep = (s) => steps.push(s);
    // Movement counts from where the last step was made, not from the last event. From 300, a move
    // to 280 is exactly 20 px and does nothing; 279 is 21 px and gives one step; going back to 300
    // or more is at least 21 px from 279 and gives a step the other way.
    fire(el, 'touchstart', fingers(300, 300, 300));
    fire(el, 'touchmove', fingers(280, 280, 280));
    expect(steps).toEqual([]);
    fire(el, 'touchmove', fingers(279, 279, 279));
    expect(steps).toEqual([1]);
    fire(el, 'touchmove', fingers(300, 301, 302));
    expect(steps).toEqual([1, -1]);
  });
});

describe('camera views', () => {
  it('glides towards a preset; a new preset turns the glide at once', () => {
    const { rig: r } = rig();
    r.snapCamera('top');
    for (let i = 0; i < 5; i++) r.frame();
    r.snapCamera('side');
    // The bound only keeps a glide that never ends from hanging the test.
    for (let i = 0; i < 300 && r.gliding; i++) r.frame();
    expect(r.gliding).toBe(false);
    // The side view's direction, from as far as the whole board needs.
    const eye = r.camera.position.clone().sub(r.controls.target);
    // Only the direction is compared exactly: placing a preset may move the camera further back to
    // fit the board, but never nearer than the pose.
    expect(
      eye
        .clone()
        .normalize()
        .dot(new Vector3(-6, 11, 24).normalize()),
    ).toBeCloseTo(1, 4);
    expect(eye.length()).toBeGreaterThanOrEqual(new Vector3(-6, 11, 24).length());
    r.snapCamera('nowhere');
    expect(r.gliding).toBe(false);
  });

  it('with reduced motion reaches a preset at once, and a glide under way ends at its goal', () => {
    const { rig: r } = rig();
    // Where a finished glide to the side view stands.
    const { rig: goal } = rig();
    // A second rig supplies the goal, since it depends on the aspect and the framing as well as on
    // the preset.
    goal.snapCamera('side');
    goal.finishGlide();
    const side = goal.camera.position.clone();
    r.snapCamera('side');
    r.frame();
    r.reduceMotion(true);
    expect([r.gliding, r.camera.position.distanceTo(side)]).toEqual([false, expect.closeTo(0, 6)]);
    r.snapCamera('top');
    expect(r.gliding).toBe(false);
    const above = r.camera.position.clone();
    for (let i = 0; i < 10; i++) r.frame();
    expect(r.camera.position.distanceTo(above)).toBeCloseTo(0, 6);
  });

  it('the top view is one pose whichever view the glide comes from, a turn still dying away included', () => {
    const poses = ['side', 'wpov', 'bpov'].map((from) => {
      const { el, page, rig: r } = rig();
      r.snapCamera(from);
      for (let i = 0; i < 300 && r.gliding; i++) r.frame();
      // Released without a frame in between, this drag leaves most of its turn pending when the
      // glide to the top begins. Finishing the glide has to drop that turn, and the 30 extra
      // frames would reveal any of it left. The quaternion is compared too, because near the pole
      // the same position can carry a different rotation.
      fire(el, 'mousedown', { clientX: 0, clientY: 0 });
      fire(page, 'mousemove', { clientX: 40, clientY: 0 });
      fire(page, 'mouseup');
      r.snapCamera('top');
      for (let i = 0; i < 300 && r.gliding; i++) r.frame();
      for (let i = 0; i < 30; i++) r.frame();
      return [...r.camera.position.toArray(), ...r.camera.quaternion.toArray()].map((v) => v.toFixed(4));
    });
    expect(poses[1]).toEqual(poses[0]);
    expect(poses[2]).toEqual(poses[0]);
  });

  it('the top view sits just off the axis and can be orbited from', () => {
    const { el, page, rig: r } = rig('easier');
    r.snapCamera('top');
    for (let i = 0; i < 300 && r.gliding; i++) r.frame();
    const above = r.camera.position.y;
    expect(above).toBeGreaterThan(30);
    fire(el, 'mousedown', { clientX: 0, clientY: 0 });
    fire(page, 'mousemove', { clientX: 0, clientY: -100 });
    // No frame runs after the move, so its first damped step alone must lower the camera.
    expect(r.camera.position.y).toBeLessThan(above - 0.2);
  });

  it('every view looks at the middle level of the board on show, whatever its size', () => {
    const { rig: r, levels } = rig('main');
    // The rig asks for the middle height each time it places a pose, so the new value counts from
    // the next toStart().
    levels.middle = 5.4;
    r.toStart();
    expect(r.controls.target.y).toBeCloseTo(5.4);
    r.snapCamera('wpov');
    for (let i = 0; i < 300 && r.gliding; i++) r.frame();
    expect([r.controls.target.y, r.camera.position.x < 0]).toEqual([expect.closeTo(5.4, 1), true]);
  });
});

/** Whether every corner of a box shows inside a rectangle of the window, in page pixels. */
const cornersInside = (
  r: CameraRig,
  window: { width: number; height: number },
  free: { x: number; y: number; width: number; height: number },
  { min, max }: { min: readonly number[]; max: readonly number[] },
) =>
  [0, 1, 2, 3, 4, 5, 6, 7].every((i) => {
    // The three bits of i choose the highest or lowest value per axis: i = 5 is the highest x,
    // lowest y and highest z.
    const p = new Vector3(i & 1 ? max[0] : min[0], i & 2 ? max[1] : min[1], i & 4 ? max[2] : min[2]);
    // Projecting uses the camera's inverse world matrix, which would be stale here because nothing
    // renders.
    r.camera.updateMatrixWorld();
    p.project(r.camera);
    // Projected coordinates run from -1 to 1 with y upwards, page pixels from the top left
    // downwards. The view offset is part of the projection, so these are pixels of the whole
    // window.
    const [x, y] = [((p.x + 1) / 2) * window.width, ((1 - p.y) / 2) * window.height];
    return x >= free.x && x <= free.x + free.width && y >= free.y && y <= free.y + free.height;
  });

describe('framing', () => {
  const rules = RULE_SETS.x15;
  const whiteArmy = squaresBounds(
    rules,
    startPieces(rules).filter((piece) => piece.color === 'white'),
  )!;
  // The free parts are off centre on purpose: on the upright phone the middle of the free part is
  // at y = 390 and the window's at 422, so the view has to shift by 32 px.
  const WINDOWS = [
    ['an upright phone', { width: 390, height: 844 }, { x: 0, y: 150, width: 390, height: 480 }],
    ['a phone on its side', { width: 844, height: 390 }, { x: 200, y: 40, width: 440, height: 340 }],
    ['a desktop window', { width: 1280, height: 800 }, { x: 240, y: 90, width: 800, height: 560 }],
  ] as const;

  it.each(WINDOWS)(
    'on %s every preset and the overview show the whole board in the part left free',
    (_, size, free) => {
      const { rig: r } = rig('main');
      r.resize(size.width, size.height, free);
      for (const key of ['top', 'side', 'wpov', 'bpov']) {
        r.snapCamera(key);
        r.finishGlide();
        // The orbit control's update must not push the framed camera out of place.
        r.frame();
        expect(cornersInside(r, size, free, boardBounds(rules)), key).toBe(true);
      }
      r.toOverview();
      expect(cornersInside(r, size, free, boardBounds(rules)), 'the overview').toBe(true);
    },
  );

  it.each([
    ['the opening view', null],
    ['a preset view', 'side'],
  ])('a phone turned frames %s again, until the player turns or zooms it', (_, preset) => {
    const [[, upright, uprightFree], [, onItsSide, onItsSideFree]] = WINDOWS;
    const { el, rig: r } = rig('main');
    r.resize(upright.width, upright.height, uprightFree);
    if (preset) r.snapCamera(preset);
    r.finishGlide();
    const where = () => r.camera.position.toArray().map((v) => v.toFixed(3));
    const uprightPose = where();
    r.resize(onItsSide.width, onItsSide.height, onItsSideFree);
    expect(where()).not.toEqual(uprightPose);
    // A preset frames the whole board, the opening view only white's army.
    expect(cornersInside(r, onItsSide, onItsSideFree, preset ? boardBounds(rules) : whiteArmy)).toBe(true);
    r.resize(upright.width, upright.height, uprightFree);
    expect(where()).toEqual(uprightPose);
    // Player input discards the remembered framing, so the next resize changes the projection but
    // leaves the camera where it is.
    fire(el, 'wheel', { deltaY: 100 });
    const zoomed = where();
    r.resize(onItsSide.width, onItsSide.height, onItsSideFree);
    expect(where()).toEqual(zoomed);
  });

  it.each(WINDOWS)('on %s the start view keeps white’s army in the part left free', (_, size, free) => {
    // The start view was placed for an aspect of 1.5; the resize alone must frame it again.
    const { rig: r } = rig('main');
    r.resize(size.width, size.height, free);
    expect(cornersInside(r, size, free, whiteArmy)).toBe(true);
  });
});
