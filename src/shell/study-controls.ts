// The study controls: REVIEW after a game, the replay's steps and ANALYSE, HINT against the computer. One
// table gives each its caption, icon, group and command; the bar above the status line shows one group.
import {
  type Game,
  type ReplayStepKey,
  type StudyView,
  exitReplay,
  hint,
  reviewGame,
  stepReplay,
  toggleAnalysis,
} from '../game/index.ts';
import { byId, el, show } from './dom.ts';
import type { ControlIcon } from './menu-icons.ts';

export interface StudyControl extends ControlIcon {
  caption: string;
  /** The controls shown together: after a game, in a replay, in a game against the computer. */
  group: NonNullable<StudyView['controls']>;
  act(game: Game): void;
  /** When it cannot act: the step it leads to is shown, or the game does not allow it now. */
  disabled?(study: StudyView): boolean;
  /** When it is marked on. */
  on?(study: StudyView): boolean;
}

const step = (key: ReplayStepKey) => (game: Game) => stepReplay(game, key);

export const STUDY_CONTROLS: readonly StudyControl[] = [
  { id: 'b-review', caption: 'REVIEW', icon: 'review', group: 'review', act: reviewGame },
  {
    id: 'b-first',
    caption: '',
    icon: 'first',
    label: 'First move',
    group: 'replay',
    act: step('first'),
    disabled: (s) => s.atStart,
  },
  {
    id: 'b-back',
    caption: '',
    icon: 'back',
    label: 'Back one move',
    group: 'replay',
    act: step('back'),
    disabled: (s) => s.atStart,
  },
  {
    id: 'b-forward',
    caption: '',
    icon: 'forward',
    label: 'Forward one move',
    group: 'replay',
    act: step('forward'),
    disabled: (s) => s.atEnd,
  },
  {
    id: 'b-last',
    caption: '',
    icon: 'last',
    label: 'Last move',
    group: 'replay',
    act: step('last'),
    disabled: (s) => s.atEnd,
  },
  {
    id: 'b-analyse',
    caption: 'ANALYSE',
    icon: 'analyse',
    group: 'replay',
    act: toggleAnalysis,
    on: (s) => s.analysing,
  },
  { id: 'b-exit-replay', caption: '', icon: 'close', label: 'Exit replay', group: 'replay', act: exitReplay },
  { id: 'b-hint', caption: 'HINT', icon: 'hint', group: 'hint', act: hint, disabled: (s) => !s.hintReady },
];

/** What HOW TO PLAY says of the study controls. */
export const STUDY_HELP =
  'After a game, REVIEW steps through it by its buttons or Home, ←, → and End; ANALYSE shows MASTER’s best move and score for each position shown, and HINT your best move against the computer.';

/** The keys that step a replay. */
export const REPLAY_KEYS: Readonly<Record<string, ReplayStepKey>> = {
  Home: 'first',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  End: 'last',
};

/** The bar of study controls with MASTER's line beside them, hidden until a group is shown. */
export const studyBar = (): HTMLElement =>
  el('div', { id: 'study', className: 'study-bar', attrs: { hidden: '' } }, [
    el(
      'div',
      { className: 'study-controls' },
      STUDY_CONTROLS.map(({ id, caption }) =>
        el('button', { id, className: 'ctl', text: caption, attrs: { type: 'button', hidden: '' } }),
      ),
    ),
    el('div', { id: 'study-line', className: 'study-line', attrs: { 'aria-live': 'polite', hidden: '' } }),
  ]);

/** Shows the group of controls the game asks for, each enabled and marked as it can act now. */
export const showStudy = (study: StudyView): void => {
  show(byId('study'), study.controls !== null);
  document.body.classList.toggle('replaying', study.controls === 'replay');
  for (const control of STUDY_CONTROLS) {
    const button = byId<HTMLButtonElement>(control.id);
    show(button, control.group === study.controls);
    button.disabled = control.disabled?.(study) ?? false;
    if (control.on) {
      button.classList.toggle('on', control.on(study));
      button.setAttribute('aria-pressed', String(control.on(study)));
    }
  }
  const line = byId('study-line');
  show(line, study.line !== null);
  if (line.textContent !== (study.line ?? '')) line.textContent = study.line ?? '';
};

/**
 * Keys that belong to something else: taken already (the level map steps its focus by arrows), typing, a
 * range slider, the start screen, an open dialog.
 */
const keyTaken = (event: KeyboardEvent): boolean => {
  const target = event.target as HTMLElement | null;
  return (
    event.defaultPrevented ||
    event.altKey ||
    event.ctrlKey ||
    event.metaKey ||
    !!target?.closest('input, textarea, select, [contenteditable="true"]') ||
    !document.body.classList.contains('in-game') ||
    document.querySelector('.overlay:not([hidden])') !== null
  );
};

/** The study controls' commands, and the replay's keys while a replay is on the board. */
export const wireStudy = (game: () => Game): void => {
  for (const control of STUDY_CONTROLS) byId(control.id).addEventListener('click', () => control.act(game()));
  document.addEventListener('keydown', (event) => {
    if (!Object.hasOwn(REPLAY_KEYS, event.key) || game().state.mode.kind !== 'replay' || keyTaken(event))
      return;
    event.preventDefault();
    stepReplay(game(), REPLAY_KEYS[event.key]);
  });
};
