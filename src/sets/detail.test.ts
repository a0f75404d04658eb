import {
  Box3,
  BoxGeometry,
  type BufferGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  SphereGeometry,
  TorusKnotGeometry,
  Triangle,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { makeContactShadow } from './contact-shadow.ts';
import { MAX_ERROR_PX, coarseProxy, detailLevels, levelFor, prepareDetail, weld } from './detail.ts';

const triangles = (g: BufferGeometry) => (g.index ?? g.getAttribute('position')).count / 3;
const noPause = async () => {};

/** How far the farthest vertex of the built geometry lies from the surface of a simplified one. */
const farthest = (built: BufferGeometry, simplified: BufferGeometry) => {
  const position = simplified.getAttribute('position');
  const index = simplified.index!;
  const faces = Array.from({ length: index.count / 3 }, (_, f) => {
    const corner = (k: number) => new Vector3().fromBufferAttribute(position, index.getX(3 * f + k));
    return new Triangle(corner(0), corner(1), corner(2));
  });
  const points = built.getAttribute('position');
  const [p, q] = [new Vector3(), new Vector3()];
  let worst = 0;
  for (let i = 0; i < points.count; i++) {
    p.fromBufferAttribute(points, i);
    let best = Infinity;
    for (const face of faces) best = Math.min(best, face.closestPointToPoint(p, q).distanceToSquared(p));
    worst = Math.max(worst, Math.sqrt(best));
  }
  return worst;
};

describe('welding', () => {
  it('joins only the vertices that agree in every attribute', () => {
    const box = new BoxGeometry(1, 1, 1).toNonIndexed();
    const welded = weld(box);
    // Each face keeps its own four corners: they differ from the next face's in normal and uv.
    expect(welded.getAttribute('position').count).toBe(24);
    expect(triangles(welded)).toBe(12);
    const corners = (g: BufferGeometry) => {
      const flat = g.index ? g.toNonIndexed() : g;
      return Array.from(flat.getAttribute('position').array).map((v) => v.toFixed(4));
    };
    expect(corners(welded)).toEqual(corners(box));
    for (const name of ['normal', 'uv']) box.deleteAttribute(name);
    expect(weld(box).getAttribute('position').count).toBe(8);
  });
});

describe('choosing a level', () => {
  // Deviations of three levels in world units: the built one, a finer and a coarser simplified one.
  const errors = [0, 0.004, 0.016];
  it.each([
    // drawn pixels per world unit, level shown now, level to show
    [20, 0, 2], // far away: 0.016 × 20 = 0.32 px
    [40, 2, 1], // 0.64 px is too much for the coarsest, 0.16 px is fine for the finer one
    [200, 1, 0], // up close, only the model as built
    [125, 2, 1],
    // within a little over half a pixel, the level shown stays
    [34, 2, 2],
    [34, 1, 1],
    [36, 2, 1],
    [130, 1, 1],
    [126, 0, 0],
  ])('at %i px to the unit with level %i shown, shows level %i', (pxPerUnit, current, level) => {
    expect(levelFor(errors, pxPerUnit, current)).toBe(level);
  });

  it('never lets the chosen level stray more than a little over half a pixel', () => {
    for (let px = 1; px < 400; px += 3)
      for (const current of [0, 1, 2]) {
        const level = levelFor(errors, px, current);
        expect(errors[level] * px).toBeLessThanOrEqual(MAX_ERROR_PX * 1.15 + 1e-9);
      }
  });
});

describe('levels of detail', () => {
  const opaque = new MeshStandardMaterial();

  it('makes coarser levels that save triangles and keep to their deviation', async () => {
    const knot = new Mesh(new TorusKnotGeometry(0.3, 0.08, 160, 16), opaque);
    await prepareDetail([knot], noPause);
    const levels = detailLevels(knot.geometry)!;
    expect(levels.length).toBeGreaterThan(1);
    expect(levels[0]).toEqual({ geometry: knot.geometry, error: 0 });
    for (let i = 1; i < levels.length; i++) {
      expect(triangles(levels[i].geometry)).toBeLessThan(0.8 * triangles(levels[i - 1].geometry));
      expect(levels[i].error).toBeGreaterThan(levels[i - 1].error);
      // No vertex of the mesh as built lies further than that from the level's surface.
      expect(farthest(knot.geometry, levels[i].geometry)).toBeLessThanOrEqual(levels[i].error);
    }
  });

  it('shares the levels among the models of one master, made once', async () => {
    const master = new Group().add(new Mesh(new SphereGeometry(0.3, 48, 32), opaque));
    const copies = [master.clone(), master.clone()];
    await prepareDetail(copies, noPause);
    const [a, b] = copies.map((c) => (c.children[0] as Mesh).geometry);
    expect(detailLevels(a)).toBe(detailLevels(b));
  });

  it('leaves see-through meshes, depth twins and contact shadows as they are', async () => {
    const sphere = () => new SphereGeometry(0.3, 64, 48);
    const model = new Group().add(
      new Mesh(sphere(), new MeshStandardMaterial({ transparent: true, opacity: 0.6 })),
      new Mesh(sphere(), new MeshBasicMaterial({ colorWrite: false })),
      makeContactShadow(),
    );
    await prepareDetail([model], noPause);
    for (const mesh of model.children as Mesh[]) expect(detailLevels(mesh.geometry)).toBeUndefined();
  });
});

describe('silhouette proxies', () => {
  it('keep every part, coarser, within the coarsest deviation', async () => {
    const parts = [new SphereGeometry(0.3, 64, 48), new SphereGeometry(0.1, 64, 48).translate(0, 0.6, 0)];
    for (const part of parts) for (const name of ['normal', 'uv']) part.deleteAttribute(name);
    const proxy = await coarseProxy(parts);
    expect(triangles(proxy)).toBeLessThan(0.3 * parts.reduce((sum, p) => sum + triangles(p), 0));
    const box = (g: BufferGeometry) => new Box3().setFromBufferAttribute(g.getAttribute('position') as never);
    const whole = box(parts[0]).union(box(parts[1]));
    expect(box(proxy).min.distanceTo(whole.min)).toBeLessThan(0.02);
    // The small sphere on top is still there.
    expect(box(proxy).max.distanceTo(whole.max)).toBeLessThan(0.02);
  });
});
