import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

const config = configFromEnv();
const app = await buildApp(config);
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Tessarin Chess is served at http://localhost:${config.port}/play/ (${address})`);
