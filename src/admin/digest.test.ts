/*
 * Compares the digest with Node's own for plain, empty and non-ASCII text, where a wrong encoding
 * would show.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest.ts';

describe('the password digest', () => {
  it.each(['abc', '', 'pâsswörd ♞'])(
    'of "%s" is the lowercase hex SHA-256 of its UTF-8 bytes',
    async (text) => {
      expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
