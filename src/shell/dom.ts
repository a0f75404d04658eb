/** A small element builder: text is always set as plain text, never as markup. */
export const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<{ id: string; className: string; text: string; attrs: Record<string, string> }> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  // Children go in after the text, because setting textContent would remove them.
  node.append(...children);
  return node;
};

/**
 * Use it for elements the page must have: a missing one throws at once. The type argument is not
 * checked against the real element.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const node = document.getElementById(id);
  if (!node) throw new Error(`missing element #${id}`);
  return node as T;
};

/**
 * Relies on the hidden attribute, so a style rule that sets display can override it.
 */
export const show = (node: HTMLElement, shown: boolean): void => {
  node.hidden = !shown;
};
