/*
 * Checks the Web Crypto digests against Node's own crypto module, so that an error in the hex or
 * UTF-8 handling cannot cancel itself out. A digest is made, parsed back and then matched, as a
 * setting would be. The last cases cover which texts the parser accepts.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makePassDigest, parsePassDigest, passwordMatches, sha256Hex } from './digest.ts';

/**
 * The lowest count the parser accepts: one less and the new digest would be read as null. It also
 * keeps the derivations shorter than the default count would.
 */
const FEWEST = 100_000;

describe('the password digest', () => {
  it.each(['abc', '', 'pâsswörd ♞'])(
    'of "%s" in the earlier form is the lowercase hex SHA-256 of its UTF-8 bytes',
    async (text) => {
      expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  it('is PBKDF2-SHA256 under a fresh salt each time, and only its own password matches', async () => {
    const [first, second] = await Promise.all([
      makePassDigest('pâsswörd ♞', FEWEST),
      makePassDigest('pâsswörd ♞', FEWEST),
    ]);
    expect(first).not.toBe(second);
    const digest = parsePassDigest(first);
    // Narrows the type, as only this kind has a salt; null fails here too.
    if (digest?.kind !== 'pbkdf2-sha256') throw new Error(`not read: ${first}`);
    const expected = pbkdf2Sync('pâsswörd ♞', Buffer.from(digest.salt, 'hex'), FEWEST, 32, 'sha256');
    expect(digest.hash).toBe(expected.toString('hex'));
    expect(await passwordMatches('pâsswörd ♞', digest)).toBe(true);
    expect(await passwordMatches('pâsswörd', digest)).toBe(false);
  });

  it.each([
    ['a bare SHA-256 digest, in capitals', 'AB'.repeat(32), 'sha256'],
    ['a salted digest', `pbkdf2-sha256:600000:${'0f'.repeat(16)}:${'ab'.repeat(32)}`, 'pbkdf2-sha256'],
    ['too few iterations', `pbkdf2-sha256:1000:${'0f'.repeat(16)}:${'ab'.repeat(32)}`, null],
    ['a short salt', `pbkdf2-sha256:600000:0f0f:${'ab'.repeat(32)}`, null],
    ['another scheme', `bcrypt:600000:${'0f'.repeat(16)}:${'ab'.repeat(32)}`, null],
    ['a password', 'letmein', null],
  ])('reads %s', (_case, text, kind) => {
    // Capitals pass because the parser lowercases first. The short salt has 4 hex digits where at
    // least 32 are needed.
    expect(parsePassDigest(text)?.kind ?? null).toBe(kind);
  });
});
