// The operator password's digest for the page's local sign-in. The page carries it where anyone can read
// it, so it is salted and slow: PBKDF2 with SHA-256, written "pbkdf2-sha256:ITERATIONS:SALT:HASH" (salt
// and hash in hex). A bare SHA-256 digest in 64 hex digits, the form of earlier deployments, still works.
// Runs on Web Crypto, in the page and in Node alike.

export type PassDigest =
  | { kind: 'pbkdf2-sha256'; iterations: number; salt: string; hash: string }
  /** Unsalted: a leaked page lets anyone try passwords at full speed. */
  | { kind: 'sha256'; hash: string };

const SCHEME = 'pbkdf2-sha256';
/** New digests' work factor. */
export const PBKDF2_ITERATIONS = 600_000;
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const PBKDF2 = /^pbkdf2-sha256:(\d{1,8}):([0-9a-f]{32,128}):([0-9a-f]{64})$/;
const SHA256 = /^[0-9a-f]{64}$/;

const hex = (bytes: ArrayBuffer | Uint8Array): string =>
  [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

const bytesOf = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** The SHA-256 digest of a text's UTF-8 bytes, as lowercase hex. */
export const sha256Hex = async (text: string): Promise<string> =>
  hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

const pbkdf2Hex = async (password: string, salt: string, iterations: number): Promise<string> => {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytesOf(salt), iterations },
    key,
    HASH_BITS,
  );
  return hex(bits);
};

/** A setting's digest; null when the text is neither form. */
export const parsePassDigest = (text: string): PassDigest | null => {
  const value = text.trim().toLowerCase();
  if (SHA256.test(value)) return { kind: 'sha256', hash: value };
  const parts = PBKDF2.exec(value);
  if (!parts) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  return { kind: SCHEME, iterations, salt: parts[2], hash: parts[3] };
};

/** A new digest of the password with a fresh random salt, as the setting's text. */
export const makePassDigest = async (password: string, iterations = PBKDF2_ITERATIONS): Promise<string> => {
  const salt = hex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  return `${SCHEME}:${iterations}:${salt}:${await pbkdf2Hex(password, salt, iterations)}`;
};

export const passwordMatches = async (password: string, digest: PassDigest): Promise<boolean> =>
  digest.kind === 'sha256'
    ? (await sha256Hex(password)) === digest.hash
    : (await pbkdf2Hex(password, digest.salt, digest.iterations)) === digest.hash;
