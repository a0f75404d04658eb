/*
 * Runs writeFilesTogether on real files in a temporary directory, once with success and once with
 * a write that fails. Both tests share the directory, which is emptied after each and removed at
 * the end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { writeFilesTogether } from './write-files.ts';

describe('writing files together', () => {
  const dir = mkdtempSync(join(tmpdir(), 'write-files-'));
  afterEach(() => {
    for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true });
  });
  afterAll(() => rmSync(dir, { recursive: true }));
  // Maps every name in the directory to its text, so a leftover temporary file would make toEqual
  // fail.
  const contents = () =>
    Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

  it('replaces every file', () => {
    writeFileSync(join(dir, 'a.json'), 'old a');
    writeFilesTogether([
      { path: join(dir, 'a.json'), text: 'new a' },
      { path: join(dir, 'b.json'), text: 'new b' },
    ]);
    expect(contents()).toEqual({ 'a.json': 'new a', 'b.json': 'new b' });
  });

  it('a failed third write leaves the first two as they were and no temporary file behind', () => {
    writeFileSync(join(dir, 'a.json'), 'old a');
    writeFileSync(join(dir, 'b.json'), 'old b');
    // The folder "missing" does not exist, so the third temporary write throws ENOENT after two
    // have succeeded and before any rename.
    const files = [
      { path: join(dir, 'a.json'), text: 'new a' },
      { path: join(dir, 'b.json'), text: 'new b' },
      { path: join(dir, 'missing', 'c.json'), text: 'new c' },
    ];
    expect(() => writeFilesTogether(files)).toThrow(/ENOENT/);
    expect(contents()).toEqual({ 'a.json': 'old a', 'b.json': 'old b' });
  });
});
