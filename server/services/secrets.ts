// Sign-in tokens, reset tokens and password hashes. Tokens are 256 random bits, sent once and stored only
// as their SHA-256; passwords only as salted scrypt hashes that name their own parameters.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const newToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

const derive = (password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { N: 2 ** cost, r, p, maxmem: 256 * 2 ** cost * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

/** "scrypt$cost$r$p$salt$key", salt and key in base64url; `cost` is log2 of scrypt's N. */
export const hashPassword = async (password: string, cost: number): Promise<string> => {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLEL);
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
};

export const verifyPassword = async (password: string, stored: string): Promise<boolean> => {
  const [scheme, cost, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
};
