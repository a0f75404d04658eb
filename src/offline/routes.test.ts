/*
 * Checks two decisions of the offline worker: which route a request takes, and which caches go
 * when a build takes over. Each table row becomes a test of its own against one small build under
 * one scope, with no browser or network needed.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, staleCaches } from './routes.ts';

const SCOPE = 'https://chess.example/play/';
const BUILD = { id: 'b2', files: ['index.html', 'easier.html', 'assets/app-1a2b.js', 'icons/icon-192.png'] };

describe('offline routes', () => {
  it.each([
    // method, address, route
    ['GET', 'assets/app-1a2b.js', { kind: 'asset' }],
    ['GET', 'assets/app-9z9z.js', { kind: 'asset' }],
    ['GET', '', { kind: 'fresh', file: 'index.html' }],
    ['GET', '?online=AB12CD', { kind: 'fresh', file: 'index.html' }],
    ['GET', 'easier.html#x', { kind: 'fresh', file: 'easier.html' }],
    ['GET', 'icons/icon-192.png', { kind: 'fresh', file: 'icons/icon-192.png' }],
    ['GET', 'admin.html', { kind: 'pass' }],
    ['POST', 'index.html', { kind: 'pass' }],
    ['GET', '../wp-json/tessarin/v1/session', { kind: 'pass' }],
    ['GET', 'https://other.example/play/index.html', { kind: 'pass' }],
  ])('%s %s goes %j', (method, address, route) => {
    // Addresses resolve against the scope, so the empty one is the folder itself and stands for
    // index.html, while the one that begins with two dots climbs out of the folder and passes.
    expect(routeOf({ method, url: new URL(address, SCOPE).href }, SCOPE, BUILD)).toEqual(route);
  });

  it.each([
    // the build active before, the caches dropped
    ['b1', ['tessarin-build-b0']],
    [null, ['tessarin-build-b1', 'tessarin-build-b0']],
    ['b2', ['tessarin-build-b1', 'tessarin-build-b0']],
  ])('taking over from %s drops %j and nothing else', (previous, dropped) => {
    const names = ['tessarin-build-b1', 'tessarin-build-b2', 'tessarin-build-b0', 'tessarin-active', 'other'];
    expect(staleCaches(names, BUILD, previous)).toEqual(dropped);
  });
});
