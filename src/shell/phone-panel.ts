// On phones the main page keeps a few controls in its bar and moves the others into a panel that MORE
// opens; on wider windows they go back to their rows. A moved control keeps its handlers.

/** The windows that count as phones held upright, as the style sheet's. */
export const PHONE_QUERY = '(max-width: 599px)';

interface Home {
  control: HTMLElement;
  parent: HTMLElement;
  next: Element | null;
}

/** Moves the controls not `kept` between their rows and `panel` as the window crosses the phone width. */
export const wirePhonePanel = (
  panel: HTMLElement,
  controls: readonly HTMLElement[],
  kept: readonly string[],
  phone: MediaQueryList,
): void => {
  const homes: Home[] = controls
    .filter((control) => !kept.includes(control.id))
    .map((control) => ({ control, parent: control.parentElement!, next: control.nextElementSibling }));
  const place = () => {
    if (phone.matches) panel.prepend(...homes.map(({ control }) => control));
    // Back to front, so that a control's old neighbour is home again before it is put beside it.
    else for (const { control, parent, next } of [...homes].reverse()) parent.insertBefore(control, next);
    if (!phone.matches) panel.hidden = true;
  };
  place();
  phone.addEventListener('change', place);
};
