// The daily activity chart: for each day a group of bars, one per series, against one scale.
import type { ActivitySeries } from './server-dashboard.ts';

export interface Bar {
  colour: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartLayout {
  bars: Bar[];
  /** The count the top of the plot stands for. */
  top: number;
  /** Day labels with their centre, every few days so that they do not overlap, all inside the chart. */
  labels: { text: string; x: number }[];
}

/** Room for the scale on the left and the day labels below. */
export const CHART_MARGIN = { left: 34, bottom: 18, top: 8, right: 4 } as const;
const LABEL_WIDTH = 44;
const GAP = 0.2;

/** A round count at or above `max`: 1, 2 or 5 times a power of ten; 1 for nothing. */
export const roundUp = (max: number): number => {
  if (max <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((step) => step * power).find((top) => top >= max)!;
};

export const chartLayout = (
  days: readonly string[],
  series: readonly ActivitySeries[],
  width: number,
  height: number,
): ChartLayout => {
  const plot = {
    left: CHART_MARGIN.left,
    width: Math.max(0, width - CHART_MARGIN.left - CHART_MARGIN.right),
    height: Math.max(0, height - CHART_MARGIN.top - CHART_MARGIN.bottom),
  };
  const top = roundUp(Math.max(0, ...series.flatMap(({ counts }) => counts)));
  const slot = days.length ? plot.width / days.length : 0;
  const barWidth = (slot * (1 - GAP)) / Math.max(1, series.length);
  const bars = days.flatMap((_day, d) =>
    series.flatMap(({ colour, counts }, s) => {
      const barHeight = (plot.height * (counts[d] ?? 0)) / top;
      if (barHeight <= 0) return [];
      const x = plot.left + d * slot + (slot * GAP) / 2 + s * barWidth;
      return [
        { colour, x, y: CHART_MARGIN.top + plot.height - barHeight, width: barWidth, height: barHeight },
      ];
    }),
  );
  // From the newest day back, each label a label's width from the next, none past the right edge.
  const labels: ChartLayout['labels'] = [];
  for (let d = days.length - 1; d >= 0; d--) {
    const x = Math.min(plot.left + (d + 0.5) * slot, width - LABEL_WIDTH / 2);
    if (!labels.length || labels[0].x - x >= LABEL_WIDTH) labels.unshift({ text: days[d], x });
  }
  return { bars, top, labels };
};

const INK = '#7fa6b8';
const GRID = 'rgba(56, 225, 255, 0.12)';

/** Draws the chart at the canvas's size on the page, sharp at the screen's pixel ratio. */
export const drawActivityChart = (
  canvas: HTMLCanvasElement,
  days: readonly string[],
  series: readonly ActivitySeries[],
): void => {
  const { width, height } = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const layout = chartLayout(days, series, width, height);
  const baseline = height - CHART_MARGIN.bottom;
  ctx.font = '11px system-ui, sans-serif';
  ctx.fillStyle = INK;
  ctx.strokeStyle = GRID;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const [value, y] of [
    [layout.top, CHART_MARGIN.top],
    [0, baseline],
  ] as const) {
    ctx.fillText(value.toLocaleString('en-US'), CHART_MARGIN.left - 6, y);
    ctx.beginPath();
    ctx.moveTo(CHART_MARGIN.left, y + 0.5);
    ctx.lineTo(width - CHART_MARGIN.right, y + 0.5);
    ctx.stroke();
  }
  for (const bar of layout.bars) {
    ctx.fillStyle = bar.colour;
    ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
  }
  ctx.fillStyle = INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const { text, x } of layout.labels) ctx.fillText(text, x, baseline + 4);
};
