// Small pictures of single pieces, drawn off screen with the page's renderer and kept as PNG data URLs.
import {
  Box3,
  Color,
  DirectionalLight,
  HemisphereLight,
  PerspectiveCamera,
  Scene,
  Vector3,
  WebGLRenderTarget,
} from 'three';
import type { Camera, Object3D, WebGLRenderer } from 'three';
import type { PieceType } from '../rules/index.ts';
import { MAT, armyLoaded, buildersOf, paintPending } from '../sets/index.ts';
import { gpuDone, shaderCompiler } from '../view/shaders.ts';
import { nextTask } from './yield.ts';

/** Rendered at twice the size of the image, then scaled down, which antialiases it. */
export const RENDER_SIZE = 192;
export const IMAGE_SIZE = 96;
const FOV_DEG = 26;
/** Breathing room around the model, and how far above its centre the camera looks down from. */
const MARGIN = 1.12;
const RISE = 0.22;

/** Undoes the quarter turn that makes a piece face the opponent, then shows it at three quarters. */
export const thumbTurn = (white: boolean): number => (white ? -Math.PI / 2 : Math.PI / 2) + 0.5;

/** A camera that sees the whole box, from in front of it and a little above. */
export const framingCamera = (box: Box3): PerspectiveCamera => {
  const camera = new PerspectiveCamera(FOV_DEG, 1, 0.01, 50);
  const c = box.getCenter(new Vector3());
  const s = box.getSize(new Vector3());
  const d = (Math.max(s.y, 1.1 * s.x, 1.1 * s.z) / (2 * Math.tan(((FOV_DEG / 2) * Math.PI) / 180))) * MARGIN;
  camera.position.set(c.x, c.y + RISE * d, c.z + d);
  camera.lookAt(c);
  camera.updateMatrixWorld();
  return camera;
};

/**
 * Read-back pixels as image data: the rows run from the bottom up, and blending over the transparent
 * clear leaves colours multiplied by their alpha, which an image does not expect.
 */
export const imageRows = (pixels: Uint8Array, size: number): Uint8ClampedArray => {
  const rowBytes = size * 4;
  const out = new Uint8ClampedArray(pixels.length);
  for (let row = 0; row < size; row++)
    out.set(pixels.subarray(row * rowBytes, (row + 1) * rowBytes), (size - 1 - row) * rowBytes);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let k = 0; k < 3; k++) out[i + k] = (out[i + k] * 255) / alpha;
  }
  return out;
};

interface Studio {
  target: WebGLRenderTarget;
  scene: Scene;
  full: CanvasRenderingContext2D;
  small: CanvasRenderingContext2D;
}

const light = (color: number, intensity: number, x: number, y: number, z: number) => {
  const l = new DirectionalLight(color, intensity);
  l.position.set(x, y, z);
  return l;
};

const surface = (doc: Document, size: number): CanvasRenderingContext2D => {
  const canvas = doc.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  // Kept in memory: the picture is written and encoded there, without waiting on the GPU.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
};

/** The render target, a scene with lights of its own, and the two canvases of the image. */
const makeStudio = (doc: Document): Studio => {
  const scene = new Scene();
  scene.add(
    // Lit as the board is: the same factor over the intensities as written.
    new HemisphereLight(0xcfdcff, 0x202028, 0.9),
    light(0xffffff, 1.3, 2, 4, 3),
    light(0x88aaff, 0.6, -3, 2, -2),
  );
  return {
    target: new WebGLRenderTarget(RENDER_SIZE, RENDER_SIZE),
    scene,
    full: surface(doc, RENDER_SIZE),
    small: surface(doc, IMAGE_SIZE),
  };
};

/** The model turned to show its three-quarter view, and a camera framing it. */
const pose = (model: Object3D, white: boolean): PerspectiveCamera => {
  model.rotation.y = thumbTurn(white);
  return framingCamera(new Box3().setFromObject(model));
};

/**
 * Draws the model into the studio's target. The renderer is pointed back at what it drew before, with
 * its clear colour and its draw counts as they were, so the game's frames never notice.
 */
const drawPiece = (renderer: WebGLRenderer, studio: Studio, model: Object3D, camera: Camera): void => {
  const previous = renderer.getRenderTarget();
  const clearColor = renderer.getClearColor(new Color());
  const clearAlpha = renderer.getClearAlpha();
  const drawn = { ...renderer.info.render };
  studio.scene.add(model);
  try {
    renderer.setRenderTarget(studio.target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(studio.scene, camera);
  } finally {
    renderer.setRenderTarget(previous);
    renderer.setClearColor(clearColor, clearAlpha);
    Object.assign(renderer.info.render, drawn);
    studio.scene.remove(model);
  }
};

const studioPixels = () => new Uint8Array(RENDER_SIZE * RENDER_SIZE * 4);

/** Draws the model and reads the pixels back at once, waiting for the GPU. */
const readPiece = (renderer: WebGLRenderer, studio: Studio, model: Object3D, camera: Camera) => {
  drawPiece(renderer, studio, model, camera);
  const pixels = studioPixels();
  renderer.readRenderTargetPixels(studio.target, 0, 0, RENDER_SIZE, RENDER_SIZE, pixels);
  return pixels;
};

/**
 * Paints the model's textures a slice at a time, makes its shaders once the GPU has caught up, then
 * draws it and reads it back into a buffer of the GPU's, taken once a fence says the drawing is done:
 * the page never waits on the GPU, nor works long without giving the browser its turn.
 */
const readPieceLater = async (renderer: WebGLRenderer, studio: Studio, model: Object3D, white: boolean) => {
  const camera = pose(model, white);
  await paintPending(model, nextTask);
  await gpuDone(renderer.getContext() as WebGL2RenderingContext);
  // Lit by the studio but kept out of it meanwhile, where another picture may be drawn.
  await shaderCompiler(renderer, () => camera, studio.scene, nextTask)(model);
  drawPiece(renderer, studio, model, camera);
  const pixels = studioPixels();
  await renderer.readRenderTargetPixelsAsync(studio.target, 0, 0, RENDER_SIZE, RENDER_SIZE, pixels);
  return pixels;
};

/** Whether anything was drawn: a read-back that failed quietly is all clear. */
const hasInk = (pixels: Uint8Array): boolean => {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true;
  return false;
};

const encode = ({ full, small }: Studio, pixels: Uint8Array): string => {
  const image = full.createImageData(RENDER_SIZE, RENDER_SIZE);
  image.data.set(imageRows(pixels, RENDER_SIZE));
  full.putImageData(image, 0, 0);
  small.clearRect(0, 0, IMAGE_SIZE, IMAGE_SIZE);
  small.imageSmoothingEnabled = true;
  small.imageSmoothingQuality = 'high';
  small.drawImage(full.canvas, 0, 0, IMAGE_SIZE, IMAGE_SIZE);
  return small.canvas.toDataURL('image/png');
};

export interface Thumb {
  /** The piece's picture, made now if it is not yet, waiting for the GPU. */
  (themeKey: string, type: PieceType, white: boolean): string | null;
  /**
   * The piece's picture, made without long waits as long as nothing else is drawn meanwhile: the shaders
   * are made while the page runs on, and the read-back waits only for the picture.
   */
  later(themeKey: string, type: PieceType, white: boolean): Promise<string | null>;
}

/**
 * `thumb`(set, piece type, side): the piece's picture as a PNG data URL, made once per page and kept.
 * Null when there is no renderer, the graphics context is lost or the set's builders are not loaded;
 * after any error on the way, every later picture is null too.
 */
export const createThumbnails = (renderer: WebGLRenderer | null, doc: Document): Thumb => {
  /** Pictures by set, type and side; null for a piece that was drawn but came back blank. */
  const cache = new Map<string, string | null>();
  let studio: Studio | null = null;
  let broken = false;
  const keyOf = (themeKey: string, type: PieceType, white: boolean) =>
    [themeKey, type, white ? 'w' : 'b'].join('|');
  /** What is needed to make the picture, or null when it cannot be made. */
  const setUp = (themeKey: string, type: PieceType, white: boolean) => {
    if (!renderer || !armyLoaded(themeKey) || broken || renderer.getContext().isContextLost()) return null;
    studio ??= makeStudio(doc);
    return { renderer, studio, model: buildersOf(themeKey)[type](white ? MAT.white : MAT.black) };
  };
  const keep = (key: string, made: Studio, pixels: Uint8Array) => {
    const url = hasInk(pixels) ? encode(made, pixels) : null;
    cache.set(key, url);
    return url;
  };
  const fail = (err: unknown) => {
    broken = true;
    console.warn('piece pictures left out:', err);
    return null;
  };
  const thumb = (themeKey: string, type: PieceType, white: boolean) => {
    const key = keyOf(themeKey, type, white);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const made = setUp(themeKey, type, white);
      if (!made) return null;
      const camera = pose(made.model, white);
      return keep(key, made.studio, readPiece(made.renderer, made.studio, made.model, camera));
    } catch (err) {
      return fail(err);
    }
  };
  thumb.later = async (themeKey: string, type: PieceType, white: boolean) => {
    const key = keyOf(themeKey, type, white);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const made = setUp(themeKey, type, white);
      if (!made) return null;
      const pixels = await readPieceLater(made.renderer, made.studio, made.model, white);
      return cache.get(key) ?? keep(key, made.studio, pixels);
    } catch (err) {
      return fail(err);
    }
  };
  return thumb;
};
