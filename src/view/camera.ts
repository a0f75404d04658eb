import { PerspectiveCamera, Vector3 } from 'three';
import { type CameraPose, type PresetKey, isPresetKey } from './camera-presets.ts';
import { OrbitControls } from './orbit-controls.ts';

/** Share of the remaining way a glide covers per frame, and the distance at which it ends. */
const GLIDE_RATE = 0.06;
const GLIDE_END = 0.1;

/** Where the camera starts and the views it glides to. */
export interface CameraViews {
  start: CameraPose;
  presets: Readonly<Record<PresetKey, CameraPose>>;
}

/** The camera with its orbit control and the glide towards preset views. */
export class CameraRig {
  readonly camera: PerspectiveCamera;
  readonly controls: OrbitControls;
  private glide: { position: Vector3; target: Vector3 } | null = null;

  constructor(
    private readonly views: CameraViews,
    surface: HTMLElement,
    aspect: number,
  ) {
    this.camera = new PerspectiveCamera(60, aspect, 0.1, 500);
    this.controls = new OrbitControls(this.camera, surface);
    this.setPose(views.start);
  }

  /** Moves camera and target at once; a running glide goes on. */
  setPose({ position, target }: CameraPose): void {
    this.camera.position.set(...position);
    this.controls.target.set(...target);
    this.camera.lookAt(this.controls.target);
  }

  get gliding(): boolean {
    return this.glide !== null;
  }

  /** Starts a glide to one of the preset views; any other key does nothing. */
  snapCamera(key: string): void {
    if (!isPresetKey(key)) return;
    const { position, target } = this.views.presets[key];
    this.glide = { position: new Vector3(...position), target: new Vector3(...target) };
  }

  /** Per frame: the glide's step, then the orbit control's update. */
  frame(): void {
    if (this.glide) {
      this.camera.position.lerp(this.glide.position, GLIDE_RATE);
      this.controls.target.lerp(this.glide.target, GLIDE_RATE);
      if (this.camera.position.distanceTo(this.glide.position) < GLIDE_END) this.glide = null;
    }
    this.controls.update();
  }

  resize(width: number, height: number): void {
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
  }
}
