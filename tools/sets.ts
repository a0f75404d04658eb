// Piece-set tool. `report`: one JSON line per set, piece type and side with the model's box and costs;
// fails, naming them, where a king is not the tallest piece of its set.
import { MAT } from '../src/sets/materials.ts';
import { DEFAULT_THEME, buildMaterials, loadArmies } from '../src/sets/registry.ts';
import { kingFaults, reportLines } from './sets/report.ts';

const [command] = process.argv.slice(2);
if (command !== 'report') {
  console.error('usage: npm run -s sets -- report');
  process.exit(2);
}
buildMaterials(DEFAULT_THEME);
const lines = [...reportLines(await loadArmies(), (side) => MAT[side])];
for (const line of lines) process.stdout.write(`${JSON.stringify(line)}\n`);
const faults = kingFaults(lines);
for (const fault of faults) process.stderr.write(`${fault}\n`);
if (faults.length > 0) process.exitCode = 1;
