/*
 * Checks how the deployment's variables become settings, in three outcomes: null while the API key
 * is unusable, a full trimmed object, or an error for an incomplete set. Cases start from one
 * complete set and spoil a single variable.
 */
import { describe, expect, it } from 'vitest';
import { hostedSettingsFromEnv } from './hosted-settings.ts';

/**
 * The spaces around the key are deliberate: the trimming test expects 'key-1' back.
 */
const SIX = {
  HOSTED_API_KEY: ' key-1 ',
  HOSTED_AUTH_DOMAIN: 'chess.firebaseapp.com',
  HOSTED_PROJECT_ID: 'chess',
  HOSTED_STORAGE_BUCKET: 'chess.appspot.com',
  HOSTED_MESSAGING_SENDER_ID: '42',
  HOSTED_APP_ID: '1:42:web:abc',
};

describe("the hosted service's settings", () => {
  it.each([
    ['nothing set', {}],
    ['an empty API key', { ...SIX, HOSTED_API_KEY: ' ' }],
    ['the placeholder key', { ...SIX, HOSTED_API_KEY: 'YOUR_API_KEY' }],
  ])('configure no service with %s', (_case, env) => {
    expect(hostedSettingsFromEnv(env)).toBeNull();
  });

  it('are the six variables, trimmed, once the API key is set', () => {
    expect(hostedSettingsFromEnv(SIX)).toEqual({
      apiKey: 'key-1',
      authDomain: 'chess.firebaseapp.com',
      projectId: 'chess',
      storageBucket: 'chess.appspot.com',
      messagingSenderId: '42',
      appId: '1:42:web:abc',
    });
  });

  it('refuse an API key without the other five', () => {
    // The message names the variable that is lacking, so the operator knows which one to add.
    expect(() => hostedSettingsFromEnv({ ...SIX, HOSTED_APP_ID: '' })).toThrow(
      'HOSTED_APP_ID must be set with HOSTED_API_KEY',
    );
  });
});
