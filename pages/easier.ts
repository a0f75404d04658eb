/*
 * Starts the easier page with its own puzzles, then sets up offline use whether that start
 * succeeded or failed.
 */
import { easierPuzzleData } from '../src/puzzles/easier-catalogue.ts';
import { createSearcher } from '../src/rules/ai/client.ts';
import { keepOffline } from '../src/offline/register.ts';
import { startPage } from '../src/shell/app.ts';
import { betweenGames } from '../src/shell/start-screen.ts';

void startPage('easier', createSearcher(), easierPuzzleData).finally(() => keepOffline({ betweenGames }));
