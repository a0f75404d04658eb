// A small software renderer for the build's pictures: shapes and lit triangles drawn into an RGBA
// surface at a multiple of the picture's size, then averaged down, so that every edge is smooth.

export type Rgba = readonly [number, number, number, number];

/** A picture: straight (not premultiplied) 8-bit RGBA rows, top row first. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

export type Vec3 = readonly [number, number, number];

/** A triangle in view space (x right, y up, z towards the viewer), one normal per corner, and its colour. */
export interface Triangle {
  points: readonly [Vec3, Vec3, Vec3];
  normals: readonly [Vec3, Vec3, Vec3];
  colour: Rgba;
}

/** The colour of a lit point, from its unit normal in view space and its surface's colour. */
export type Shader = (normal: Vec3, colour: Rgba) => Rgba;

/** A drawing surface in picture units, sampled `samples` × `samples` times per picture pixel. */
export class Surface {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA in 0 … 1, one entry per sample. */
  private readonly colour: Float32Array;
  private readonly w: number;
  private readonly h: number;

  constructor(
    width: number,
    height: number,
    private readonly samples = 4,
  ) {
    this.width = width;
    this.height = height;
    this.w = width * samples;
    this.h = height * samples;
    this.colour = new Float32Array(this.w * this.h * 4);
  }

  /** Lays a colour over one sample, `a` being the colour's own opacity. */
  private over(i: number, [r, g, b, a]: Rgba): void {
    const c = this.colour;
    const keep = 1 - a;
    c[i * 4] = r * a + c[i * 4] * keep;
    c[i * 4 + 1] = g * a + c[i * 4 + 1] * keep;
    c[i * 4 + 2] = b * a + c[i * 4 + 2] * keep;
    c[i * 4 + 3] = a + c[i * 4 + 3] * keep;
  }

  /**
   * Paints every sample for which `paint` gives a colour, at the sample's point in picture units,
   * within the box given (all of the surface by default).
   */
  paint(
    paint: (x: number, y: number) => Rgba | null,
    box = { x: 0, y: 0, width: this.width, height: this.height },
  ): void {
    const s = this.samples;
    const [x0, y0] = [Math.max(0, Math.floor(box.x * s)), Math.max(0, Math.floor(box.y * s))];
    const x1 = Math.min(this.w, Math.ceil((box.x + box.width) * s));
    const y1 = Math.min(this.h, Math.ceil((box.y + box.height) * s));
    for (let sy = y0; sy < y1; sy++)
      for (let sx = x0; sx < x1; sx++) {
        const colour = paint((sx + 0.5) / s, (sy + 0.5) / s);
        if (colour) this.over(sy * this.w + sx, colour);
      }
  }

  /**
   * Draws lit triangles with a depth test among themselves. `place` maps view space to picture units:
   * picture x = cx + x × scale, picture y = cy − y × scale.
   */
  triangles(
    tris: readonly Triangle[],
    place: { cx: number; cy: number; scale: number },
    shade: Shader,
  ): void {
    const s = this.samples;
    const projected = tris.map(({ points }) =>
      points.map(([x, y]) => [(place.cx + x * place.scale) * s, (place.cy - y * place.scale) * s]),
    );
    const all = projected.flat();
    const left = Math.max(0, Math.floor(Math.min(...all.map((p) => p[0]))));
    const top = Math.max(0, Math.floor(Math.min(...all.map((p) => p[1]))));
    const right = Math.min(this.w - 1, Math.ceil(Math.max(...all.map((p) => p[0]))));
    const bottom = Math.min(this.h - 1, Math.ceil(Math.max(...all.map((p) => p[1]))));
    const bw = right - left + 1;
    const depth = new Float32Array(bw * (bottom - top + 1)).fill(-Infinity);
    const normal = new Float32Array(depth.length * 3);
    const drawn = new Int32Array(depth.length).fill(-1);
    tris.forEach(({ points, normals }, t) => {
      const [a, b, c] = projected[t];
      const area = (b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1]);
      if (Math.abs(area) < 1e-9) return;
      const minX = Math.max(left, Math.floor(Math.min(a[0], b[0], c[0])));
      const maxX = Math.min(right, Math.ceil(Math.max(a[0], b[0], c[0])));
      const minY = Math.max(top, Math.floor(Math.min(a[1], b[1], c[1])));
      const maxY = Math.min(bottom, Math.ceil(Math.max(a[1], b[1], c[1])));
      for (let sy = minY; sy <= maxY; sy++)
        for (let sx = minX; sx <= maxX; sx++) {
          const px = sx + 0.5;
          const py = sy + 0.5;
          const wa = ((b[0] - px) * (c[1] - py) - (c[0] - px) * (b[1] - py)) / area;
          const wb = ((c[0] - px) * (a[1] - py) - (a[0] - px) * (c[1] - py)) / area;
          const wc = 1 - wa - wb;
          if (wa < 0 || wb < 0 || wc < 0) continue;
          const z = wa * points[0][2] + wb * points[1][2] + wc * points[2][2];
          const i = (sy - top) * bw + sx - left;
          if (z <= depth[i]) continue;
          depth[i] = z;
          drawn[i] = t;
          for (let k = 0; k < 3; k++)
            normal[i * 3 + k] = wa * normals[0][k] + wb * normals[1][k] + wc * normals[2][k];
        }
    });
    for (let i = 0; i < depth.length; i++) {
      if (drawn[i] < 0) continue;
      const [x, y, z] = normal.subarray(i * 3, i * 3 + 3);
      const length = Math.hypot(x, y, z) || 1;
      const sample = (top + Math.floor(i / bw)) * this.w + left + (i % bw);
      this.over(sample, shade([x / length, y / length, z / length], tris[drawn[i]].colour));
    }
  }

  /** The picture: each pixel the mean of its samples. */
  picture(): Picture {
    const s = this.samples;
    const data = new Uint8Array(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        let [r, g, b, a] = [0, 0, 0, 0];
        for (let dy = 0; dy < s; dy++)
          for (let dx = 0; dx < s; dx++) {
            const i = ((y * s + dy) * this.w + x * s + dx) * 4;
            r += this.colour[i];
            g += this.colour[i + 1];
            b += this.colour[i + 2];
            a += this.colour[i + 3];
          }
        const o = (y * this.width + x) * 4;
        if (a > 0) data.set([(255 * r) / a, (255 * g) / a, (255 * b) / a], o);
        data[o + 3] = Math.round((255 * a) / (s * s));
      }
    return { width: this.width, height: this.height, data };
  }
}

/** A colour from 24-bit RGB and an opacity. */
export const rgb = (hex: number, a = 1): Rgba => [
  ((hex >> 16) & 255) / 255,
  ((hex >> 8) & 255) / 255,
  (hex & 255) / 255,
  a,
];

/** The colour between two, at share t of the way. */
export const mix = (from: Rgba, to: Rgba, t: number): Rgba =>
  from.map((v, i) => v + (to[i] - v) * t) as unknown as Rgba;
