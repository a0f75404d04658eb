import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answerLine } from '../shared/json-lines.ts';
import { toolAnswerer } from './tool.ts';

// Scripted games (random legal play, both pages and board sizes, against the computer and not, with undo,
// save, load, export, promotions and refused actions) and the tool's answers to them, line for line. A
// change to the game core that changes what a player sees changes an answer here.
const lines = (name: string) =>
  readFileSync(new URL(name, import.meta.url), 'utf8')
    .trimEnd()
    .split('\n');

describe('scripted games', () => {
  it('answer exactly as recorded', async () => {
    const answerer = toolAnswerer();
    const scripts = lines('scripted-games.jsonl');
    const recorded = lines('scripted-games.answers.jsonl');
    expect(scripts).toHaveLength(recorded.length);
    for (const [i, script] of scripts.entries())
      expect(JSON.stringify(await answerLine(script, answerer)), `script ${i + 1}`).toBe(recorded[i]);
  });
});
