import {
  AmbientLight,
  BufferGeometry,
  Color,
  DirectionalLight,
  Float32BufferAttribute,
  FogExp2,
  LinearSRGBColorSpace,
  NoToneMapping,
  PointLight,
  Points,
  PointsMaterial,
  Scene,
  type WebGLCubeRenderTarget,
  WebGLRenderer,
} from 'three';
import { prefilter } from '../sets/kit/studio.ts';

/** Reflected sky: bright studio above, dark floor below. */
const ENV_STOPS: readonly [number, string][] = [
  [0, '#e6f0ff'],
  [0.35, '#8fb0d8'],
  [0.62, '#3a4a63'],
  [1, '#05070d'],
];

const STARS = 2000;
const STAR_SPREAD = 150;
/** A star's size in pixels: what one of 0.18 units shows at the field's usual distance. */
const STAR_PX = 1.2;

export interface World {
  /** Null where the page cannot draw with WebGL: the page and its controls still run, the board is not drawn. */
  renderer: WebGLRenderer | null;
  /** The drawing surface; the camera's orbit and the taps on the board listen to it. */
  canvas: HTMLCanvasElement;
  scene: Scene;
  fill: PointLight;
  /**
   * Draws the reflected sky into the scene's environment: once in the set-up, a step of its own, and
   * again after a lost context, since it lives only on the GPU.
   */
  drawEnvironment(): void;
}

const starField = (random: () => number): Points => {
  const positions = Array.from({ length: STARS * 3 }, () => (random() * 2 - 1) * STAR_SPREAD);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  // Sized on the screen, not in the world: a star that happens to lie near the camera would otherwise
  // show as a pale square over the board.
  return new Points(geometry, new PointsMaterial({ color: 0xffffff, size: STAR_PX, sizeAttenuation: false }));
};

const skyPicture = (doc: Document): HTMLCanvasElement => {
  const canvas = doc.createElement('canvas');
  canvas.width = 16;
  canvas.height = 256;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 0, canvas.height);
  for (const [at, color] of ENV_STOPS) gradient.addColorStop(at, color);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return canvas;
};

const directional = (color: number, intensity: number, x: number, y: number, z: number) => {
  const light = new DirectionalLight(color, intensity);
  light.position.set(x, y, z);
  return light;
};

/** The drawing buffer three.js asks for, made here so that the page makes one context only. */
const CONTEXT: WebGLContextAttributes = {
  alpha: true,
  depth: true,
  stencil: false,
  antialias: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'default',
  failIfMajorPerformanceCaveat: false,
};

/** Extensions three.js looks up only when it first needs them. */
const LAZY_EXTENSIONS = ['EXT_texture_filter_anisotropic', 'KHR_parallel_shader_compile'];

/** A renderer, or null where the page has no WebGL 2. */
const createRenderer = (doc: Document): WebGLRenderer | null => {
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('webgl2', CONTEXT);
  if (!context) return null;
  const renderer = new WebGLRenderer({ canvas, context, antialias: true });
  // Given a context, three.js takes its alpha for its own option and would clear to transparent.
  renderer.setClearAlpha(1);
  renderer.setPixelRatio(Math.min(doc.defaultView?.devicePixelRatio ?? 1, 2));
  renderer.setSize(doc.defaultView?.innerWidth ?? 800, doc.defaultView?.innerHeight ?? 600);
  renderer.toneMapping = NoToneMapping;
  renderer.outputColorSpace = LinearSRGBColorSpace;
  // Asked now, while the GPU is idle: three.js asks for these on first need, in the middle of the set-up,
  // and each first question waits for whatever the GPU is busy with.
  for (const name of LAZY_EXTENSIONS) renderer.extensions.has(name);
  return renderer;
};

/**
 * The renderer, its drawing surface first in the page, and the scene with sky, stars and lights; the
 * sky's reflections follow with `drawEnvironment`. Without WebGL the surface is a plain, empty canvas
 * over the whole page.
 */
export const createWorld = (doc: Document, random: () => number = Math.random): World => {
  const renderer = createRenderer(doc);
  const canvas = renderer?.domElement ?? doc.createElement('canvas');
  Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '1' });
  if (!renderer) {
    Object.assign(canvas.style, { width: '100vw', height: '100vh' });
    console.warn('WebGL is not available: the board is not drawn');
  }
  doc.body.prepend(canvas);

  const scene = new Scene();
  scene.background = new Color(0x000408);
  scene.fog = new FogExp2(0x000510, 0.015);
  const sky = skyPicture(doc);
  let environment: WebGLCubeRenderTarget | null = null;
  const drawEnvironment = () => {
    if (!renderer) return;
    environment = prefilter(renderer, sky, environment);
    scene.environment = environment.texture;
  };
  const fill = new PointLight(0x002244, 1, 120, 1);
  fill.position.set(0, 15, 0);
  scene.add(
    new AmbientLight(0x1a2a3a, 1.4),
    directional(0xffffff, 1.4, 20, 30, 10),
    directional(0x4488ff, 0.5, -15, 5, -10),
    // The sun stands on black's side: this fill, low on white's side, lights the faces of the pieces that
    // white looks at more than the squares.
    directional(0xe8eeff, 0.9, -20, 8, -6),
    fill,
    starField(random),
  );
  return { renderer, canvas, scene, fill, drawEnvironment };
};

/** The fill light breathes with the frame clock. */
export const fillIntensity = (t: number): number => 0.8 + 0.2 * Math.sin(0.7 * t);
