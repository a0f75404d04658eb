/*
 * Drives the frame loop by hand, without a browser: `display` queues the callbacks the loop
 * schedules and plays them on demand. The first group feeds the loop small made-up steps and draws
 * and counts the frames. The second wires a camera rig to it, where `onChange` asks for a frame
 * and `cameraWatch` decides whether another follows. `start` draws its first frame inside the
 * call, so that frame is never part of the count `run` returns.
 */
import { describe, expect, it } from 'vitest';
import { PROFILES } from '../game/profile.ts';
import { CameraRig } from './camera.ts';
import { RULE_SETS, startPieces } from '../rules/index.ts';
import { boardBounds, squaresBounds } from './camera-presets.ts';
import { FrameLoop, cameraWatch } from './frame-loop.ts';

/** Display frames run by hand: `run` plays the ones asked for, up to a limit, and counts them. */
const display = () => {
  // The callbacks for the coming display frame. `run` empties this list before it plays them, so a
  // frame asked for during a frame waits for the next round.
  let waiting: (() => void)[] = [];
  return {
    schedule: (callback: () => void) => waiting.push(callback),
    // Counts rounds, not callbacks; the limit ends a loop that would never rest.
    run(limit = 1000): number {
      let played = 0;
      while (waiting.length > 0 && played < limit) {
        const now = waiting;
        waiting = [];
        for (const callback of now) callback();
        played++;
      }
      return played;
    },
  };
};

describe('the frame loop', () => {
  it('draws once started, then only when asked, one frame for any number of asks', () => {
    const frames = display();
    let drawn = 0;
    const loop = new FrameLoop({ step: () => false, draw: () => (drawn++, true), schedule: frames.schedule });
    // Asked before `start`, so the loop ignores it and queues nothing.
    loop.requestFrame();
    expect(frames.run()).toBe(0);
    loop.start();
    expect([drawn, loop.resting]).toEqual([1, true]);
    expect(frames.run()).toBe(0);
    // The first ask leaves the loop pending and the second returns early, so a single callback is
    // queued.
    loop.requestFrame();
    loop.requestFrame();
    expect(loop.resting).toBe(false);
    expect([frames.run(), drawn, loop.frames]).toEqual([1, 2, 2]);
  });

  it('goes on while a step still moves, and tries a held-back frame again', () => {
    const frames = display();
    // Falls to 2, 1, 0, so `step` gives true, true, false, while `held` makes `draw` give false,
    // false, true. Only the third frame has no reason to go on; `start` plays one of the three and
    // `run` the other two.
    let moving = 3;
    let held = 2;
    const loop = new FrameLoop({
      step: () => --moving > 0,
      draw: () => held-- <= 0,
      schedule: frames.schedule,
    });
    loop.start();
    // Three frames move, the first two of them held back; the third is drawn, and nothing asks for more.
    expect([frames.run(), loop.frames, loop.resting]).toEqual([2, 1, true]);
  });

  it('advances its clock by frame, not by time', () => {
    const frames = display();
    const clock: number[] = [];
    const loop = new FrameLoop({
      step: (t) => (clock.push(t), clock.length < 3),
      draw: () => true,
      schedule: frames.schedule,
    });
    loop.start();
    frames.run();
    // Rounded because the clock is a running sum of 0.008, which floating point need not keep
    // exact.
    expect(clock.map((t) => t.toFixed(3))).toEqual(['0.008', '0.016', '0.024']);
  });
});

/** The camera rig of the main page in a loop, as the page wires them. */
const viewLoop = () => {
  const page = new EventTarget();
  // OrbitControls reads both properties: the height scales a drag into an angle, and the owner
  // document receives the mouse moves and releases.
  const surface = Object.assign(new EventTarget(), { clientHeight: 600, ownerDocument: page });
  const rules = RULE_SETS.x15;
  const rig = new CameraRig(
    PROFILES.main.camera,
    surface as unknown as HTMLElement,
    1.5,
    () => 12.6,
    () => ({
      board: boardBounds(rules),
      pieces: squaresBounds(rules, startPieces(rules)),
      whiteArmy: squaresBounds(
        rules,
        startPieces(rules).filter((piece) => piece.color === 'white'),
      ),
    }),
  );
  const frames = display();
  // The first call reports a move whatever the camera does, so the frame drawn by `start` is
  // followed by at least one more.
  const moved = cameraWatch(rig.camera);
  const loop = new FrameLoop({
    step: () => {
      // The rig moves before the watch compares, so the answer covers this very frame.
      rig.frame();
      return moved();
    },
    draw: () => true,
    schedule: frames.schedule,
  });
  rig.onChange = () => loop.requestFrame();
  rig.toStart();
  loop.start();
  // Plays out the opening frames, so that each test begins with the loop at rest.
  frames.run();
  const fire = (target: EventTarget, type: string, props: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), props));
  return { rig, loop, frames, surface, page, fire };
};

describe('drawing the view only while it changes', () => {
  it('rests with the camera at rest', () => {
    const { frames, loop } = viewLoop();
    expect([frames.run(), loop.resting]).toEqual([0, true]);
  });

  it.each([
    [
      'a wheel step',
      ({ surface, fire }: ReturnType<typeof viewLoop>) => fire(surface, 'wheel', { deltaY: 1 }),
    ],
    [
      'a drag, whose turn dies away',
      ({ surface, page, fire }: ReturnType<typeof viewLoop>) => {
        // The press goes to the surface, the move and release to the page, which is where
        // OrbitControls listens for each.
        fire(surface, 'mousedown', { clientX: 100, clientY: 100 });
        fire(page, 'mousemove', { clientX: 160, clientY: 110 });
        fire(page, 'mouseup', {});
      },
    ],
    ['a glide to a preset view', ({ rig }: ReturnType<typeof viewLoop>) => rig.snapCamera('top')],
    ['a new window size', ({ rig }: ReturnType<typeof viewLoop>) => rig.resize(800, 600)],
  ])('draws after %s until the camera is still, then rests', (_, change) => {
    const view = viewLoop();
    const before = view.loop.frames;
    change(view);
    const played = view.frames.run();
    expect(played).toBeGreaterThan(0);
    // `run` gives up at 1000 rounds, so a smaller count shows that the camera came to rest by
    // itself.
    expect(played).toBeLessThan(1000);
    expect(view.loop.frames - before).toBe(played);
    expect([view.loop.resting, view.rig.gliding]).toEqual([true, false]);
  });
});
