// The finishing touch of the page's controls: line icons, and piece pictures where the page shows a
// set's emoji or a chess symbol. Until a picture is ready, or when it cannot be made, the emoji stays.
import type { WebGLRenderer } from 'three';
import type { Color, PieceType } from '../rules/index.ts';
import { THEMES } from '../sets/index.ts';
import { decorateControls, setMark } from './menu-icons.ts';
import { type Thumb, createThumbnails } from './thumbnails.ts';

export interface MenuDecorDeps {
  renderer: WebGLRenderer | null;
  /** The game's current theme key and side to move. */
  theme(): string;
  turn(): Color;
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

/** Whenever the promotion dialog opens, its symbols give way to the current set's pieces of the side. */
const watchPromotion = (doc: Document, thumb: Thumb, { theme, turn }: MenuDecorDeps): void => {
  const dialog = doc.getElementById('promo');
  if (!dialog) return;
  const showPieces = () => {
    if (dialog.hidden) return;
    const white = turn() !== 'black';
    for (const choice of dialog.querySelectorAll<HTMLElement>('.promo-choice[data-piece]')) {
      const url = thumb(theme(), choice.dataset.piece as PieceType, white);
      if (url) choice.querySelector('.promo-ico')?.replaceChildren(picture(doc, url, 'promo-thumb'));
    }
  };
  new MutationObserver(showPieces).observe(dialog, { attributeFilter: ['hidden', 'class', 'style'] });
};

/** Decorates the controls, starts the card pictures and prepares the promotion dialog. */
export const decorateMenus = (deps: MenuDecorDeps, doc: Document = document): void => {
  const thumb = createThumbnails(deps.renderer, doc);
  let themeImage: HTMLImageElement | null = null;
  /** The THEME control: named after the current set, with that set's white king as its icon. */
  const themeThumb = () => {
    const control = doc.getElementById('b-theme');
    const def = THEMES[deps.theme()];
    if (!control || !def) return;
    control.setAttribute('aria-label', `Theme: ${def.n}`);
    control.title = `Theme: ${def.n}`;
    const url = thumb(deps.theme(), 'king', true);
    if (!url) return;
    themeImage ??= picture(doc, url, 'mi mi-thumb');
    themeImage.src = url;
    setMark(control, themeImage);
  };
  decorateControls(doc, { 'b-theme': themeThumb });
  fillCards(doc, thumb, themeThumb);
  watchPromotion(doc, thumb, deps);
};
