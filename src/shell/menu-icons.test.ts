/*
 * Checks the caption cleaning, the table that pairs controls with icons, and the icon drawings.
 * The table is compared with the layouts in `PROFILES` and with the study controls, so a control
 * added there without an icon fails here. The drawings are checked by a small path reader,
 * `endPoints`, which rejects malformed data and returns the points that are then held to the grid.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_ICONS, ICON_PATHS, cleanCaption } from './menu-icons.ts';
import { PROFILES } from '../game/profile.ts';
import { STUDY_CONTROLS } from './study-controls.ts';

describe('cleanCaption', () => {
  // Only the leading run goes, so the last '☰' in '☰ MENU ☰' stays. 'ǅ' lies inside the accepted
  // Latin range and is kept, while 'ʘ' and 'ʒ' lie beyond it and are dropped.
  it.each([
    ['💾 SAVE', 'SAVE'],
    ['? HELP', 'HELP'],
    ['▶  START GAME', 'START GAME'],
    ['⚔️ THEME', 'THEME'],
    ['⟵ MAIN MENU', 'MAIN MENU'],
    ['→ NEXT PUZZLE', 'NEXT PUZZLE'],
    ['💾', ''],
    ['', ''],
    ['VS AI', 'VS AI'],
    ['15 LEVELS', '15 LEVELS'],
    ['W.POV', 'W.POV'],
    ['☰ MENU ☰', 'MENU ☰'],
    ['ÉCHECS', 'ÉCHECS'],
    ['— ǅUR', 'ǅUR'],
    ['ʘ ʒ A', 'A'],
  ])('%j → %j', (caption, clean) => {
    expect(cleanCaption(caption)).toBe(clean);
  });
});

describe('the control table', () => {
  // The page id travels with each control so that a failure message can say which page it came
  // from.
  const pageControls = Object.values(PROFILES).flatMap(({ id: page, layout }) =>
    [...layout.left.flat(), ...(layout.menuPanel ?? []), ...layout.right.flat()].map((def) => ({
      page,
      ...def,
    })),
  );
  const entry = (id: string) => CONTROL_ICONS.find((c) => c.id === id);

  it('gives every in-game control of both pages an icon, and names those left without a caption', () => {
    for (const { page, id, caption } of pageControls) {
      expect(entry(id), `${page} ${id}`).toBeDefined();
      if (cleanCaption(caption) === '') expect(entry(id)?.label, `${page} ${id}`).toBeTruthy();
    }
  });

  it('lists each control once, the study controls too, and draws with every icon', () => {
    const controls = [...CONTROL_ICONS, ...STUDY_CONTROLS];
    const ids = controls.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Equal sets work both ways: an icon without a drawing fails, and so does a drawing no control
    // uses.
    expect(new Set(controls.map((c) => c.icon))).toEqual(new Set(Object.keys(ICON_PATHS)));
    for (const { id, caption, label } of STUDY_CONTROLS) if (caption === '') expect(label, id).toBeTruthy();
  });
});

/** Arguments per path command; the end point is the last pair. */
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, A: 7, Q: 4, C: 6, S: 4, T: 2, Z: 0 };

/** The end points of every segment of a path, in absolute coordinates; throws on malformed data. */
const endPoints = (d: string): [number, number][] => {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  // The pattern skips what it cannot match, so joining the tokens again exposes any stray
  // character.
  expect(tokens.join('')).toBe(d.replace(/[\s,]/g, ''));
  const points: [number, number][] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let command = '';
  // The loop has no step of its own; the command letter and its arguments move `i` forward.
  for (let i = 0; i < tokens.length;) {
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    const upper = command.toUpperCase();
    const arity = ARITY[upper];
    if (arity === undefined) throw new Error(`unknown command ${command}`);
    const args = tokens.slice(i, i + arity).map(Number);
    if (args.length < arity || args.some(Number.isNaN)) throw new Error(`short ${command} in ${d}`);
    i += arity;
    // A lower-case command is relative: 'M4 9h10.5' gives (4, 9) and then (14.5, 9).
    const rel = command !== upper;
    if (upper === 'Z') [x, y] = [startX, startY];
    else if (upper === 'H') x = rel ? x + args[0] : args[0];
    else if (upper === 'V') y = rel ? y + args[0] : args[0];
    else [x, y] = rel ? [x + args[arity - 2], y + args[arity - 1]] : [args[arity - 2], args[arity - 1]];
    points.push([x, y]);
    // Numbers after a move draw lines; after a close a new command must follow.
    if (upper === 'M') [startX, startY, command] = [x, y, rel ? 'l' : 'L'];
    // The empty command has no arity, so numbers straight after a close throw above.
    if (upper === 'Z') command = '';
  }
  return points;
};

describe('the icon drawings', () => {
  it.each(Object.entries(ICON_PATHS))('%s is well formed and stays inside the grid', (_name, d) => {
    const points = endPoints(d);
    // A lone move yields one point and draws nothing.
    expect(points.length).toBeGreaterThan(1);
    for (const [x, y] of points) {
      // Strokes are 2 wide and reach 1 unit past the path, so points keep about that distance from
      // the edges at 0 and 24.
      expect(x).toBeGreaterThanOrEqual(0.9);
      expect(x).toBeLessThanOrEqual(23.1);
      expect(y).toBeGreaterThanOrEqual(0.9);
      expect(y).toBeLessThanOrEqual(23.1);
    }
  });
});
