// The move log's sheet on a small window: the log's title opens the whole game over the board.

export interface LogSheet {
  /** Closes the sheet; true if it was open. */
  close(): boolean;
}

/** Makes `toggle` open and close the log `box` as a sheet; either way the newest move shows first. */
export const wireLogSheet = (box: HTMLElement, toggle: HTMLElement, list: HTMLElement): LogSheet => {
  const isOpen = () => box.classList.contains('open');
  const set = (open: boolean) => {
    box.classList.toggle('open', open);
    toggle.setAttribute('aria-expanded', String(open));
    list.scrollTop = 0;
  };
  toggle.addEventListener('click', () => set(!isOpen()));
  return {
    close() {
      const open = isOpen();
      set(false);
      return open;
    },
  };
};
