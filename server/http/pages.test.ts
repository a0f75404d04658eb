/*
 * Builds the app over throwaway page directories and questions it through Fastify's inject, which
 * needs no listening port. Each suite fills its directory and builds its app once in beforeAll,
 * shares that app among its tests and closes it in afterAll. The first suite decodes what it
 * receives and compares it with the texts it wrote, then turns to validators and missing
 * addresses. The second computes the expected policy with contentPolicy, which the server also
 * calls, so it checks the choice of page, settings and digests more than the policy's wording.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { scriptDigest } from '../../src/common/inline-scripts.ts';
import { contentPolicy, policySettingsFromEnv } from '../../src/common/policy.ts';
import { configFromEnv } from '../config.ts';

/**
 * Paths under the pages directory with their contents, which double as the expected bodies. A name
 * in a folder other than assets would need that folder made in beforeAll first.
 */
const FILES: Record<string, string> = {
  'index.html': `<h1>board</h1>${' '.repeat(400)}`,
  'assets/app-3f9a1c.js': `export const board = 1;${'//'.repeat(400)}`,
  'puzzles.json': '[{"name":"mate in one"}]',
  'favicon.ico': 'icon',
};
/** Files that have compressed copies beside them, as the build makes them. */
const COMPRESSED = ['index.html', 'assets/app-3f9a1c.js'];

/**
 * Undoes the encoding a row expects. "identity" stands for an answer without a content-encoding
 * header, so its bytes pass through unchanged.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('built pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const pagesDir = mkdtempSync(join(tmpdir(), 'pages-'));
    mkdirSync(join(pagesDir, 'assets'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(pagesDir, name), text);
    for (const name of COMPRESSED) {
      // The static plugin's preCompressed option looks for a copy under the full file name plus
      // .br or .gz. puzzles.json gets none, so it must go out plain even to a client that takes
      // both.
      writeFileSync(join(pagesDir, `${name}.br`), brotliCompressSync(FILES[name]));
      writeFileSync(join(pagesDir, `${name}.gz`), gzipSync(FILES[name]));
    }
    // An empty environment keeps the machine's own variables out of the result; pagesDir follows
    // the spread so that it wins over the configured one.
    app = await buildApp({ ...configFromEnv({}), pagesDir, logLevel: 'silent' });
  });
  afterAll(() => app.close());

  it.each([
    // url, accept-encoding, encoding sent, file, cache rule
    [
      '/play/assets/app-3f9a1c.js',
      'gzip, deflate, br',
      'br',
      'assets/app-3f9a1c.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/play/assets/app-3f9a1c.js',
      'gzip',
      'gzip',
      'assets/app-3f9a1c.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/play/assets/app-3f9a1c.js',
      '',
      'identity',
      'assets/app-3f9a1c.js',
      'public, max-age=31536000, immutable',
    ],
    ['/play/', 'br', 'br', 'index.html', 'no-cache'],
    ['/play/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/play/puzzles.json', 'br, gzip', 'identity', 'puzzles.json', 'no-cache'],
  ])('%s for "%s" is sent as %s', async (url, accept, encoding, file, cacheControl) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Checked on plain answers too: without it a shared cache could hand a stored brotli body to a
    // client that cannot decode it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /html|json/);
    // rawPayload keeps the bytes as sent; reading a compressed body as a string would damage it
    // before decoding.
    expect(DECODE[encoding](reply.rawPayload).toString()).toBe(FILES[file]);
  });

  it('answers a page asked again with its validator by 304, without a body', async () => {
    const first = await app.inject({ url: '/play/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    // The same accept-encoding is sent again because the validator belongs to the copy that was
    // served, here the brotli one.
    const again = await app.inject({
      url: '/play/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers the icon browsers ask for at the root from beside the pages', async () => {
    const reply = await app.inject({ url: '/favicon.ico' });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
      200,
      expect.stringMatching(/icon/),
      'icon',
    ]);
  });

  it.each([
    // url, accept, answered as a page
    ['/play/missing.html', 'text/html,application/xhtml+xml,*/*;q=0.8', true],
    ['/nowhere', 'text/html', true],
    ['/wp-json/tessarin/v1/nowhere', 'text/html,*/*', false],
    ['/play/missing.js', '*/*', false],
    ['/nowhere', 'application/json', false],
    ['/nowhere', '', false],
  ])('a missing %s asked with "%s" is a page: %s', async (url, accept, page) => {
    const reply = await app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    if (!page) return expect(reply.json()).toMatchObject({ code: 'not_found' });
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('PAGE NOT FOUND');
    // The page is one constant text; repeating the address would put the caller's words into HTML.
    expect(reply.body).not.toContain(url);
    expect(reply.body).not.toContain('<script');
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
  });

  it('does not serve what lies outside the pages, compressed or not', async () => {
    // Asking for brotli brings the search for compressed copies into play, so a path without a
    // plain file must not succeed through that search either.
    for (const url of ['/play/../package.json', '/play/%2e%2e/package.json', '/play/missing.js'])
      expect((await app.inject({ url, headers: { 'accept-encoding': 'br' } })).statusCode).toBe(404);
  });
});

describe('the pages’ policies', () => {
  const PAGES = ['index.html', 'easier.html', 'gallery.html'];
  // The closing tag inside the string checks that the script is read up to its own end tag; a text
  // cut short at </b> would give another digest and fail the comparison.
  const INLINE = 'document.title = "</b>";';
  // Feeds both the app and the expected policy, so the two cannot drift apart.
  const env = {
    SITE_URL: 'https://site.example/',
    HOSTED_API_KEY: 'key-1',
    HOSTED_AUTH_DOMAIN: 'auth.example',
  };
  let app: FastifyInstance;
  beforeAll(async () => {
    const pagesDir = mkdtempSync(join(tmpdir(), 'pages-'));
    mkdirSync(join(pagesDir, 'assets'));
    for (const name of PAGES) writeFileSync(join(pagesDir, name), `<title>${name}</title>${' '.repeat(400)}`);
    writeFileSync(join(pagesDir, 'easier-ios.html'), `<title>one file</title><script>${INLINE}</script>`);
    // Only index.html has a compressed copy. For it the server sees the path index.html.br and
    // must strip the ending before it chooses the policy and reads the scripts.
    writeFileSync(
      join(pagesDir, 'index.html.br'),
      brotliCompressSync(`<title>index</title>${' '.repeat(400)}`),
    );
    writeFileSync(join(pagesDir, 'assets/app.js'), 'export {};');
    app = await buildApp({ ...configFromEnv(env), pagesDir, logLevel: 'silent' });
  });
  afterAll(() => app.close());

  it.each([
    ['/play/', 'br', 'main'],
    ['/play/index.html', 'br', 'main'],
    ['/play/index.html', '', 'main'],
    ['/play/easier.html', '', 'easier'],
    ['/play/easier-ios.html', '', 'easier-ios'],
    ['/play/gallery.html', '', 'easier'],
  ] as const)('%s (%s) carries the %s policy and may not be framed', async (url, accept, page) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    // Only the single-file page has an inline script, so for the other pages any digest in the
    // header would break the equality below.
    const digests = page === 'easier-ios' ? [scriptDigest(INLINE)] : [];
    expect(policy).toBe(contentPolicy(page, policySettingsFromEnv(env, env.SITE_URL), 'header', digests));
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self' https://site.example");
    // The sign-in domain is configured for the whole app, yet only the main policy may name it;
    // the gallery shares the easier page's policy and goes without.
    expect(policy.includes('https://auth.example')).toBe(page === 'main');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends no page policy with other files', async () => {
    const reply = await app.inject({ url: '/play/assets/app.js' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
