/*
 * Tests the server as a whole, mostly through injected requests that need no port, and then the
 * settings read from the environment. Web server tests build their own app and close it at the
 * end; where a test must watch or delay the store, it passes in a copy with some methods replaced.
 * The settings tests hand configFromEnv a plain object, so the variables of the machine running
 * them play no part.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { API_PREFIX } from './paths.ts';
import { openSqliteStore } from './store/sqlite.ts';
import type { Store } from './store/store.ts';
import { startApi } from './test/api.ts';

const HARDENING = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

describe('web server', () => {
  it('serves the pages under /play/ and sends / there, with the hardening headers', async () => {
    // A temporary folder with one known page stands for the built pages, so the test needs no
    // build.
    const pagesDir = mkdtempSync(join(tmpdir(), 'pages-'));
    writeFileSync(join(pagesDir, 'index.html'), '<h1>board</h1>');
    const app = await buildApp({ ...configFromEnv({}), pagesDir, logLevel: 'silent' });
    const root = await app.inject('/');
    expect([root.statusCode, root.headers.location]).toEqual([302, '/play/']);
    const page = await app.inject('/play/');
    expect(page.body).toBe('<h1>board</h1>');
    expect(page.headers).toMatchObject(HARDENING);
    // Pages carry no cross-origin header; the API answers in the next test do.
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect((await app.inject('/play/index.html')).statusCode).toBe(200);
    expect((await app.inject('/play/missing.html')).statusCode).toBe(404);
    await app.close();
  });

  it('marks API answers uncacheable and open to other origins, and answers their preflight', async () => {
    const api = await startApi();
    // No match ABCDEF was made and no token is sent: a preflight must succeed regardless, since
    // browsers send it without credentials before the real request.
    const preflight = await api.app.inject({ method: 'OPTIONS', url: `${API_PREFIX}/match/ABCDEF/move` });
    expect(preflight.statusCode).toBe(204);
    // A custom header and the DELETE method both need a preflight, and a browser on another origin
    // sends them only if the answer names them.
    expect(preflight.headers['access-control-allow-headers']).toContain('X-QV-Token');
    expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');
    // This call carries no token. The headers matter on such an answer too: without the origin
    // header a page elsewhere could not read why it was refused.
    const refused = await api.call('GET', 'me');
    expect(refused.headers).toMatchObject({
      ...HARDENING,
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    await api.app.close();
  });

  it('gives every request an id, keeping a sound one the caller sent', async () => {
    const api = await startApi();
    const kept = await api.call('GET', 'me', { headers: { 'x-request-id': 'edge-42.a' } });
    // A line break inside an id could split a log line or a header, so the server must put its own
    // id, 36 characters in the shape of a UUID, in its place.
    const replaced = await api.call('GET', 'me', { headers: { 'x-request-id': 'no\nnewlines please' } });
    expect(kept.headers['x-request-id']).toBe('edge-42.a');
    expect(replaced.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    await api.app.close();
  });

  it('reports on /healthz whether the store answers', async () => {
    const store = openSqliteStore(':memory:');
    let down = false;
    // The spread copies only own properties, so the store must carry its methods on itself, not on
    // a prototype. The flag is read at each ping, which lets one running server go from well to
    // sick.
    const api = await startApi({
      store: { ...store, ping: () => (down ? Promise.reject(new Error('gone')) : store.ping()) },
    });
    expect((await api.app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    down = true;
    const sick = await api.app.inject('/healthz');
    expect([sick.statusCode, sick.json()]).toEqual([503, { status: 'unavailable' }]);
    await api.app.close();
  });

  it('describes every route of the API in its OpenAPI document', async () => {
    const api = await startApi();
    const doc = (await api.call('GET', 'openapi.json')).json();
    // Turns each path and method into one string: a post under the prefix at /match/{code}/move
    // becomes "POST /match/{code}/move". A path without the prefix stays as it is.
    const routes = Object.entries(doc.paths as Record<string, object>).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path.replace(API_PREFIX, '')}`),
    );
    // Both sides are sorted, so order does not matter, but the sets must be equal: a route added
    // to or dropped from the document needs the same change in this list.
    expect(routes.sort()).toEqual(
      [
        'POST /register',
        'POST /login',
        'POST /logout',
        'GET /me',
        'POST /password/forgot',
        'POST /password/reset',
        'POST /account/delete',
        'POST /heartbeat',
        'POST /stats/game',
        'GET /stats/me',
        'GET /ratings',
        'GET /leaderboard',
        'GET /games',
        'GET /games/{kind}/{id}',
        'POST /match',
        'POST /match/join',
        'GET /match/{code}',
        'GET /match/{code}/events',
        'POST /match/{code}/move',
        'POST /match/{code}/resign',
        'POST /match/{code}/draw',
        'POST /match/{code}/rematch',
        'DELETE /match/{code}/rematch',
        'POST /seek',
        'GET /seek/{id}',
        'GET /seek/{id}/events',
        'DELETE /seek/{id}',
        'GET /matches',
        'GET /watch/{code}',
        'GET /watch/{code}/events',
        'GET /admin/dashboard',
        'GET /admin/players',
        'GET /admin/players/{id}',
        'POST /admin/players/{id}/suspend',
        'POST /admin/players/{id}/restore',
        'POST /admin/matches/{code}/end',
        'GET /healthz',
      ].sort(),
    );
    const move = doc.paths[`${API_PREFIX}/match/{code}/move`].post;
    expect(move.requestBody.content['application/json'].schema.$ref).toBe('#/components/schemas/MoveRecord');
    // Entries of this array are alternatives in OpenAPI: either the bearer token or the other
    // header is enough. Both in one object would mean that both are required.
    expect(move.security).toEqual([{ bearer: [] }, { qvToken: [] }]);
    // Object.keys gives whole-number keys in ascending order however they were added, so the
    // statuses must be listed ascending here.
    expect(Object.keys(move.responses)).toEqual(['200', '400', '401', '403', '404', '409', '422']);
    await api.app.close();
  });

  it('logs requests with their ids, and never a password, a token or a reset link', async () => {
    const lines: string[] = [];
    // Each write is parsed below as one JSON entry, so the logger must write a whole line at a
    // time.
    const api = await startApi({ logStream: { write: (line) => void lines.push(line) } });
    const secrets = ['first secret', 'second secret'];
    const email = 'ann@example.org';
    const { token } = (
      await api.call('POST', 'register', {
        body: { name: 'Ann', email, password: secrets[0], platform: 'web' },
      })
    ).json();
    await api.call('GET', 'me', { headers: { 'x-qv-token': token } });
    await api.call('POST', 'login', { body: { email, password: secrets[0] } });
    await api.call('POST', 'password/forgot', { body: { email } });
    // The mail may come after the request is answered, so the test polls for it before reading the
    // token.
    await vi.waitFor(() => expect(api.mails).toHaveLength(1));
    const resetToken = api.mails[0].text.match(/#token=([\w-]+)/)![1];
    await api.call('POST', 'password/reset', { body: { token: resetToken, password: secrets[1] } });
    await api.app.close();

    const log = lines.join('');
    // The bare "#token=" catches a logged reset link even if the token within it were masked.
    for (const secret of [...secrets, token, resetToken, '#token=']) expect(log).not.toContain(secret);
    const entries = lines.map((line) => JSON.parse(line));
    const requests = entries.filter((entry) => entry.req);
    // Five calls were made: register, me, login, forgot and reset. Exactly one entry for each may
    // carry the request.
    expect(requests).toHaveLength(5);
    expect(requests.every((entry) => typeof entry.reqId === 'string')).toBe(true);
    expect(requests.find((entry) => entry.req.url.endsWith('/me')).req.headers['x-qv-token']).toBe(
      '[redacted]',
    );
    expect(entries.some((entry) => entry.msg === 'reset link sent')).toBe(true);
  });

  it('finishes the requests under way before it closes, then closes the store', async () => {
    const store = openSqliteStore(':memory:');
    const events: string[] = [];
    // The promise runs its function at once, so release is already the real resolve before the
    // server starts; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: Store = {
      ...store,
      // Holds the health request open until release is called, which keeps one request under way
      // for as long as the test needs.
      ping: async () => {
        events.push('ping');
        await held;
      },
      close: async () => {
        events.push('store closed');
        await store.close();
      },
    };
    const api = await startApi({ store: slow });
    const address = await api.app.listen({ port: 0, host: '127.0.0.1' });
    const answer = fetch(`${address}/healthz`).then((r) => events.push(`answered ${r.status}`));
    // Closing must wait until the request has reached the store; earlier, the server might stop
    // listening before the request arrives.
    await vi.waitFor(() => expect(events).toEqual(['ping']));
    const closed = api.app.close().then(() => events.push('closed'));
    // One turn of the event loop gives a close that does not wait the chance to show itself; the
    // list must still hold nothing but the ping.
    await new Promise(setImmediate);
    expect(events).toEqual(['ping']);
    release();
    await Promise.all([answer, closed]);
    // The client's answer and the server's close finish independently, so their order is not fixed
    // and the events are sorted. The next check pins the one order that counts: the store is
    // closed before the server reports itself closed.
    expect(events.slice(1).sort()).toEqual(['answered 200', 'closed', 'store closed']);
    expect(events.indexOf('store closed')).toBeLessThan(events.indexOf('closed'));
  });
});

describe('settings', () => {
  it('have documented defaults', () => {
    const settings = configFromEnv({});
    // Only the fields named here are compared. Lifetimes are in seconds: 30 * 24 * 3600 is
    // 2,592,000, or thirty days. The data folder is resolved from this file's folder, not from the
    // working directory.
    expect(settings).toMatchObject({
      port: 8080,
      host: 'localhost',
      databaseUrl: null,
      dataDir: resolve(import.meta.dirname, '../.data'),
      trustProxy: false,
      api: {
        siteUrl: 'http://localhost:8080/',
        abandonAfter: 900,
        tokenLifetime: 30 * 24 * 3600,
        rateLimits: { windowSeconds: 900, perAddress: 30, perEmail: 10 },
        streams: { perPlayer: 4, perAddress: 64 },
        passwordHashCost: 15,
        mail: { smtp: null, from: 'Tessarin Chess <no-reply@localhost>' },
      },
    });
    expect(settings.api.mail.outboxDir).toBe(join(settings.dataDir, 'outbox'));
  });

  it('read the environment', () => {
    const settings = configFromEnv({
      PORT: '9001',
      SITE_URL: 'https://chess.example/game',
      DATABASE_URL: 'postgresql://db.internal/tessarin',
      SMTP_HOST: 'smtp.example',
      SMTP_SECURE: 'true',
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: 'from the vault',
      ABANDON_AFTER: '120',
      TRUST_PROXY: '10.0.0.1,10.0.0.2',
      STREAMS_PER_PLAYER: '2',
      STREAMS_PER_ADDRESS: '500',
    });
    // Some values are derived: the site address gains a closing slash, the sender takes its host,
    // and the mail port, which is not set above, becomes 465 with SMTP_SECURE on.
    expect(settings).toMatchObject({
      port: 9001,
      databaseUrl: 'postgresql://db.internal/tessarin',
      trustProxy: '10.0.0.1,10.0.0.2',
      api: {
        siteUrl: 'https://chess.example/game/',
        abandonAfter: 120,
        streams: { perPlayer: 2, perAddress: 500 },
        mail: {
          smtp: { host: 'smtp.example', port: 465, secure: true, user: 'mailer', password: 'from the vault' },
          from: 'Tessarin Chess <no-reply@chess.example>',
        },
      },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ABANDON_AFTER', '0'],
    ['TOKEN_LIFETIME', '1.5'],
    ['SITE_URL', 'ftp://chess.example/'],
    ['SITE_URL', 'not an address'],
    ['DATABASE_URL', 'mysql://db/tessarin'],
    ['SMTP_SECURE', 'yes'],
    ['PASSWORD_HASH_COST', '4'],
    ['STREAMS_PER_PLAYER', '0'],
  ])('refuse %s=%s, naming it', (name, value) => {
    // Each row sets a single variable, and toThrow with a string looks for it within the message,
    // so the error must name the setting at fault. 70000, for one, lies above 65535, the highest
    // port.
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});
