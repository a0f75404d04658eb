// Piece-set tool. `report`: one JSON line per set, piece type and side with the model's box and costs.
import { MAT } from '../src/sets/materials.ts';
import { DEFAULT_THEME, buildMaterials, loadArmies } from '../src/sets/registry.ts';
import { reportLines } from './sets/report.ts';

const [command] = process.argv.slice(2);
if (command !== 'report') {
  console.error('usage: npm run -s sets -- report');
  process.exit(2);
}
buildMaterials(DEFAULT_THEME);
for (const line of reportLines(await loadArmies(), (side) => MAT[side]))
  process.stdout.write(`${JSON.stringify(line)}\n`);
