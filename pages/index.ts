import { searchingComputer } from '../src/game/computer.ts';
import { puzzleData } from '../src/puzzles/catalogue.ts';
import { createSearcher } from '../src/rules/ai/client.ts';
import { startPage } from '../src/shell/app.ts';

startPage('main', searchingComputer(createSearcher()), puzzleData);
