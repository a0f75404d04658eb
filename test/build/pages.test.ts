/*
 * Builds the real pages with Vite into temporary directories and checks the files written there,
 * without a browser or a server. One suite builds with no deployment variables passed, the other
 * with those of a hosted service, each once before its tests, which then only read the output. The
 * checks compare the content policy in a page's meta tag with what the page holds, and search the
 * built scripts for a text that gives the hosted SDK away.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { inlineScripts, scriptDigest } from '../../src/common/inline-scripts.ts';
import { HOSTED_TEST_ENV, withEnv } from '../browser/deployment.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** The pages built with these deployment variables set, into a fresh directory. */
const buildPages = async (env: Record<string, string> = {}): Promise<string> => {
  // A directory for each build keeps one suite's chunks from turning up in the other's script
  // searches.
  const outDir = mkdtempSync(join(tmpdir(), 'built-pages-'));
  // The build runs inside the callback and its promise is returned, so that the variables can stay
  // set until it has finished.
  await withEnv(env, () =>
    build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } }),
  );
  return outDir;
};

/** A text only the hosted service's SDK carries: the address of its sign-in API. */
const SDK_MARK = 'identitytoolkit.googleapis.com';
/** The built scripts whose code holds the text. */
const scriptsWith = (outDir: string, text: string) =>
  readdirSync(join(outDir, 'assets')).filter(
    (name) => name.endsWith('.js') && readFileSync(join(outDir, 'assets', name), 'utf8').includes(text),
  );

/**
 * Turns the policy into a map from directive to its list of sources: "object-src 'none'; img-src
 * 'self' https:" gives object-src one source and img-src two. A page without the tag throws, so a
 * lost policy cannot pass as an empty one.
 */
const metaPolicy = (html: string): Record<string, string[]> => {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!content) throw new Error('no policy meta tag');
  return Object.fromEntries(
    content.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
};

describe('the built pages', () => {
  let outDir: string;
  const page = (name: string) => readFileSync(join(outDir, name), 'utf8');
  beforeAll(async () => {
    outDir = await buildPages();
  }, 120_000);

  it('admits each inline script of the single-file page by the digest of its text, and nothing else', () => {
    const html = page('easier-ios.html');
    const scripts = inlineScripts(html);
    // Without this, a page that had lost its inline scripts would pass the comparison below with
    // no digests at all.
    expect(scripts.length).toBeGreaterThan(0);
    // The comparison is exact and ordered: a source too many, such as 'unsafe-inline', fails it,
    // as does a digest for a script the page lacks.
    expect(metaPolicy(html)['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      ...scripts.map((s) => `'${scriptDigest(s)}'`),
    ]);
  });

  it('loads nothing from the network on the single-file page', () => {
    const html = page('easier-ios.html');
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+rel="(stylesheet|modulepreload)"/);
    // A script already inlined could still fetch code while running, through a dynamic import or a
    // worker, which the tags checked above would not show.
    for (const script of inlineScripts(html)) expect(script).not.toMatch(/\bimport\s*\(|new Worker\b/);
    expect(html).toContain('<title>3D Tessarin Chess — Easier (7 Levels)</title>');
  });

  it('gives every page its policy, and none an inline event handler', () => {
    const pages = readdirSync(outDir).filter((name) => name.endsWith('.html'));
    // These four must be there, but others may be too; the loop below covers whatever pages the
    // build wrote.
    expect(pages).toEqual(
      expect.arrayContaining(['index.html', 'easier.html', 'easier-ios.html', 'admin.html']),
    );
    for (const name of pages) {
      const html = page(name);
      expect(metaPolicy(html)['object-src'], name).toEqual(["'none'"]);
      expect(html, name).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i);
    }
    expect(metaPolicy(page('index.html'))['img-src']).toContain('https:');
    // An exact match with no digest in it, so an inline script on this page would be blocked by
    // its own policy.
    expect(metaPolicy(page('easier.html'))['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it("builds no hosted service's SDK without its settings", () => {
    expect(scriptsWith(outDir, SDK_MARK)).toEqual([]);
    expect(page('easier-ios.html')).not.toContain(SDK_MARK);
  });
});

describe('the pages built with the hosted service configured', () => {
  const AUTH_DOMAIN = HOSTED_TEST_ENV.HOSTED_AUTH_DOMAIN;
  let outDir: string;
  const page = (name: string) => readFileSync(join(outDir, name), 'utf8');
  beforeAll(async () => {
    outDir = await buildPages(HOSTED_TEST_ENV);
  }, 120_000);

  it('keep the SDK in a chunk of its own that the main page neither loads nor preloads', () => {
    // The first match is taken as the SDK's chunk and the rest must be empty, so exactly one
    // script may carry the text. With no match, sdk is undefined and fails the pattern.
    const [sdk, ...others] = scriptsWith(outDir, SDK_MARK);
    expect([sdk, others]).toEqual([expect.stringMatching(/\.js$/), []]);
    expect(page('index.html')).not.toContain(sdk);
    // One script still names the chunk by its relative path, so the SDK stays reachable although
    // the page itself does not mention it.
    expect(scriptsWith(outDir, `./${sdk}`)).toHaveLength(1);
    expect(page('easier-ios.html')).not.toContain(SDK_MARK);
  });

  it("admit the service's hosts on the main page only", () => {
    const main = metaPolicy(page('index.html'));
    expect(main['frame-src']).toContain(`https://${AUTH_DOMAIN}`);
    expect(main['script-src']).toContain('https://apis.google.com');
    expect(main['connect-src']).toContain('https://*.googleapis.com');
    // The same build must leave these pages without any frame source, even though the service is
    // configured.
    for (const name of ['easier.html', 'easier-ios.html'])
      expect(metaPolicy(page(name))['frame-src'], name).toEqual(["'none'"]);
  });
});
