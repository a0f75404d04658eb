import { type Box3, type PerspectiveCamera, Ray, Spherical, Vector3 } from 'three';
import { TOUCH_TAP_PX } from './taps.ts';

const ZOOM_STEP = 0.95;
const EPS = 1e-6;
/** Three fingers must move this far, in pixels, for one level step. */
const LEVEL_SCROLL_PX = 20;
/** How far outside the kept-out box the camera stays, beyond the near plane. */
const KEEP_OUT_MARGIN = 0.6;

interface Point {
  x: number;
  y: number;
}

const touchPoint = (t: { clientX: number; clientY: number }): Point => ({ x: t.clientX, y: t.clientY });

/**
 * Orbits the camera around `target` by mouse, wheel and touch, with damping; no panning, no keys. A
 * finger turns the view only once it has strayed further than a tap may, so a tap leaves the view still.
 * The wheel turned away from the user and two fingers spread bring the camera closer, as maps do. Three
 * fingers moved up or down scroll the level slider one step at a time through `onLevelStep`. With a
 * `keepOut` box round the target, the camera never comes closer than the box's side in its direction.
 */
export class OrbitControls {
  readonly target = new Vector3();
  minDistance = 8;
  maxDistance = 80;
  minPolarAngle = 0;
  maxPolarAngle = Math.PI;
  enableDamping = true;
  dampingFactor = 0.06;
  rotateSpeed = 0.3;
  /** Called with +1 or −1 for each level step of a three-finger swipe. */
  onLevelStep: (step: 1 | -1) => void = () => {};
  /** Called when input turns or zooms the view. */
  onChange: () => void = () => {};
  /** A box round the target that the camera stays out of: the stack of levels. */
  keepOut: Box3 | null = null;

  private deltaTheta = 0;
  private deltaPhi = 0;
  private scale = 1;
  private rotating: Point | null = null;
  /** Where a lone finger landed, until it strays far enough to turn the view. */
  private landed: Point | null = null;
  private pinchDistance: number | null = null;
  private threeFingerY: number | null = null;
  private readonly spherical = new Spherical();
  private readonly offset = new Vector3();
  private readonly ray = new Ray();
  private readonly exit = new Vector3();

  constructor(
    private readonly camera: PerspectiveCamera,
    private readonly surface: HTMLElement,
    page: EventTarget = surface.ownerDocument,
  ) {
    surface.addEventListener('mousedown', (e) => (this.rotating = { x: e.clientX, y: e.clientY }));
    page.addEventListener('mousemove', (e) => {
      const { clientX: x, clientY: y } = e as MouseEvent;
      if (this.rotating) this.rotate({ x, y });
    });
    page.addEventListener('mouseup', () => (this.rotating = null));
    surface.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        this.zoom(e.deltaY > 0);
      },
      { passive: false },
    );
    surface.addEventListener('touchstart', (e) => this.touchStart(e), { passive: false });
    surface.addEventListener('touchmove', (e) => this.touchMove(e), { passive: false });
    surface.addEventListener('touchend', () => {
      this.rotating = null;
      this.landed = null;
      this.pinchDistance = null;
      this.threeFingerY = null;
    });
  }

  /** Applies pending rotation and zoom within the limits and turns the camera to the target. */
  update(): void {
    this.offset.copy(this.camera.position).sub(this.target);
    this.spherical.setFromVector3(this.offset);
    this.spherical.theta += this.deltaTheta;
    this.spherical.phi += this.deltaPhi;
    const phi = Math.min(this.maxPolarAngle, Math.max(this.minPolarAngle, this.spherical.phi));
    this.spherical.phi = Math.min(Math.PI - EPS, Math.max(EPS, phi));
    this.spherical.radius = Math.min(
      this.maxDistance,
      Math.max(this.minDistance, this.closest(), this.spherical.radius * this.scale),
    );
    this.offset.setFromSpherical(this.spherical);
    this.camera.position.copy(this.target).add(this.offset);
    this.camera.lookAt(this.target);
    const keep = this.enableDamping ? 1 - this.dampingFactor : 0;
    this.deltaTheta *= keep;
    this.deltaPhi *= keep;
    this.scale = 1;
  }

  /** Drops any rotation still to come, as at the end of a glide to a view. */
  stop(): void {
    this.deltaTheta = 0;
    this.deltaPhi = 0;
  }

  /** The closest the camera may come in the direction of the current view: just outside `keepOut`. */
  private closest(): number {
    if (!this.keepOut?.containsPoint(this.target)) return 0;
    this.ray.set(this.target, this.offset.setFromSpherical(this.spherical).normalize());
    const exit = this.ray.intersectBox(this.keepOut, this.exit);
    return exit ? exit.distanceTo(this.target) + KEEP_OUT_MARGIN : 0;
  }

  private rotate(p: Point): void {
    const q = this.rotating!;
    // Without damping a step is applied whole at once: as far as the decaying steps turn in all.
    const scale = (Math.PI * this.rotateSpeed) / ((this.surface.clientHeight || 1) * this.driftShare());
    this.deltaTheta -= (p.x - q.x) * scale;
    this.deltaPhi -= (p.y - q.y) * scale;
    this.rotating = p;
    this.update();
    this.onChange();
  }

  /** The share of a rotate step applied at its event: all of it without damping. */
  private driftShare(): number {
    return this.enableDamping ? 1 : this.dampingFactor;
  }

  /** One step of 0.95: away from the target when `out`, closer otherwise. */
  private zoom(out: boolean): void {
    this.scale *= out ? 1 / ZOOM_STEP : ZOOM_STEP;
    this.update();
    this.onChange();
  }

  private touchStart(e: TouchEvent): void {
    if (e.cancelable) e.preventDefault();
    const touches = [...e.touches].map(touchPoint);
    if (touches.length === 1) {
      this.landed = touches[0];
      this.rotating = null;
      this.pinchDistance = null;
      this.threeFingerY = null;
    } else if (touches.length === 2) {
      this.pinchDistance = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
      this.rotating = null;
      this.landed = null;
      this.threeFingerY = null;
    } else if (touches.length === 3) {
      this.threeFingerY = touches.reduce((sum, t) => sum + t.y, 0) / 3;
    }
  }

  private touchMove(e: TouchEvent): void {
    if (e.cancelable) e.preventDefault();
    const touches = [...e.touches].map(touchPoint);
    if (touches.length === 3 && this.threeFingerY !== null) {
      const mean = touches.reduce((sum, t) => sum + t.y, 0) / 3;
      const moved = this.threeFingerY - mean;
      if (Math.abs(moved) > LEVEL_SCROLL_PX) {
        this.onLevelStep(moved > 0 ? 1 : -1);
        this.threeFingerY = mean;
      }
    } else if (touches.length === 2 && this.pinchDistance !== null) {
      const distance = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
      const closed = distance < this.pinchDistance;
      this.pinchDistance = distance;
      this.zoom(closed);
    } else if (touches.length === 1 && this.rotating) {
      this.rotate(touches[0]);
    } else if (touches.length === 1 && this.landed) {
      const [finger, from] = [touches[0], this.landed];
      if (Math.hypot(finger.x - from.x, finger.y - from.y) <= TOUCH_TAP_PX) return;
      this.landed = null;
      this.rotating = finger;
    }
  }
}
