// Scripted games through the game core: JSON requests on standard input, one answer line each.
import { toolAnswerer } from './game/tool.ts';
import { serveJsonLines } from './shared/json-lines.ts';

await serveJsonLines(toolAnswerer());
