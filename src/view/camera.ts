import { Box3, PerspectiveCamera, Vector3 } from 'three';
import { type CameraPose, type PresetKey, isPresetKey, poseAt } from './camera-presets.ts';
import { OrbitControls } from './orbit-controls.ts';

/** Share of the remaining way a glide covers per frame, and the distance at which it ends. */
const GLIDE_RATE = 0.06;
const GLIDE_END = 0.1;

/**
 * On a window narrower than this aspect the views step back, so that the board's width still fits;
 * the exponent keeps an upright phone from pushing the board too far away.
 */
const FIT_ASPECT = 0.85;
const FIT_EXPONENT = 0.6;

/** Half the width of the widest level with its frame, and the height of the tallest piece on the top one. */
const STACK_HALF_WIDTH = 4.2;
const STACK_HEADROOM = 1.6;

/** How much further than its pose a view stands on a window of the given aspect. */
export const fitDistance = (aspect: number): number => Math.max(1, (FIT_ASPECT / aspect) ** FIT_EXPONENT);

/** Where the camera starts and the views it glides to, with heights counted from the middle level. */
export interface CameraViews {
  /** A new game's view. */
  start: CameraPose;
  /** The whole stack, for positions with pieces on any level. */
  overview: CameraPose;
  presets: Readonly<Record<PresetKey, CameraPose>>;
}

/** The camera with its orbit control and the glide towards preset views. */
export class CameraRig {
  readonly camera: PerspectiveCamera;
  readonly controls: OrbitControls;
  private glide: { position: Vector3; target: Vector3 } | null = null;
  private still = false;
  /** Called when the view changes other than by a frame's step: input, a new pose, a new size. */
  onChange: () => void = () => {};
  /** The stack of levels on show, which the camera never enters. */
  private readonly stack = new Box3();

  constructor(
    private readonly views: CameraViews,
    surface: HTMLElement,
    aspect: number,
    /** The height of the middle level of the board on show, where the armies start. */
    private readonly middleHeight: () => number,
  ) {
    this.camera = new PerspectiveCamera(60, aspect, 0.1, 500);
    this.controls = new OrbitControls(this.camera, surface);
    this.controls.onChange = () => this.onChange();
    this.controls.keepOut = this.stack;
  }

  /** The box of the stack: the widest level's square, from under the lowest level to over the top one. */
  private fitStack(): void {
    const top = 2 * this.middleHeight() + STACK_HEADROOM;
    this.stack.min.set(-STACK_HALF_WIDTH, -STACK_HEADROOM / 2, -STACK_HALF_WIDTH);
    this.stack.max.set(STACK_HALF_WIDTH, top, STACK_HALF_WIDTH);
  }

  /** A pose on the board on show, stepped back as the window's shape needs. */
  private placed(pose: CameraPose): { position: Vector3; target: Vector3 } {
    const { position, target } = poseAt(pose, this.middleHeight());
    const aim = new Vector3(...target);
    const eye = new Vector3(...position).sub(aim).multiplyScalar(fitDistance(this.camera.aspect)).add(aim);
    return { position: eye, target: aim };
  }

  /** Moves camera and target to the start pose at once; a running glide goes on. */
  toStart(): void {
    this.jumpTo(this.views.start);
  }

  /** Moves camera and target to the overview at once; a running glide goes on. */
  toOverview(): void {
    this.jumpTo(this.views.overview);
  }

  private jumpTo(pose: CameraPose): void {
    this.fitStack();
    const { position, target } = this.placed(pose);
    this.camera.position.copy(position);
    this.controls.target.copy(target);
    this.camera.lookAt(this.controls.target);
    this.onChange();
  }

  get gliding(): boolean {
    return this.glide !== null;
  }

  /** Starts a glide to one of the preset views, or with reduced motion jumps there; other keys do nothing. */
  snapCamera(key: string): void {
    if (!isPresetKey(key)) return;
    this.glide = this.placed(this.views.presets[key]);
    this.onChange();
    if (this.still) this.finishGlide();
  }

  /** With reduced motion the views are reached at once and a drag turns the view without drifting on. */
  reduceMotion(reduced: boolean): void {
    this.still = reduced;
    this.controls.enableDamping = !reduced;
    if (reduced) this.finishGlide();
  }

  /**
   * Ends a running glide at its goal at once, with no turn left over: a view is the same pose whichever
   * view the glide came from.
   */
  finishGlide(): void {
    if (!this.glide) return;
    this.camera.position.copy(this.glide.position);
    this.controls.target.copy(this.glide.target);
    this.camera.lookAt(this.controls.target);
    this.controls.stop();
    this.glide = null;
    this.onChange();
  }

  /** Per frame: the glide's step, then the orbit control's update. */
  frame(): void {
    this.fitStack();
    if (this.glide) {
      this.camera.position.lerp(this.glide.position, GLIDE_RATE);
      this.controls.target.lerp(this.glide.target, GLIDE_RATE);
      if (this.camera.position.distanceTo(this.glide.position) < GLIDE_END) this.finishGlide();
    }
    this.controls.update();
  }

  /**
   * The window size, and the part of it the board has to itself: the view is centred there, so that the
   * point looked at stands in the middle of the free part rather than under the controls.
   */
  resize(
    width: number,
    height: number,
    free?: { x: number; y: number; width: number; height: number },
  ): void {
    this.camera.aspect = width / height;
    if (free) {
      const dx = width / 2 - (free.x + free.width / 2);
      const dy = height / 2 - (free.y + free.height / 2);
      this.camera.setViewOffset(width, height, dx, dy, width, height);
    } else this.camera.clearViewOffset();
    this.camera.updateProjectionMatrix();
    this.onChange();
  }
}
