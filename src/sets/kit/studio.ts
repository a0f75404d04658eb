import { CanvasTexture, DataTexture, EquirectangularReflectionMapping, PMREMGenerator } from 'three';
import type { Camera, Material, Object3D, Texture, WebGLCubeRenderTarget, WebGLRenderer } from 'three';
import { drawingSurface } from './canvas.ts';
import { warnOnce } from './warn-once.ts';

let renderer: WebGLRenderer | null = null;

/** Hands the sets the page's renderer; studio environments are prefiltered with it. */
export const setRenderer = (r: WebGLRenderer | null): void => {
  renderer = r;
};

/** Gradient colours at heights 0, 0.5, 0.55 and 1 of the studio image, top to bottom. */
export type StudioStops = readonly [string, string, string, string];

const STOP_AT = [0, 0.5, 0.55, 1];
const WIDTH = 512;
const HEIGHT = 256;

/** Soft light boxes: centre, size, colour and glow radius. */
const LIGHT_BOXES = [
  { x: 256, y: 35, w: 180, h: 45, color: '#ffffff', glow: 30 }, // overhead key
  { x: 85, y: 100, w: 35, h: 110, color: '#fff2dc', glow: 20 }, // warm strip
  { x: 430, y: 100, w: 35, h: 110, color: '#dce8ff', glow: 20 }, // cool strip
  { x: 256, y: 125, w: 450, h: 4, color: '#888888', glow: 10 }, // horizon line
];

const drawStudio = (ctx: CanvasRenderingContext2D, stops: StudioStops): void => {
  const gradient = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  stops.forEach((color, i) => gradient.addColorStop(STOP_AT[i], color));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  for (const box of LIGHT_BOXES) {
    ctx.shadowColor = box.color;
    ctx.shadowBlur = box.glow;
    ctx.fillStyle = box.color;
    ctx.fillRect(box.x - box.w / 2, box.y - box.h / 2, box.w, box.h);
  }
};

/**
 * A reflection-map generator and the renderer as it sees it: while `linking`, what the generator would
 * draw is compiled instead, and the materials noted.
 */
interface Generator {
  pmrem: PMREMGenerator;
  linking: Set<Material> | null;
}

/** One generator per renderer, kept: its programs are made on the first map and serve every later one. */
const generators = new WeakMap<WebGLRenderer, Generator>();

const generatorFor = (r: WebGLRenderer): Generator => {
  let generator = generators.get(r);
  if (generator) return generator;
  const linkOrRender = (node: Object3D, camera: Camera) => {
    if (!generator?.linking) return r.render(node, camera);
    for (const material of r.compile(node, camera)) generator.linking.add(material);
  };
  const seenByGenerator = new Proxy(r, {
    get: (target, key) => {
      if (key === 'render') return linkOrRender;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  generator = { pmrem: new PMREMGenerator(seenByGenerator), linking: null };
  generators.set(r, generator);
  return generator;
};

/**
 * Compiles the programs reflection maps are filtered with, as the generator would draw them, and gives
 * their materials, for the caller to wait on. A first map drawn before they are linked waits for the
 * compiler in the middle of a synchronous call; later maps find them made.
 */
export const linkReflectionPrograms = (r: WebGLRenderer): Set<Material> => {
  const generator = generatorFor(r);
  const linked = (generator.linking = new Set());
  const picture = new DataTexture(new Uint8Array(4), 1, 1);
  picture.mapping = EquirectangularReflectionMapping;
  try {
    generator.pmrem.fromEquirectangular(picture).dispose();
  } finally {
    generator.linking = null;
    picture.dispose();
  }
  return linked;
};

/**
 * An equirectangular picture prefiltered into a reflection map. Given the target it made before, it draws
 * into that one again, so the materials that reflect it keep their texture.
 */
export const prefilter = (
  r: WebGLRenderer,
  canvas: HTMLCanvasElement,
  into: WebGLCubeRenderTarget | null = null,
): WebGLCubeRenderTarget => {
  const image = new CanvasTexture(canvas);
  image.mapping = EquirectangularReflectionMapping;
  const target = generatorFor(r).pmrem.fromEquirectangular(image, into);
  image.dispose();
  return target;
};

/** The studio maps made so far, each with its picture: prefiltered maps live only on the GPU. */
const made: { canvas: HTMLCanvasElement; target: WebGLCubeRenderTarget }[] = [];

/** Draws every studio map again, into the same textures, after the renderer has lost them. */
export const redrawStudios = (): void => {
  if (renderer) for (const { canvas, target } of made) prefilter(renderer, canvas, target);
};

/**
 * A module's studio environment: drawn and prefiltered on the first call that finds a renderer,
 * then kept. Without a renderer (or a canvas) it gives null and keeps nothing.
 */
export const createStudio = (stops: StudioStops): (() => Texture | null) => {
  let map: Texture | null = null;
  return () => {
    if (map) return map;
    const ctx = renderer && drawingSurface(WIDTH, HEIGHT);
    if (!renderer || !ctx) {
      warnOnce('studio environment left out: it needs a renderer and a 2D canvas');
      return null;
    }
    drawStudio(ctx, stops);
    const target = prefilter(renderer, ctx.canvas);
    made.push({ canvas: ctx.canvas, target });
    map = target.texture;
    return map;
  };
};
