import { easierPuzzleData } from '../src/puzzles/easier-catalogue.ts';
import { inProcessSearcher } from '../src/rules/ai/client.ts';
import { startPage } from '../src/shell/app.ts';

// A page from a local file cannot start workers; the computer searches in the page's own thread.
startPage('easier', inProcessSearcher(), easierPuzzleData, { singleFile: true });
