// The small chooser that a tap between two pieces or targets opens beside the finger.
import type { TapOption } from '../view/picking.ts';
import { tooltipText } from '../view/tooltip.ts';
import { el, show } from './dom.ts';

/** How far beside the finger the chooser opens, so that the finger does not cover it. */
const BESIDE_PX = 16;

export interface TapChoice {
  /** Offers the options beside a page point; picking one passes it to the callback. */
  offer(x: number, y: number, options: readonly TapOption[]): void;
  /** Closes the chooser; true if it was open. */
  close(): boolean;
}

/** Each option is named as the tooltip names it: the piece on its square, or the target square. */
const optionText = ({ square, piece, target }: TapOption): string =>
  tooltipText({ square, piece, onModel: !target });

export const createTapChoice = (host: HTMLElement, pick: (option: TapOption) => void): TapChoice => {
  const box = el('div', { id: 'tap-choice', className: 'tap-choice', attrs: { role: 'menu' } });
  show(box, false);
  host.append(box);
  const close = () => {
    const open = !box.hidden;
    show(box, false);
    box.replaceChildren();
    return open;
  };
  return {
    offer(x, y, options) {
      box.replaceChildren(
        ...options.map((option) => {
          const button = el('button', {
            className: 'ctl',
            text: optionText(option),
            attrs: { type: 'button', role: 'menuitem' },
          });
          button.addEventListener('click', () => {
            close();
            pick(option);
          });
          return button;
        }),
      );
      show(box, true);
      const { width, height } = box.getBoundingClientRect();
      const left = x + BESIDE_PX + width <= innerWidth ? x + BESIDE_PX : Math.max(0, x - BESIDE_PX - width);
      box.style.left = `${left}px`;
      box.style.top = `${Math.min(Math.max(0, y - height / 2), innerHeight - height)}px`;
    },
    close,
  };
};
