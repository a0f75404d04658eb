import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

describe('web server', () => {
  it('serves the pages under /play/ and sends / there', async () => {
    const pagesDir = mkdtempSync(join(tmpdir(), 'pages-'));
    writeFileSync(join(pagesDir, 'index.html'), '<h1>board</h1>');
    const app = await buildApp({ ...configFromEnv({}), pagesDir });
    const root = await app.inject('/');
    expect([root.statusCode, root.headers.location]).toEqual([302, '/play/']);
    expect((await app.inject('/play/')).body).toBe('<h1>board</h1>');
    expect((await app.inject('/play/index.html')).statusCode).toBe(200);
    expect((await app.inject('/play/missing.html')).statusCode).toBe(404);
    await app.close();
  });

  it('takes the port from PORT, 8080 by default, and refuses a bad one', () => {
    expect(configFromEnv({}).port).toBe(8080);
    expect(configFromEnv({ PORT: '9001' }).port).toBe(9001);
    expect(() => configFromEnv({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
