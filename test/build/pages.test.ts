import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { inlineScripts, scriptDigest } from '../../src/shell/inline-scripts.ts';

const ROOT = resolve(import.meta.dirname, '../..');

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
    outDir = mkdtempSync(join(tmpdir(), 'built-pages-'));
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  }, 120_000);

  it('admits each inline script of the single-file page by the digest of its text, and nothing else', () => {
    const html = page('easier-ios.html');
    const scripts = inlineScripts(html);
    expect(scripts.length).toBeGreaterThan(0);
    expect(metaPolicy(html)['script-src']).toEqual(["'self'", ...scripts.map((s) => `'${scriptDigest(s)}'`)]);
  });

  it('loads nothing from the network on the single-file page', () => {
    const html = page('easier-ios.html');
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+rel="(stylesheet|modulepreload)"/);
    for (const script of inlineScripts(html)) expect(script).not.toMatch(/\bimport\s*\(|new Worker\b/);
    expect(html).toContain('<title>3D Tessarin Chess — Easier (7 Levels)</title>');
  });

  it('gives every page its policy, and none an inline event handler', () => {
    const pages = readdirSync(outDir).filter((name) => name.endsWith('.html'));
    expect(pages).toEqual(
      expect.arrayContaining(['index.html', 'easier.html', 'easier-ios.html', 'admin.html']),
    );
    for (const name of pages) {
      const html = page(name);
      expect(metaPolicy(html)['object-src'], name).toEqual(["'none'"]);
      expect(html, name).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i);
    }
    expect(metaPolicy(page('index.html'))['img-src']).toContain('https:');
    expect(metaPolicy(page('easier.html'))['script-src']).toEqual(["'self'"]);
  });
});
