/*
 * Starts the easier page with its puzzle data and a computer player using createSearcher().
 */
import { searchingComputer } from '../src/game/computer.ts';
import { easierPuzzleData } from '../src/puzzles/easier-catalogue.ts';
import { createSearcher } from '../src/rules/ai/client.ts';
import { startPage } from '../src/shell/app.ts';

startPage('easier', searchingComputer(createSearcher()), easierPuzzleData);
