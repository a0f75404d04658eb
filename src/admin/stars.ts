// The twinkling star background: a full-window canvas drawn every display frame.

interface Star {
  /** Position as a share of the window's width and height, so that a resize keeps the sky. */
  x: number;
  y: number;
  radius: number;
  phase: number;
}

const STARS = 180;
const PHASE_STEP = 0.003;
const STAR_COLOUR = '#d8f3ff';

const makeStars = (): Star[] =>
  Array.from({ length: STARS }, () => ({
    x: Math.random(),
    y: Math.random(),
    radius: 0.2 + Math.random() * 1.2,
    phase: Math.random() * 2 * Math.PI,
  }));

const starOpacity = (phase: number): number => 0.3 + 0.4 * Math.abs(Math.sin(phase));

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
