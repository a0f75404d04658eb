// The win/loss/draw ring.
import type { Wld } from './users.ts';

export interface Slice {
  colour: string;
  /** Angles in radians, clockwise on the canvas, from the top. */
  start: number;
  end: number;
}

const SIZE = 120;
const CENTRE = 60;
const OUTER = 52;
const HOLE = 30;
const TOP = -Math.PI / 2;

export const PIE_COLOURS = { w: '#3ddc84', l: '#ff5a6a', d: '#8a96a3' } as const;
/** The page background, which the hole shows. */
const HOLE_COLOUR = '#000408';
/** Under the slices, so that a ring without games still shows. */
const TRACK_COLOUR = 'rgba(56, 225, 255, 0.12)';

/** Wins, losses and draws in that order, each with the angle of its share, starting at the top. */
export const pieSlices = (record: Wld): Slice[] => {
  const total = record.w + record.l + record.d || 1;
  let start = TOP;
  return (['w', 'l', 'd'] as const).map((key) => {
    const end = start + (record[key] / total) * 2 * Math.PI;
    const slice = { colour: PIE_COLOURS[key], start, end };
    start = end;
    return slice;
  });
};

export const drawPie = (canvas: HTMLCanvasElement, record: Wld): void => {
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, SIZE, SIZE);
  ctx.beginPath();
  ctx.arc(CENTRE, CENTRE, OUTER, 0, 2 * Math.PI);
  ctx.fillStyle = TRACK_COLOUR;
  ctx.fill();
  for (const { colour, start, end } of pieSlices(record)) {
    if (end === start) continue;
    ctx.beginPath();
    ctx.moveTo(CENTRE, CENTRE);
    ctx.arc(CENTRE, CENTRE, OUTER, start, end);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(CENTRE, CENTRE, HOLE, 0, 2 * Math.PI);
  ctx.fillStyle = HOLE_COLOUR;
  ctx.fill();
};
