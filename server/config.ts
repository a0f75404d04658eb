import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  port: number;
  host: string;
  /** The built pages, served under /play/. */
  pagesDir: string;
}

const readPort = (value: string | undefined, fallback: number): number => {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
};

export const configFromEnv = (env: NodeJS.ProcessEnv = process.env): ServerConfig => ({
  port: readPort(env.PORT, 8080),
  host: env.HOST ?? '0.0.0.0',
  pagesDir: env.PAGES_DIR ?? fileURLToPath(new URL('../dist/play', import.meta.url)),
});
