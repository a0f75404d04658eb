import { ClampToEdgeWrapping, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { pixelTexture, rgbaPixels } from './kit/canvas.ts';

const SIZE = 64;
/** Alpha of the black shadow at fractions of the radius; linear between. */
const STOPS: readonly (readonly [number, number])[] = [
  [0, 0.5],
  [0.65, 0.22],
  [1, 0],
];

const alphaAt = (d: number): number => {
  for (let i = 1; i < STOPS.length; i++) {
    const [d1, a1] = STOPS[i];
    if (d <= d1) {
      const [d0, a0] = STOPS[i - 1];
      return a0 + ((a1 - a0) * (d - d0)) / (d1 - d0);
    }
  }
  return 0;
};

/** The soft shadow under a piece: a radial fade from half-opaque black at the centre to nothing. */
const shadowPixels = () =>
  rgbaPixels(SIZE, SIZE, (u, v) => {
    const d = Math.hypot(u + 0.5 / SIZE - 0.5, v + 0.5 / SIZE - 0.5) * 2;
    return [0, 0, 0, 255 * alphaAt(d)];
  });

let shared: { geometry: PlaneGeometry; material: MeshBasicMaterial } | null = null;

const sharedParts = () => {
  if (!shared) {
    const map = pixelTexture(SIZE, SIZE, shadowPixels());
    map.wrapS = map.wrapT = ClampToEdgeWrapping;
    shared = {
      geometry: new PlaneGeometry(0.85, 0.85),
      material: new MeshBasicMaterial({ map, transparent: true, opacity: 0.9, depthWrite: false }),
    };
  }
  return shared;
};

/** Height of the disc below its piece's origin: 0.005 above the tile top. */
export const SHADOW_DROP = 0.095;

/**
 * A new contact-shadow disc, laid flat under a piece's origin and drawn after the opaque scene. All discs
 * share one texture, material and geometry.
 */
export const makeContactShadow = (): Mesh => {
  const { geometry, material } = sharedParts();
  const disc = new Mesh(geometry, material);
  disc.rotation.x = -Math.PI / 2;
  disc.position.y = -SHADOW_DROP;
  disc.renderOrder = 1;
  disc.userData.contactShadow = true;
  return disc;
};
