import { pageNativeShell } from '../src/shell/platform.ts';
import { androidRedirect } from '../src/shell/routing.ts';
import { EASIER_PAGE } from '../src/game/profile.ts';
import { puzzleData } from '../src/puzzles/catalogue.ts';
import { createSearcher } from '../src/rules/ai/client.ts';
import { keepOffline } from '../src/offline/register.ts';
import { startPage } from '../src/shell/app.ts';
import { betweenGames } from '../src/shell/start-screen.ts';

// Android plays the 7-level page; the main page is reached there only by a match hand-over.
const easier = androidRedirect(pageNativeShell(), location.search, EASIER_PAGE.file);
if (easier) location.replace(new URL(easier, location.href).href);
else void startPage('main', createSearcher(), puzzleData).finally(() => keepOffline({ betweenGames }));
