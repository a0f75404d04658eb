const said = new Set<string>();

/** A developer warning on the console, given once per message. */
export const warnOnce = (message: string): void => {
  if (said.has(message)) return;
  said.add(message);
  console.warn(`[sets] ${message}`);
};
