/*
 * Tests the two pure computations behind the piece pictures without a renderer: imageRows gets a
 * hand-written pixel buffer, and framingCamera gets boxes whose corners are projected to see where
 * they land.
 */
import { Box3, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { framingCamera, imageRows } from './thumbnails.ts';

describe('imageRows', () => {
  it('turns the bottom-up read-back into top-down rows with straight colours', () => {
    // 2 × 2 pixels, bottom row first: opaque red, clear | half-covered green (multiplied), opaque blue.
    const readBack = new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0, 0, 64, 0, 128, 0, 0, 255, 255]);
    // Green 64 under alpha 128 becomes 64 * 255 / 128 = 127.5, stored as 128; the clear pixel is
    // skipped, so nothing divides by zero.
    expect([...imageRows(readBack, 2)]).toEqual([0, 128, 0, 128, 0, 0, 255, 255, 255, 0, 0, 255, 0, 0, 0, 0]);
  });
});

describe('framingCamera', () => {
  // Bits 0, 1 and 2 of `i` pick max or min on x, y and z: 5 gives max x, min y, max z.
  const corners = (box: Box3) =>
    [0, 1, 2, 3, 4, 5, 6, 7].map(
      (i) =>
        new Vector3(
          i & 1 ? box.max.x : box.min.x,
          i & 2 ? box.max.y : box.min.y,
          i & 4 ? box.max.z : box.min.z,
        ),
    );

  it.each([
    ['a tall piece', new Vector3(0.6, 1.3, 0.6), new Vector3(0, 0.55, 0)],
    ['a squat piece', new Vector3(0.62, 0.5, 0.6), new Vector3(0, 0.16, 0)],
    ['a wide one, off centre', new Vector3(0.9, 0.7, 0.4), new Vector3(0.1, 0.3, -0.05)],
    ['a deep one', new Vector3(0.4, 0.8, 0.95), new Vector3(0, 0.3, 0)],
  ])('keeps all of %s in the picture and fills most of it', (_name, size, centre) => {
    const box = new Box3().setFromCenterAndSize(centre, size);
    const camera = framingCamera(box);
    const projected = corners(box).map((p) => p.project(camera));
    for (const p of projected) {
      expect(Math.abs(p.x)).toBeLessThan(1);
      expect(Math.abs(p.y)).toBeLessThan(1);
    }
    const spanX = Math.max(...projected.map((p) => p.x)) - Math.min(...projected.map((p) => p.x));
    const spanY = Math.max(...projected.map((p) => p.y)) - Math.min(...projected.map((p) => p.y));
    // The visible range runs from -1 to 1, a span of 2, so the longer side must cover over 60% of
    // the picture.
    expect(Math.max(spanX, spanY)).toBeGreaterThan(1.2);
  });
});
