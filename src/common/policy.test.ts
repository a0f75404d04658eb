/*
 * Checks the policies from deployment variables to finished text. Settings are read from a plain
 * object, turned into a policy for one page and one delivery, and split back into directives, so
 * that a failure points at a single directive. The last test covers the choice of page kind from a
 * file name.
 */
import { describe, expect, it } from 'vitest';
import { type PolicySettings, contentPolicy, policyPageOf, policySettingsFromEnv } from './policy.ts';

/**
 * Relies on the policy's own form: "; " between directives, and spaces between a name and its
 * sources. The order of directives does not matter to the comparisons, but the order of sources
 * within one does, as they are joined back into a string.
 */
const directives = (policy: string): Record<string, string> =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources.join(' ')];
    }),
  );

const DEPLOYED = policySettingsFromEnv(
  {
    FONT_STYLESHEET_HOST: 'https://fonts.example',
    FONT_FILE_HOST: 'files.fonts.example',
    SCRIPT_CDN_HOST: 'https://cdn.example/libs/',
    HOSTED_API_KEY: 'key-1',
    HOSTED_AUTH_DOMAIN: 'chess.auth.example',
  },
  'https://site.example/chess/',
);

describe('content-security policies', () => {
  it('reads the hosts from the settings as https origins', () => {
    expect(DEPLOYED).toEqual({
      gameServer: 'https://site.example',
      fontStylesheets: 'https://fonts.example',
      fontFiles: 'https://files.fonts.example',
      scriptCdn: 'https://cdn.example',
      hosted: { authDomain: 'https://chess.auth.example' },
    });
  });

  it.each([
    ['an http host', { FONT_FILE_HOST: 'http://fonts.example' }],
    [
      'a host that would add a directive',
      { SCRIPT_CDN_HOST: "https://cdn.example; script-src 'unsafe-eval'" },
    ],
    ['a source keyword', { FONT_STYLESHEET_HOST: "'unsafe-inline'" }],
  ])('refuses %s', (_name, env) => {
    // A value that does not parse, one with another scheme and one whose host name has unexpected
    // characters all raise the same message, so one pattern fits every case.
    expect(() => policySettingsFromEnv(env, null)).toThrow(/must be an https address/);
  });

  it.each([
    ['no API key', { HOSTED_AUTH_DOMAIN: 'a.example' }],
    ['the placeholder key', { HOSTED_API_KEY: 'YOUR_API_KEY', HOSTED_AUTH_DOMAIN: 'a.example' }],
  ])('leaves the hosted service out with %s', (_name, env) => {
    // The sign-in domain is valid in both cases, so it is the API key alone that decides here.
    expect(policySettingsFromEnv(env, null).hosted).toBeNull();
  });

  it('gives each page its sources', () => {
    const main = directives(contentPolicy('main', DEPLOYED, 'header'));
    const easier = directives(contentPolicy('easier', DEPLOYED, 'header'));
    expect(main).toEqual({
      'default-src': "'self'",
      'script-src':
        "'self' 'wasm-unsafe-eval' https://cdn.example https://www.gstatic.com https://apis.google.com",
      'style-src': "'self' 'unsafe-inline' https://fonts.example",
      'font-src': 'https://files.fonts.example',
      'img-src': "'self' data: blob: https:",
      'connect-src':
        "'self' https://site.example https://*.googleapis.com https://*.firebaseio.com wss://*.firebaseio.com https://*.firebaseapp.com",
      'frame-src': 'https://accounts.google.com https://chess.auth.example',
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    });
    // Built from the main page's result, so only the differences are listed: no library CDN, no
    // hosted service and no images from arbitrary https hosts. Styles and fonts stay the same.
    expect(easier).toEqual({
      ...main,
      'script-src': "'self' 'wasm-unsafe-eval'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' https://site.example",
      'frame-src': "'none'",
    });
  });

  it('admits inline scripts by digest only, and leaves framing to the header', () => {
    const none: PolicySettings = policySettingsFromEnv({}, null);
    // The digests are passed bare; contentPolicy adds the quotes that the policy syntax needs.
    const meta = directives(contentPolicy('easier-ios', none, 'meta', ['sha256-AAA=', 'sha256-BBB=']));
    expect(meta['script-src']).toBe("'self' 'wasm-unsafe-eval' 'sha256-AAA=' 'sha256-BBB='");
    expect(meta['font-src']).toBe("'none'");
    expect(meta['connect-src']).toBe("'self'");
    // Undefined means that the directive is absent, not empty: this page kind leaves both out.
    expect([meta['worker-src'], meta['manifest-src']]).toEqual([undefined, undefined]);
    expect(meta).not.toHaveProperty('frame-ancestors');
  });

  it('keeps the operator page to its own files and server, the hosted service when configured, and no form posts', () => {
    // A game server is given here, yet connect-src stays at 'self', because the operator page's
    // policy does not use that setting.
    const local = directives(
      contentPolicy('admin', policySettingsFromEnv({}, 'https://site.example/'), 'header'),
    );
    expect(local).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'font-src': "'none'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'none'",
      'form-action': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
    });
    const hosted = directives(contentPolicy('admin', DEPLOYED, 'meta'));
    // Once the hosted service is configured, its hosts replace 'self' here, whereas on the main
    // page they are added to it.
    expect(hosted['connect-src']).toBe(
      'https://*.googleapis.com https://*.firebaseio.com wss://*.firebaseio.com https://*.firebaseapp.com',
    );
    // Unlike the game pages there is no 'unsafe-inline', so inline styles in the operator page's
    // markup would not apply.
    expect(hosted['style-src']).toBe("'self' https://fonts.example");
  });

  it.each([
    ['index.html', 'main'],
    ['admin.html', 'admin'],
    ['easier.html', 'easier'],
    ['sub/easier-ios.html', 'easier-ios'],
    ['gallery.html', 'easier'],
    ['other-index.html', 'easier'],
  ])('%s is a %s page', (file, page) => {
    // Only the last path segment counts and it must match whole: 'sub/easier-ios.html' is
    // recognised, while 'other-index.html' falls through to 'easier'.
    expect(policyPageOf(file)).toBe(page);
  });
});
