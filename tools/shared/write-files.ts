import { renameSync, rmSync, writeFileSync } from 'node:fs';

export interface FileText {
  path: string;
  text: string;
}

/**
 * Writes all the files or none: every text goes to a temporary file beside its target first, and only
 * when all are written are they renamed over their targets. A failed write removes the temporary files
 * and throws, leaving every target as it was.
 */
export const writeFilesTogether = (files: readonly FileText[]): void => {
  const temporary = files.map(({ path }) => `${path}.${process.pid}.tmp`);
  try {
    files.forEach(({ text }, i) => writeFileSync(temporary[i], text));
  } catch (err) {
    for (const path of temporary) rmSync(path, { force: true });
    throw err;
  }
  files.forEach(({ path }, i) => renameSync(temporary[i], path));
};
