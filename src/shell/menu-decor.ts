// Piece pictures where the page shows a set's emoji or a chess symbol. Until a picture is ready, or when
// it cannot be made, the emoji or the symbol stays.
import type { WebGLRenderer } from 'three';
import type { Color, PieceType } from '../rules/index.ts';
import { THEMES } from '../sets/index.ts';
import { setMark } from './menu-icons.ts';
import { type Thumb, createThumbnails } from './thumbnails.ts';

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

/** The army cards' emoji give way to their white kings, one card per animation frame. */
const fillCards = (doc: Document, thumb: Thumb, done: () => void): void => {
  const cards = [...doc.querySelectorAll<HTMLElement>('.ss-card[data-theme]')];
  const next = () => {
    const card = cards.shift();
    if (!card) return done();
    const url = thumb(card.dataset.theme!, 'king', true);
    if (url) card.querySelector('.card-ico')?.replaceChildren(picture(doc, url, 'card-thumb'));
    requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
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
  fillCards(doc, thumb, () => decor.showTheme(shownTheme));
  return decor;
};
