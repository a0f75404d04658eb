import { Box3, PerspectiveCamera, Vector3 } from 'three';
import {
  type Bounds,
  type CameraPose,
  type FreeShare,
  type PresetKey,
  type Vec3,
  FILL,
  centreOf,
  distanceToFit,
  isPresetKey,
  poseAt,
  towardsEye,
} from './camera-presets.ts';
import { OrbitControls } from './orbit-controls.ts';

/** Share of the remaining way a glide covers per frame, and the distance at which it ends. */
const GLIDE_RATE = 0.06;
const GLIDE_END = 0.1;

const FOV = 60;
/** The share of the free part that white's army may fill in the start view. */
const ARMY_FILL = 0.97;
/** A change of the free part's share of the window, across or down, that counts as a new layout. */
const RELAYOUT_SHARE = 0.1;
const FOV_Y = (FOV * Math.PI) / 180;

/** Half the width of the widest level with its frame, and the height of the tallest piece on the top one. */
const STACK_HALF_WIDTH = 4.2;
const STACK_HEADROOM = 1.6;

/** What the views frame: the whole board, and the pieces on it. */
export interface Framing {
  board: Bounds;
  /** The pieces on the board; none on an empty board. */
  pieces: Bounds | null;
  /** White's pieces, behind which the start view stands; black's show beyond them. */
  whiteArmy: Bounds | null;
}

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
  private free: FreeShare = { width: 1, height: 1 };
  /** The window's size in page pixels, none until told. */
  private window = { width: 0, height: 0 };
  /** The last framing, made again for a window of a new size until the player turns or zooms the view. */
  private framed: (() => { position: Vector3; target: Vector3 }) | null = null;
  /** The free part the last framing was made for. */
  private framedFree: FreeShare = { width: 1, height: 1 };

  constructor(
    private readonly views: CameraViews,
    surface: HTMLElement,
    aspect: number,
    /** The height of the middle level of the board on show, where the armies start. */
    private readonly middleHeight: () => number,
    private readonly framing: () => Framing,
  ) {
    this.camera = new PerspectiveCamera(FOV, aspect, 0.1, 500);
    this.controls = new OrbitControls(this.camera, surface);
    this.controls.onChange = () => {
      this.framed = null;
      this.onChange();
    };
    this.controls.keepOut = this.stack;
  }

  /** The box of the stack: the widest level's square, from under the lowest level to over the top one. */
  private fitStack(): void {
    const top = 2 * this.middleHeight() + STACK_HEADROOM;
    this.stack.min.set(-STACK_HALF_WIDTH, -STACK_HEADROOM / 2, -STACK_HALF_WIDTH);
    this.stack.max.set(STACK_HALF_WIDTH, top, STACK_HALF_WIDTH);
  }

  /**
   * A pose on the board on show, looking the same way from the distance the window needs: never nearer
   * than the pose, and far enough for what it frames to show in the part of the window left free: the
   * whole board with a rim, or for the start view white's army with a thinner one: its squares' margins
   * keep its pieces clear of the edge.
   */
  private placed(pose: CameraPose, start = false): { position: Vector3; target: Vector3 } {
    const raised = poseAt(pose, this.middleHeight());
    const back = towardsEye(raised);
    const { board, whiteArmy } = this.framing();
    const [framed, fill] = start ? [whiteArmy, ARMY_FILL] : [board, FILL];
    const fit = framed
      ? distanceToFit(framed, raised.target, back, FOV_Y, this.camera.aspect, this.free, fill)
      : 0;
    return this.standing(raised.target, back, Math.max(Math.hypot(...back), fit));
  }

  /** The camera `distance` from `target` towards `back`, within the orbit's limits of distance. */
  private standing(target: Vec3, back: Vec3, distance: number): { position: Vector3; target: Vector3 } {
    const { minDistance, maxDistance } = this.controls;
    const aim = new Vector3(...target);
    const eye = new Vector3(...back)
      .setLength(Math.min(maxDistance, Math.max(minDistance, distance)))
      .add(aim);
    return { position: eye, target: aim };
  }

  /** Moves camera and target to the start view, white's army in the part left free, at once; a running glide goes on. */
  toStart(): void {
    this.place(() => this.placed(this.views.start, true));
  }

  /** Moves camera and target to the overview at once; a running glide goes on. */
  toOverview(): void {
    this.place(() => this.placed(this.views.overview));
  }

  /**
   * Moves the camera at once to frame the pieces on the board in the part of the window left free,
   * looking the way the overview does, from no nearer than the orbit allows.
   */
  framePieces(): void {
    const { pieces } = this.framing();
    if (!pieces) return;
    this.place(() => {
      const centre = centreOf(pieces);
      const back = towardsEye(this.views.overview);
      const fitted = distanceToFit(pieces, centre, back, FOV_Y, this.camera.aspect, this.free);
      return this.standing(centre, back, fitted);
    });
  }

  /** Puts camera and target where `where` says, and keeps it to say so again for a new window. */
  private place(where: () => { position: Vector3; target: Vector3 }): void {
    this.fitStack();
    const { position, target } = where();
    this.camera.position.copy(position);
    this.controls.target.copy(target);
    this.camera.lookAt(this.controls.target);
    this.onChange();
    this.framed = where;
    this.framedFree = this.free;
  }

  get gliding(): boolean {
    return this.glide !== null;
  }

  /** Starts a glide to one of the preset views, or with reduced motion jumps there; other keys do nothing. */
  snapCamera(key: string): void {
    if (!isPresetKey(key)) return;
    const preset = this.views.presets[key];
    this.framed = () => this.placed(preset);
    this.framedFree = this.free;
    this.glide = this.framed();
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
      this.free = { width: free.width / width, height: free.height / height };
    } else {
      this.camera.clearViewOffset();
      this.free = { width: 1, height: 1 };
    }
    this.camera.updateProjectionMatrix();
    this.onChange();
    // A framing the player has not turned or zoomed away from is made again for a window of a new size,
    // as when a phone is turned, and for a free part much changed since it was made, as when the game
    // screen replaces the start screen, in one step or several; the free part changing a little, as a
    // longer status line does, leaves the camera where it is.
    const relaidOut =
      Math.abs(this.free.width - this.framedFree.width) > RELAYOUT_SHARE ||
      Math.abs(this.free.height - this.framedFree.height) > RELAYOUT_SHARE;
    const resized = width !== this.window.width || height !== this.window.height;
    this.window = { width, height };
    const { framed } = this;
    if (!(resized || relaidOut) || !framed) return;
    if (this.glide) this.glide = framed();
    else this.place(framed);
  }
}
