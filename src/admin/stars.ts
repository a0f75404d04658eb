// The twinkling star background: a full-window canvas drawn every display frame.

export interface Star {
  /** Position as a share of the window's width and height, so that a resize keeps the sky. */
  x: number;
  y: number;
  radius: number;
  phase: number;
}

const STARS = 180;
const PHASE_STEP = 0.003;
const STAR_COLOUR = '#d8f3ff';

export const makeStars = (random: () => number = Math.random): Star[] =>
  Array.from({ length: STARS }, () => ({
    x: random(),
    y: random(),
    radius: 0.2 + random() * 1.2,
    phase: random() * 2 * Math.PI,
  }));

export const starOpacity = (phase: number): number => 0.3 + 0.4 * Math.abs(Math.sin(phase));

export const startStars = (canvas: HTMLCanvasElement): void => {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const stars = makeStars();
  const fit = () => {
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
  };
  const frame = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = STAR_COLOUR;
    for (const star of stars) {
      star.phase += PHASE_STEP;
      ctx.globalAlpha = starOpacity(star.phase);
      ctx.beginPath();
      ctx.arc(star.x * canvas.width, star.y * canvas.height, star.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    requestAnimationFrame(frame);
  };
  fit();
  window.addEventListener('resize', fit);
  requestAnimationFrame(frame);
};
