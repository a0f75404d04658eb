// Line icons on the controls in place of the leading emoji and symbols of their captions.

const n = (v: number) => +v.toFixed(2);
/** A circle and a rounded rectangle as path data. */
const circle = (cx: number, cy: number, r: number) =>
  `M${n(cx - r)} ${cy}a${r} ${r} 0 1 0 ${n(2 * r)} 0a${r} ${r} 0 1 0 ${n(-2 * r)} 0`;
const roundRect = (x: number, y: number, w: number, h: number, r: number) =>
  `M${n(x + r)} ${y}h${n(w - 2 * r)}a${r} ${r} 0 0 1 ${r} ${r}v${n(h - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${n(2 * r - w)}a${r} ${r} 0 0 1 ${-r} ${-r}v${n(2 * r - h)}a${r} ${r} 0 0 1 ${r} ${-r}z`;

/** The drawings as path data on a 24 × 24 grid, stroked 2 wide with round caps and joins, never filled. */
export const ICON_PATHS = {
  ai: `${roundRect(6, 6, 12, 12, 2)}${roundRect(9.5, 9.5, 5, 5, 1)}M10 3v3M14 3v3M10 18v3M14 18v3M3 10h3M3 14h3M18 10h3M18 14h3`,
  users: `${circle(9, 8, 3.2)}M2.5 20a6.5 6.5 0 0 1 13 0${circle(17, 9, 2.6)}M16.2 14.1A5.4 5.4 0 0 1 21.5 20`,
  gauge: `M4 17a8 8 0 0 1 16 0M12.92 16.08L16.6 12.4${circle(12, 17, 1.3)}`,
  layers: 'M12 4L21 8.5L12 13L3 8.5ZM3 12.5L12 17L21 12.5M3 16.5L12 21L21 16.5',
  renew: 'M18.93 8A8 8 0 1 1 16 5.07M13.17 2.24L16 5.07L12.72 7.37',
  menu: 'M4 7h16M4 12h16M4 17h16',
  more: `${circle(5, 12, 1.3)}${circle(12, 12, 1.3)}${circle(19, 12, 1.3)}`,
  flag: 'M5 21V4M5 4h14l-4 4.5l4 4.5H5',
  undo: 'M9 4L4 9l5 5M4 9h10.5a5.5 5.5 0 0 1 0 11H9',
  save: 'M6 3h10l4 4v11a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V5a2 2 0 0 1 2-2zM8 3v4a1 1 0 0 0 1 1h5a1 1 0 0 0 1-1V3M7 21v-5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v5',
  load: 'M3 19V6a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v2.5M3 19l3-8.5h16L19 19z',
  export: `M8 4H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-1${roundRect(8, 2, 8, 4, 1)}M9 11h6M9 15h4`,
  help: `${circle(12, 12, 9)}M9.5 9.5a2.5 2.5 0 0 1 5 0c0 1.7-2.5 2.2-2.5 4M12 17v.01`,
  scan: `${roundRect(3, 5, 18, 14, 2)}M7 8.5h10M7 12h10M7 15.5h10`,
  sound: 'M4 9.5v5h3.5L12 18.5v-13L7.5 9.5zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  home: 'M3 11L12 3.5L21 11M5 9.5V20h14V9.5M10 20v-6h4v6',
  top: `${roundRect(4, 4, 16, 16, 2)}M12 4v16M4 12h16`,
  side: 'M5 11l7-5l7 5M5 18l7-5l7 5',
  map: `${roundRect(2, 9, 5, 6, 1)}${roundRect(9.5, 5, 5, 14, 1)}${roundRect(17, 9, 5, 6, 1)}`,
  eye: `M2 12Q12 2 22 12Q12 22 2 12Z${circle(12, 12, 2.6)}`,
  play: 'M7 4.5v15L19 12z',
  puzzle: 'M4 8h4.5a2.5 2.5 0 1 1 4 0H17v4.5a2.5 2.5 0 1 1 0 4V21H4z',
  user: `${circle(12, 8, 3.8)}M4.5 21a7.5 7.5 0 0 1 15 0`,
  retry: 'M5.07 8A8 8 0 1 0 8 5.07M10.83 2.24L8 5.07L11.28 7.37',
  next: 'M4 12h15M13 6l6 6l-6 6',
  close: 'M5 5l14 14M19 5L5 19',
  review: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4 3.5V8h4.5M10.5 9v6l4.5-3z',
  first: 'M6 5v14M17 5l-7 7l7 7',
  back: 'M15 5l-7 7l7 7',
  forward: 'M9 5l7 7l-7 7',
  last: 'M18 5v14M7 5l7 7l-7 7',
  analyse: `${circle(10.5, 10.5, 6.5)}M15.3 15.3L21 21M7.5 12l2-2.5l2 1.5l2-3`,
  hint: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

export interface ControlIcon {
  id: string;
  icon: IconName;
  /** Accessible name and hover title, where the caption alone does not say it. */
  label?: string;
}

/** Every control that carries an icon; a page without one of them skips it. */
export const CONTROL_ICONS: readonly ControlIcon[] = [
  { id: 'b-ai', icon: 'ai' },
  { id: 'b-2p', icon: 'users' },
  { id: 'b-diff', icon: 'gauge' },
  { id: 'b-lvls', icon: 'layers' },
  { id: 'b-reset', icon: 'renew' },
  { id: 'b-menu', icon: 'menu' },
  { id: 'b-more', icon: 'more' },
  { id: 'b-resign', icon: 'flag' },
  { id: 'b-undo', icon: 'undo' },
  { id: 'b-save', icon: 'save', label: 'Save game' },
  { id: 'b-load', icon: 'load', label: 'Load game' },
  { id: 'b-export', icon: 'export', label: 'Export moves' },
  { id: 'b-tut', icon: 'help' },
  { id: 'b-scan', icon: 'scan' },
  { id: 'b-mute', icon: 'sound' },
  { id: 'b-mainmenu', icon: 'home' },
  { id: 'b-top', icon: 'top' },
  { id: 'b-side', icon: 'side' },
  { id: 'b-map', icon: 'map' },
  { id: 'b-wpov', icon: 'eye' },
  { id: 'b-bpov', icon: 'eye' },
  { id: 'go', icon: 'play' },
  { id: 'continue-go', icon: 'play' },
  { id: 'puz-go', icon: 'puzzle' },
  { id: 'signin-btn', icon: 'user' },
  { id: 'puz-retry-btn', icon: 'retry' },
  { id: 'puz-go-btn', icon: 'next' },
  { id: 'puz-exit-btn', icon: 'close' },
  { id: 'b-theme', icon: 'layers' },
];

/** The caption without its leading run of emoji, symbols and spaces: anything but Latin letters and digits. */
export const cleanCaption = (caption: string): string => caption.replace(/^[^A-Za-z0-9\u00C0-\u024F]+/u, '');

/** An icon as a CSS image: an SVG data URL, used as a mask over the text colour. */
export const iconImage = (icon: IconName): string => {
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' " +
    `stroke-linecap='round' stroke-linejoin='round'><path d='${ICON_PATHS[icon]}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
};

/** The mark before each decorated control's caption: its line icon, or a picture put there later. */
const marks = new WeakMap<HTMLElement, Element>();

const lineIcon = (doc: Document, icon: IconName): HTMLElement => {
  const mark = doc.createElement('span');
  mark.className = 'mi';
  mark.setAttribute('aria-hidden', 'true');
  mark.style.setProperty('--icon', iconImage(icon));
  return mark;
};

/** Puts the mark first and the cleaned caption after it, unless they already stand so. */
const tidy = (control: HTMLElement, text: string): void => {
  const mark = marks.get(control)!;
  const caption = cleanCaption(text);
  control.classList.toggle('icon-only', caption === '');
  const parts = caption ? [mark, caption] : [mark];
  const nodes = control.childNodes;
  if (nodes.length === parts.length && nodes[0] === mark && (!caption || nodes[1].textContent === caption))
    return;
  control.replaceChildren(...parts);
};

/** Writes a control's caption; a decorated control keeps its mark and shows the caption cleaned. */
export const setCaption = (control: HTMLElement, caption: string): void => {
  if (marks.has(control)) tidy(control, caption);
  else if (control.textContent !== caption) control.textContent = caption;
};

/** Shows `mark` in place of a decorated control's icon. */
export const setMark = (control: HTMLElement, mark: Element): void => {
  if (!marks.has(control)) return;
  marks.set(control, mark);
  tidy(control, control.textContent ?? '');
};

/** Gives every control of the table and of `more` that the page has its icon, name and clean caption. */
export const decorateControls = (doc: Document, more: readonly ControlIcon[] = []): void => {
  for (const { id, icon, label } of [...CONTROL_ICONS, ...more]) {
    const control = doc.getElementById(id);
    if (!control) continue;
    control.classList.add('icon-ctl');
    marks.set(control, lineIcon(doc, icon));
    if (label) {
      control.setAttribute('aria-label', label);
      control.title = label;
    }
    tidy(control, control.textContent ?? '');
  }
};
