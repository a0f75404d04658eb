// The level map: every level drawn flat beside the 3D board, a button per square, from the same board
// pictures. A picture is drawn by comparing each square's look with the one shown, so that the buttons
// stay and the focus with them.
import type { PickQueries } from '../../game/ports.ts';
import { RULE_SETS, type RuleSet, type Square, sameSquare } from '../../rules/index.ts';
import { MAT } from '../../sets/materials.ts';
import { THEMES } from '../../sets/registry.ts';
import { type BoardPicture, squareKey } from '../../view/board-picture.ts';
import { DISC_STYLES, type DiscKind } from '../../view/highlights.ts';
import { el } from '../dom.ts';
import {
  MARK_WORDS,
  type MapStep,
  type SquareLook,
  mapLevels,
  mapPicks,
  squareLooks,
  stepSquare,
} from './squares.ts';

/** The keys that move the focus across the map. */
const KEY_STEPS: Readonly<Record<string, MapStep>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  PageUp: 'levelUp',
  PageDown: 'levelDown',
};

const NOWHERE: Square = { l: -1, x: -1, z: -1 };

const hex = (color: number): string => `#${color.toString(16).padStart(6, '0')}`;

interface Cell {
  button: HTMLButtonElement;
  square: Square;
  shown: SquareLook | null;
}

const sameLook = (a: SquareLook | null, b: SquareLook): boolean =>
  a !== null &&
  a.label === b.label &&
  a.symbol === b.symbol &&
  a.side === b.side &&
  a.hiddenLevel === b.hiddenLevel &&
  a.marks.join() === b.marks.join();

/** The hidden words of a marker, which a square's markers describe it with. */
const markWordsId = (kind: DiscKind) => `map-mark-${kind}`;

const paint = (cell: Cell, look: SquareLook): void => {
  const { button } = cell;
  button.setAttribute('aria-label', look.label);
  if (look.marks.length > 0) button.setAttribute('aria-describedby', look.marks.map(markWordsId).join(' '));
  else button.removeAttribute('aria-describedby');
  button.textContent = look.symbol;
  button.className = [
    'map-sq',
    (cell.square.x + cell.square.z) % 2 === 0 ? 'light' : 'dark',
    ...(look.side ? [look.side] : []),
    ...(look.hiddenLevel ? ['above-slider'] : []),
    ...look.marks.map((kind) => `m-${kind}`),
  ].join(' ');
  cell.shown = look;
};

/** The level map in its element; taps on it are handed to `onTap` as the board's pick queries. */
export class LevelMap {
  onTap: (picks: PickQueries) => void = () => {};
  /** The square under the mouse on the map, or null once the mouse has left the map. */
  onHover: (square: Square | null) => void = () => {};
  private rules: RuleSet | null = null;
  private army: string | null = null;
  private picture: BoardPicture | null = null;
  private readonly cells = new Map<string, Cell>();
  /** The square that holds the map's one place in the tab order. */
  private tabStop: string | null = null;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener('pointerover', (e) => {
      if (e.pointerType === 'mouse') this.onHover(this.cellOf(e.target)?.square ?? null);
    });
    root.addEventListener('pointerleave', () => this.onHover(null));
    root.addEventListener('click', (e) => {
      const cell = this.cellOf(e.target);
      if (!cell || !this.picture) return;
      this.setTabStop(squareKey(cell.square));
      this.onTap(mapPicks(this.picture, cell.square));
    });
    root.addEventListener('keydown', (e) => {
      const step = KEY_STEPS[e.key];
      const cell = this.cellOf(e.target);
      if (!step || !cell || !this.rules) return;
      e.preventDefault();
      this.focus(stepSquare(this.rules, cell.square, step));
    });
  }

  /** Whether an event target is on the map. */
  owns(target: EventTarget | null): boolean {
    return target instanceof Node && this.root.contains(target);
  }

  /** The marker colours are the 3D board's, the same in every army. */
  private markerColours(): void {
    for (const [kind, { role }] of Object.entries(DISC_STYLES) as [
      DiscKind,
      (typeof DISC_STYLES)[DiscKind],
    ][])
      this.root.style.setProperty(`--mark-${kind}`, `#${MAT[role].color.getHexString()}`);
  }

  private cellOf(target: EventTarget | null): Cell | undefined {
    const button = (target as Element | null)?.closest?.('button[data-sq]');
    return button ? this.cells.get((button as HTMLElement).dataset.sq!) : undefined;
  }

  /** Makes the buttons of a board: a block per level, lowest first, each with its level number. */
  private build(rules: RuleSet): void {
    this.rules = rules;
    this.cells.clear();
    this.markerColours();
    this.root.style.setProperty('--map-columns', String(rules.widths.reduce((a, b) => a + b, 0)));
    this.root.style.setProperty('--map-levels', String(rules.LEVELS));
    this.root.replaceChildren(
      ...(Object.entries(MARK_WORDS) as [DiscKind, string][]).map(([kind, words]) =>
        el('span', { id: markWordsId(kind), className: 'visually-hidden', text: words }),
      ),
      ...mapLevels(rules).map(({ l, rows }) =>
        el('div', { className: 'map-level', attrs: { role: 'group', 'aria-label': `Level ${l + 1}` } }, [
          el('div', { className: 'map-caption', text: String(l + 1), attrs: { 'aria-hidden': 'true' } }),
          el(
            'div',
            { className: 'map-grid', attrs: { style: `--columns: ${rows[0].length}` } },
            rows.flat().map((square) => {
              const key = squareKey(square);
              const button = el('button', { attrs: { type: 'button', 'data-sq': key, tabindex: '-1' } });
              this.cells.set(key, { button, square, shown: null });
              return button;
            }),
          ),
        ]),
      ),
    );
    this.tabStop = null;
  }

  private setTabStop(key: string): void {
    if (key === this.tabStop) return;
    if (this.tabStop) this.cells.get(this.tabStop)?.button.setAttribute('tabindex', '-1');
    this.cells.get(key)?.button.setAttribute('tabindex', '0');
    this.tabStop = key;
  }

  /** The square that takes the focus when the map is tabbed into, once the map has a board. */
  tabStopButton(): HTMLButtonElement | null {
    return (this.tabStop && this.cells.get(this.tabStop)?.button) || null;
  }

  private focus(square: Square): void {
    const key = squareKey(square);
    this.setTabStop(key);
    this.cells.get(key)?.button.focus();
  }

  /** Brings the map to the picture, square by square. */
  draw(picture: BoardPicture): void {
    const rules = RULE_SETS[picture.variant];
    if (rules !== this.rules) this.build(rules);
    if (picture.army !== this.army) {
      this.army = picture.army;
      const { wPiece, bPiece } = THEMES[picture.army];
      this.root.style.setProperty('--piece-white', hex(wPiece));
      this.root.style.setProperty('--piece-black', hex(bPiece));
    }
    for (const [key, look] of squareLooks(picture)) {
      const cell = this.cells.get(key)!;
      if (!sameLook(cell.shown, look)) paint(cell, look);
    }
    // The tab stop: where the focus was last, else the selected piece, else the middle level's corner.
    const selected = picture.markers.selection?.from;
    const newSelection = selected && !sameSquare(selected, this.picture?.markers.selection?.from ?? NOWHERE);
    if (!this.tabStop || (newSelection && !this.root.contains(document.activeElement)))
      this.setTabStop(squareKey(selected ?? { l: rules.MID, x: 0, z: 0 }));
    this.picture = picture;
    if (newSelection) this.reveal();
  }

  /**
   * Scrolls a map wider than its place the least way that shows the whole of the selected piece's level,
   * or of the middle level.
   */
  reveal(): void {
    if (!this.rules) return;
    const at = this.picture?.markers.selection?.from ?? { l: this.rules.MID, x: 0, z: 0 };
    const level = this.cells.get(squareKey(at))?.button.closest('.map-level');
    level?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
