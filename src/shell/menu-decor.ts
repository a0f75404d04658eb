// Piece pictures where the page shows a set's emoji or a chess symbol. Until a picture is ready, or when
// it cannot be made, the emoji or the symbol stays.
import type { WebGLRenderer } from 'three';
import type { Color, PieceType } from '../rules/index.ts';
import { THEMES } from '../sets/index.ts';
import { setMark } from './menu-icons.ts';
import { type Thumb, createThumbnails } from './thumbnails.ts';

/** Longest wait for an idle period before the next king is built anyway. */
const IDLE_WAIT_MS = 500;

export interface MenuDecor {
  /** The THEME control: named after the army, with that army's white king as its icon. */
  showTheme(theme: string): void;
  /** The promotion choices as the army's pieces of the promoting side. */
  showPromotionPieces(theme: string, color: Color): void;
}

const picture = (doc: Document, url: string, className: string): HTMLImageElement => {
  const img = doc.createElement('img');
  img.className = className;
  img.alt = '';
  img.src = url;
  return img;
};

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves when the page is idle, or after a while in any case. */
const idle = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      : setTimeout(resolve, 0),
  );

/**
 * The army cards' emoji give way to their white kings, made without long tasks in idle time and put on
 * the cards one per frame, in card order.
 */
const fillCards = async (doc: Document, thumb: Thumb, done: () => void): Promise<void> => {
  const cards = [...doc.querySelectorAll<HTMLElement>('.ss-card[data-theme]')];
  const kings = cards.map((card) => ({ themeKey: card.dataset.theme!, type: 'king' as const, white: true }));
  await thumb.prepare(kings, idle);
  for (const [i, card] of cards.entries()) {
    await nextFrame();
    const url = thumb(kings[i].themeKey, 'king', true);
    if (url) card.querySelector('.card-ico')?.replaceChildren(picture(doc, url, 'card-thumb'));
  }
  done();
};

/** Starts the card pictures; the THEME control gets its picture once they are done, and at every change. */
export const createMenuDecor = (
  renderer: WebGLRenderer | null,
  theme: string,
  doc: Document = document,
): MenuDecor => {
  const thumb = createThumbnails(renderer, doc);
  let shownTheme = theme;
  let themeImage: HTMLImageElement | null = null;
  const decor: MenuDecor = {
    showTheme(key) {
      shownTheme = key;
      const control = doc.getElementById('b-theme');
      const def = THEMES[key];
      if (!control || !def) return;
      control.setAttribute('aria-label', `Theme: ${def.n}`);
      control.title = `Theme: ${def.n}`;
      const url = thumb(key, 'king', true);
      if (!url) return;
      themeImage ??= picture(doc, url, 'mi mi-thumb');
      themeImage.src = url;
      setMark(control, themeImage);
    },
    showPromotionPieces(key, color) {
      for (const choice of doc.querySelectorAll<HTMLElement>('#promo .promo-choice[data-piece]')) {
        const url = thumb(key, choice.dataset.piece as PieceType, color === 'white');
        if (url) choice.querySelector('.promo-ico')?.replaceChildren(picture(doc, url, 'promo-thumb'));
      }
    },
  };
  void fillCards(doc, thumb, () => decor.showTheme(shownTheme));
  return decor;
};
