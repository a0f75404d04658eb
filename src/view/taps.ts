// Taps on the drawing surface, told apart from the drags and pinches that turn and zoom the view.

/** A finger that strays no further than this from where it landed still taps; beyond it, it orbits. */
export const TOUCH_TAP_PX = 10;
/** A mouse press and release further apart than this, along either axis, was a drag. */
const MOUSE_TAP_PX = 5;
/**
 * How far from a tap, in page pixels, what is drawn nearby may still be what it meant: a finger covers
 * about this much of the screen, a mouse points at one pixel.
 */
export const REACH_PX = { finger: 22, mouse: 0 } as const;

interface Point {
  x: number;
  y: number;
}

/**
 * Calls `onTap` with the page point and the reach of each tap on the surface: a mouse click that moved
 * within 5 px, or a lone finger that lifts within `TOUCH_TAP_PX` of where it landed, taken at that first
 * point. A second finger makes the touch a pinch, which never taps.
 */
export const watchTaps = (
  surface: HTMLElement,
  onTap: (x: number, y: number, reach: number) => void,
): void => {
  let pressed: Point | null = null;
  surface.addEventListener('mousedown', (e) => (pressed = { x: e.clientX, y: e.clientY }));
  surface.addEventListener('mouseup', (e) => {
    const press = pressed;
    pressed = null;
    if (
      press &&
      Math.abs(e.clientX - press.x) <= MOUSE_TAP_PX &&
      Math.abs(e.clientY - press.y) <= MOUSE_TAP_PX
    )
      onTap(e.clientX, e.clientY, REACH_PX.mouse);
  });
  let landed: Point | null = null;
  surface.addEventListener('touchstart', (e) => {
    landed = e.touches.length === 1 ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
  });
  surface.addEventListener('touchmove', (e) => {
    const finger = e.touches[0];
    if (!landed || e.touches.length !== 1) landed = null;
    else if (Math.hypot(finger.clientX - landed.x, finger.clientY - landed.y) > TOUCH_TAP_PX) landed = null;
  });
  surface.addEventListener('touchend', (e) => {
    if (landed && e.touches.length === 0) onTap(landed.x, landed.y, REACH_PX.finger);
    landed = null;
  });
};
