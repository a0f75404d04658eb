// The frame loop: a frame is drawn when something that shows has changed, and for as long as something
// still moves; with nothing to draw, the loop rests and the page draws no frames at all.
import { type Camera, Matrix4 } from 'three';

/** The frame clock's step: it counts drawn frames, not seconds. */
export const FRAME_CLOCK_STEP = 0.008;

export interface FrameParts {
  /** Moves what moves by the frame clock `t`; true while something still moves and wants the next frame. */
  step(t: number): boolean;
  /** Draws the frame; false when drawing is held back for now, to be tried again at the next frame. */
  draw(): boolean;
  /** Runs the callback before the next display frame. */
  schedule?: (callback: () => void) => unknown;
}

/** Draws frames once started: the first at once, then one after each request and while anything moves. */
export class FrameLoop {
  private started = false;
  private pending = false;
  private drawn = 0;
  private t = 0;

  constructor(private readonly parts: FrameParts) {}

  /** Draws the first frame now. */
  start(): void {
    this.started = true;
    this.frame();
  }

  /** Draws a frame at the next display frame: to be called after any change that shows. */
  requestFrame(): void {
    if (this.pending || !this.started) return;
    this.pending = true;
    const schedule = this.parts.schedule ?? requestAnimationFrame;
    schedule(() => this.frame());
  }

  private frame(): void {
    this.pending = false;
    this.t += FRAME_CLOCK_STEP;
    const moving = this.parts.step(this.t);
    const drew = this.parts.draw();
    if (drew) this.drawn++;
    if (moving || !drew) this.requestFrame();
  }

  /** Frames drawn so far. */
  get frames(): number {
    return this.drawn;
  }

  /** No frame is asked for: what the page shows stays as it is until the next change. */
  get resting(): boolean {
    return !this.pending;
  }
}

/** A camera moving less than this, in any element of its placement per frame, is at rest. */
const STILL = 1e-6;

/** Tells, at each call, whether the camera has moved since the call before. */
export const cameraWatch = (camera: Camera): (() => boolean) => {
  const last = new Matrix4();
  let seen = false;
  return () => {
    camera.updateMatrixWorld();
    const now = camera.matrixWorld.elements;
    const moved = !seen || now.some((value, i) => Math.abs(value - last.elements[i]) > STILL);
    last.copy(camera.matrixWorld);
    seen = true;
    return moved;
  };
};
