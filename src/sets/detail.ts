// Coarser models of the pieces, for pieces that stand far away or small on the screen, and the coarse
// proxies that their x-ray silhouettes are drawn from.
//
// Each mesh of a master model gets levels of detail: its own geometry first, then simplified copies
// whose greatest deviation from it is known in world units. A piece is drawn at the coarsest level whose
// deviation stays under half a pixel where it stands, so that a switch between levels cannot be seen.
// The simplifier is loaded when it is first needed; until then every piece is drawn as built.
import { BufferAttribute, BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import type { MeshoptSimplifier as Simplifier } from 'meshoptimizer/simplifier';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { materialsOf, meshesUnder } from './kit/shade.ts';

/** One level of a mesh: its geometry and how far, at most, it strays from the built one (world units). */
export interface DetailLevel {
  geometry: BufferGeometry;
  error: number;
}

/**
 * The deviations, relative to a mesh's size, of the levels made below the built one. A level that saves
 * less than a fifth of the triangles of the one before is left out.
 */
const LEVEL_ERRORS = [0.004, 0.01, 0.025] as const;
const MIN_SAVING = 0.2;
/**
 * The simplifier's deviation is an estimate: the farthest vertex of the built mesh lies about that far
 * from the simplified surface, and rarely more than twice as far (parts too small to see, which are left
 * out, aside), so a level counts as straying twice as far.
 */
const ERROR_MARGIN = 2;
/** How much a normal, a texture coordinate and a vertex colour count against a step of position. */
const WEIGHTS = { normal: 1, uv: 1, color: 1 } as const;
/** The silhouettes' proxy strays as far as the coarsest level: they are faint and seen through. */
const PROXY_ERROR = LEVEL_ERRORS[LEVEL_ERRORS.length - 1];

type MeshoptSimplifier = typeof Simplifier;

let simplifier: Promise<MeshoptSimplifier> | null = null;

const loadSimplifier = (): Promise<MeshoptSimplifier> =>
  (simplifier ??= import('meshoptimizer/simplifier').then(async ({ MeshoptSimplifier }) => {
    await MeshoptSimplifier.ready;
    return MeshoptSimplifier;
  }));

/** Every geometry with levels, the built one and the made ones alike, to the levels of its mesh. */
const levelsOf = new WeakMap<BufferGeometry, readonly DetailLevel[]>();

/** The levels of the mesh that shows this geometry, finest first; none until they are made. */
export const detailLevels = (geometry: BufferGeometry): readonly DetailLevel[] | undefined =>
  levelsOf.get(geometry);

/** The geometry with identical vertices joined, so that the simplifier sees which triangles meet. */
export const weld = (geometry: BufferGeometry): BufferGeometry => {
  const names = Object.keys(geometry.attributes);
  const attributes = names.map((name) => geometry.getAttribute(name) as BufferAttribute);
  const count = attributes[0].count;
  const sizes = attributes.map((a) => a.itemSize);
  const width = sizes.reduce((sum, s) => sum + s, 0);
  const values = new Float32Array(count * width);
  for (let v = 0, at = 0; v < count; v++)
    attributes.forEach((attribute, a) => {
      for (let k = 0; k < sizes[a]; k++) values[at++] = attribute.getComponent(v, k);
    });
  const bits = new Uint32Array(values.buffer);
  const same = (a: number, b: number) => {
    for (let k = 0; k < width; k++) if (bits[a * width + k] !== bits[b * width + k]) return false;
    return true;
  };
  const firstOf = new Map<number, number[]>();
  const remap = new Uint32Array(count);
  let kept = 0;
  const keptAt = new Uint32Array(count);
  for (let v = 0; v < count; v++) {
    let hash = 0x811c9dc5;
    for (let k = 0; k < width; k++) hash = Math.imul(hash ^ bits[v * width + k], 0x01000193);
    const bucket = firstOf.get(hash) ?? [];
    const match = bucket.find((w) => same(v, keptAt[w]));
    if (match !== undefined) remap[v] = match;
    else {
      keptAt[kept] = v;
      bucket.push(kept);
      firstOf.set(hash, bucket);
      remap[v] = kept++;
    }
  }
  const welded = new BufferGeometry();
  attributes.forEach((attribute, a) => {
    const array = new Float32Array(kept * sizes[a]);
    for (let w = 0; w < kept; w++)
      for (let k = 0; k < sizes[a]; k++) array[w * sizes[a] + k] = attribute.getComponent(keptAt[w], k);
    welded.setAttribute(names[a], new BufferAttribute(array, sizes[a], attribute.normalized));
  });
  const corners = geometry.index
    ? Array.from(geometry.index.array)
    : Array.from({ length: count }, (_, i) => i);
  welded.setIndex(
    new BufferAttribute(
      Uint32Array.from(corners, (v) => remap[v]),
      1,
    ),
  );
  return welded;
};

/** The attributes the simplifier weighs besides position, packed per vertex, with their weights. */
const weighedAttributes = (geometry: BufferGeometry) => {
  const present = (Object.keys(WEIGHTS) as (keyof typeof WEIGHTS)[]).flatMap((name) => {
    const attribute = geometry.getAttribute(name) as BufferAttribute | undefined;
    return attribute ? [{ attribute, weight: WEIGHTS[name] }] : [];
  });
  const stride = present.reduce((sum, { attribute }) => sum + attribute.itemSize, 0);
  const count = geometry.getAttribute('position').count;
  const values = new Float32Array(Math.max(1, count * stride));
  for (let v = 0, at = 0; v < count; v++)
    for (const { attribute } of present)
      for (let k = 0; k < attribute.itemSize; k++) values[at++] = attribute.getComponent(v, k);
  const weights = present.flatMap(({ attribute, weight }) => Array<number>(attribute.itemSize).fill(weight));
  return { values, stride, weights };
};

/** Simplified copies of a geometry, each sharing the welded vertices, with their deviations. */
const simplifiedLevels = (meshopt: MeshoptSimplifier, geometry: BufferGeometry): DetailLevel[] => {
  const welded = weld(geometry);
  const positions = welded.getAttribute('position').array as Float32Array;
  const index = welded.index!.array as Uint32Array;
  const scale = meshopt.getScale(positions, 3);
  const { values, stride, weights } = weighedAttributes(welded);
  const levels: DetailLevel[] = [];
  let triangles = index.length;
  for (const relative of LEVEL_ERRORS) {
    const [kept, error] = meshopt.simplifyWithAttributes(
      index,
      positions,
      3,
      values,
      stride,
      weights,
      null,
      0,
      relative,
      ['Prune'],
    );
    if (kept.length > triangles * (1 - MIN_SAVING)) continue;
    triangles = kept.length;
    const level = new BufferGeometry();
    for (const [name, attribute] of Object.entries(welded.attributes)) level.setAttribute(name, attribute);
    level.setIndex(new BufferAttribute(kept, 1));
    level.boundingBox = geometry.boundingBox;
    level.boundingSphere = geometry.boundingSphere;
    levels.push({ geometry: level, error: error * scale * ERROR_MARGIN });
  }
  return levels;
};

/** Meshes drawn see-through keep their one level: their depth-only twin repeats their very triangles. */
const simplifiable = (mesh: Mesh): boolean =>
  materialsOf(mesh).every((m: Material) => !m.transparent && m.colorWrite) && !mesh.userData.contactShadow;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Makes the levels of every mesh of the models that has none yet, one mesh per task after `pause`;
 * models share their geometry with their master, so each master's meshes are simplified once.
 */
export const prepareDetail = async (models: Iterable<Object3D>, pause = nextTask): Promise<void> => {
  const waiting = [
    ...new Set(
      [...models]
        .flatMap(meshesUnder)
        .filter(simplifiable)
        .map((m) => m.geometry),
    ),
  ];
  if (waiting.length === 0) return;
  const meshopt = await loadSimplifier();
  for (const geometry of waiting) {
    if (levelsOf.has(geometry)) continue;
    await pause();
    const levels = [{ geometry, error: 0 }, ...simplifiedLevels(meshopt, geometry)];
    for (const { geometry: g } of levels) levelsOf.set(g, levels);
  }
};

/**
 * A coarse copy of parts of positions alone, for a silhouette, each part simplified on its own: every
 * part stays, so that the silhouette is as dense where parts overlap as before.
 */
export const coarseProxy = async (parts: readonly BufferGeometry[]): Promise<BufferGeometry> => {
  const meshopt = await loadSimplifier();
  const coarse = parts.map((part) => {
    const welded = weld(part);
    const positions = welded.getAttribute('position').array as Float32Array;
    const [kept] = meshopt.simplify(welded.index!.array as Uint32Array, positions, 3, 0, PROXY_ERROR);
    welded.setIndex(new BufferAttribute(kept, 1));
    return welded;
  });
  const proxy = mergeGeometries(coarse);
  for (const part of coarse) part.dispose();
  if (!proxy) throw new Error('cannot join the parts of a silhouette');
  return proxy;
};

/** A part of the view's half-pixel: a level switches a little later on the way down than on the way up. */
const HYSTERESIS = 0.15;
/** The most a piece's outline may stray, in drawn pixels. */
export const MAX_ERROR_PX = 0.5;

/**
 * The coarsest level whose deviation, at `pxPerUnit` drawn pixels to the world unit, stays within half
 * a pixel; the level shown now is kept while it stays within a little more, so that a view at the edge
 * between two levels does not flicker between them.
 */
export const levelFor = (errors: readonly number[], pxPerUnit: number, current: number): number => {
  let level = 0;
  errors.forEach((error, i) => {
    const allowed = MAX_ERROR_PX * (i === current ? 1 + HYSTERESIS : 1);
    if (error * pxPerUnit <= allowed) level = i;
  });
  return level;
};
