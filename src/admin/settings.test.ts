/*
 * Checks how the deployment's environment becomes the page's settings: defaults, parsing, the
 * warning for an unsalted digest, and errors that name the bad variable.
 */
import { describe, expect, it } from 'vitest';
import { adminSettingsFromEnv, passHashWarning } from './settings.ts';

/**
 * 64 hex digits, in capitals so that the expected lower-case hash proves the digest is normalised.
 */
const DIGEST = 'AB'.repeat(32);

describe('the operator page settings', () => {
  it('admits nobody as shipped, with 30 min idle, 8 h in all, tested every minute', () => {
    expect(adminSettingsFromEnv({})).toEqual({
      adminUids: [],
      passHash: null,
      sessionTimeoutMs: 1_800_000,
      sessionMaxMs: 28_800_000,
      checkMs: 60_000,
    });
  });

  // The blank entry between the two commas is dropped, and the spaces around the ids are trimmed.
  it('reads the deployment values', () => {
    expect(
      adminSettingsFromEnv({
        ADMIN_UIDS: ' uid-1, ,uid-2 ',
        ADMIN_PASS_HASH: DIGEST,
        SESSION_TIMEOUT_MS: '600000',
        SESSION_MAX_MS: '3600000',
        SESSION_CHECK_MS: '5000',
      }),
    ).toEqual({
      adminUids: ['uid-1', 'uid-2'],
      passHash: { kind: 'sha256', hash: DIGEST.toLowerCase() },
      sessionTimeoutMs: 600_000,
      sessionMaxMs: 3_600_000,
      checkMs: 5000,
    });
  });

  it('warns of a digest without salt only', () => {
    const salted = `pbkdf2-sha256:600000:${'0f'.repeat(16)}:${'ab'.repeat(32)}`;
    expect(passHashWarning(adminSettingsFromEnv({ ADMIN_PASS_HASH: salted }))).toBeNull();
    expect(passHashWarning(adminSettingsFromEnv({ ADMIN_PASS_HASH: DIGEST }))).toMatch(/page-password/);
  });

  // Each case breaks one rule: '1.5e3' would be 1500 as a number but is not all digits, '0' is
  // below 1000, and the second digest has 65 digits.
  it.each([
    [{ ADMIN_PASS_HASH: 'letmein' }, /ADMIN_PASS_HASH/],
    [{ ADMIN_PASS_HASH: `${DIGEST}0` }, /ADMIN_PASS_HASH/],
    [{ SESSION_TIMEOUT_MS: '30m' }, /SESSION_TIMEOUT_MS/],
    [{ SESSION_MAX_MS: '0' }, /SESSION_MAX_MS/],
    [{ SESSION_CHECK_MS: '1.5e3' }, /SESSION_CHECK_MS/],
  ])('refuses %o', (env, message) => {
    expect(() => adminSettingsFromEnv(env)).toThrow(message);
  });
});
