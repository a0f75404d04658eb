// Piece pictures where the page shows a set's emoji or a chess symbol. Until a picture is ready, or when
// it cannot be made, the emoji or the symbol stays.
import type { WebGLRenderer } from 'three';
import type { Color, PieceType } from '../rules/index.ts';
import { THEMES, armyLoaded, loadArmy } from '../sets/index.ts';
import { setMark } from './menu-icons.ts';
import { type Thumb, createThumbnails } from './thumbnails.ts';

export interface MenuDecor {
  /** The THEME control: named after the army, with that army's white king as its icon. */
  showTheme(theme: string): void;
  /** The promotion choices as the army's pieces of the promoting side. */
  showPromotionPieces(theme: string, color: Color): void;
  /**
   * While the army cards' pictures are being made on the start screen: the scene behind it stays as it
   * was last drawn meanwhile, so that the GPU has only the pictures to do and the page never waits on it
   * for a frame of the board. In a game the board is drawn whatever the pictures do.
   */
  holdsScene(): boolean;
}

const picture = (doc: Document, url: string, className: string): HTMLImageElement => {
  const img = doc.createElement('img');
  img.className = className;
  img.alt = '';
  img.src = url;
  return img;
};

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

const onStartScreen = (doc: Document) => !doc.body.classList.contains('in-game');

/** Runs `draw` now when the army's models are loaded, else once they are; the emoji stays if they never are. */
const afterArmy = (key: string, draw: () => void): void => {
  if (armyLoaded(key)) return draw();
  void loadArmy(key).then(draw, () => undefined);
};

/**
 * The army cards' emoji give way to their two kings, white and black, one card per animation frame at
 * most, each army loaded in its turn. On the start screen each picture is made while the page runs on,
 * a card's two shown in the frame after they are ready; in a game started meanwhile the rest are made one
 * card per frame as the board is drawn.
 */
const fillCards = async (doc: Document, thumb: Thumb, done: () => void): Promise<void> => {
  for (const card of doc.querySelectorAll<HTMLElement>('.ss-card[data-theme]')) {
    await nextFrame();
    const key = card.dataset.theme!;
    const loaded = await loadArmy(key).then(
      () => true,
      (error: unknown) => {
        console.warn(`the ${key} army could not be loaded:`, error);
        return false;
      },
    );
    if (!loaded) continue;
    const king = async (white: boolean) => {
      const url = onStartScreen(doc) ? await thumb.later(key, 'king', white) : thumb(key, 'king', white);
      const img = url ? picture(doc, url, 'card-thumb') : null;
      img?.setAttribute('data-side', white ? 'white' : 'black');
      return img;
    };
    const [white, black] = [await king(true), await king(false)];
    if (white && black) card.querySelector('.card-ico')?.replaceChildren(white, black);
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
  let filling = true;
  const decor: MenuDecor = {
    showTheme(key) {
      shownTheme = key;
      const control = doc.getElementById('b-theme');
      const def = THEMES[key];
      if (!control || !def) return;
      control.setAttribute('aria-label', `Theme: ${def.n}`);
      control.title = `Theme: ${def.n}`;
      afterArmy(key, () => {
        const url = shownTheme === key ? thumb(key, 'king', true) : null;
        if (!url) return;
        themeImage ??= picture(doc, url, 'mi mi-thumb');
        themeImage.src = url;
        setMark(control, themeImage);
      });
    },
    showPromotionPieces(key, color) {
      afterArmy(key, () => {
        for (const choice of doc.querySelectorAll<HTMLElement>('#promo .promo-choice[data-piece]')) {
          const url = thumb(key, choice.dataset.piece as PieceType, color === 'white');
          if (url) choice.querySelector('.promo-ico')?.replaceChildren(picture(doc, url, 'promo-thumb'));
        }
      });
    },
    holdsScene: () => filling && onStartScreen(doc),
  };
  void fillCards(doc, thumb, () => {
    filling = false;
    decor.showTheme(shownTheme);
  });
  return decor;
};
