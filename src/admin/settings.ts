// The operator page's settings, read by the build from the deployment's environment and compiled into the
// page. A bad value stops the build with its name.
import { type PassDigest, parsePassDigest } from './digest.ts';

export interface AdminSettings {
  /** Hosted-service user ids admitted on the hosted path; empty admits nobody. */
  adminUids: string[];
  /** The operator password's digest for the local sign-in; null admits nobody. */
  passHash: PassDigest | null;
  /** Sign-out after this long without mouse movement or key press. */
  sessionTimeoutMs: number;
  /** Sign-out this long after sign-in, whatever the activity. */
  sessionMaxMs: number;
  /** How often the two limits are tested. */
  checkMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const MINUTE = 60_000;

const DURATIONS = [
  ['sessionTimeoutMs', 'SESSION_TIMEOUT_MS', 30 * MINUTE],
  ['sessionMaxMs', 'SESSION_MAX_MS', 8 * 60 * MINUTE],
  ['checkMs', 'SESSION_CHECK_MS', MINUTE],
] as const;

const duration = (env: Env, name: string, fallback: number): number => {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1000)
    throw new Error(`${name} must be a whole number of milliseconds, at least 1000, not "${text}"`);
  return value;
};

const passHash = (env: Env): PassDigest | null => {
  const text = env.ADMIN_PASS_HASH?.trim();
  if (!text) return null;
  const digest = parsePassDigest(text);
  if (!digest)
    throw new Error(
      'ADMIN_PASS_HASH must be what `npm run -s admin -- page-password` prints (or a SHA-256 digest in 64 hex digits)',
    );
  return digest;
};

/** What the build says of a digest without salt, which it still takes. */
export const passHashWarning = ({ passHash }: AdminSettings): string | null =>
  passHash?.kind === 'sha256'
    ? 'ADMIN_PASS_HASH is a bare SHA-256 digest, which anyone who reads the page can try passwords against ' +
      'at full speed; make a salted one with `npm run -s admin -- page-password`.'
    : null;

export const adminSettingsFromEnv = (env: Env): AdminSettings => {
  const durations = Object.fromEntries(
    DURATIONS.map(([key, name, fallback]) => [key, duration(env, name, fallback)]),
  ) as Record<(typeof DURATIONS)[number][0], number>;
  return {
    adminUids: (env.ADMIN_UIDS ?? '')
      .split(',')
      .map((uid) => uid.trim())
      .filter(Boolean),
    passHash: passHash(env),
    ...durations,
  };
};
