import { RULE_SETS } from '../src/rules/index.ts';

const { LEVELS, widths } = RULE_SETS.x15;
document.getElementById('levels')!.textContent = `${LEVELS} levels of widths ${widths.join(', ')}.`;
