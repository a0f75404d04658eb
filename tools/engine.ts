// Rules debugging tool: JSON requests on standard input, one JSON answer per line on standard output.
import { answerEngineRequest } from './engine/protocol.ts';
import { serveJsonLines } from './shared/json-lines.ts';

await serveJsonLines(answerEngineRequest);
