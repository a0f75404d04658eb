// Deployment variables for a build or a server started inside a test run, and the in-memory hosted
// service in place of its SDK.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Runs `run` with the variables set in the process's environment, as a deployment would set them. */
export const withEnv = async <T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> => {
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const name of Object.keys(env)) if (before[name] === undefined) delete process.env[name];
    Object.assign(process.env, before);
  }
};

/** The hosted service's six settings, for a test project that is never reached. */
export const HOSTED_TEST_ENV = {
  HOSTED_API_KEY: 'test-key',
  HOSTED_AUTH_DOMAIN: 'chess-test.firebaseapp.com',
  HOSTED_PROJECT_ID: 'chess-test',
  HOSTED_STORAGE_BUCKET: 'chess-test.appspot.com',
  HOSTED_MESSAGING_SENDER_ID: '42',
  HOSTED_APP_ID: '1:42:web:0123456789abcdef',
};

const FAKE_SDK = fileURLToPath(new URL('./fake-hosted-sdk.ts', import.meta.url));

/** A build plugin that gives the pages the in-memory hosted service where they fetch the SDK's module. */
export const fakeHostedSdk = (): Plugin => ({
  name: 'fake-hosted-sdk',
  enforce: 'pre',
  resolveId: (source, importer) =>
    source === './sdk.ts' && importer?.endsWith('/src/hosted/load.ts') ? FAKE_SDK : null,
});
