// The online panel's match screens (lobby, waiting screens, return screen, not-available note) and the
// match strip over the board with both clocks, as the online controller drives them. Server text is set as
// plain text.
import type { ColorChoice } from '../../account/match.ts';
import type { HudActions, OnlineScreens } from '../../online/controller.ts';
import { type ClockFace, type HudLines, TIME_CONTROLS, controlText } from '../../online/texts.ts';
import { el } from '../dom.ts';
import { type PanelFrame, choiceButtons, input, note, onEnter, panelButton } from './frame.ts';
import type { OnlinePanel } from './online-panel.ts';

/**
 * The order here is the order of the buttons in the lobby.
 */
const COLOR_CHOICES: readonly { choice: ColorChoice; text: string }[] = [
  { choice: 'white', text: 'WHITE' },
  { choice: 'random', text: 'RANDOM' },
  { choice: 'black', text: 'BLACK' },
];
const WAITING_NOTE =
  'Give your friend this code. They pick ONLINE → JOIN on their phone, tablet or computer.';
/** The code field takes the keys this long after the lobby opens. */
const FOCUS_DELAY = 50;
/** How often a running clock's text is set anew. */
const CLOCK_TICK = 100;
/**
 * Each choice is the entry of TIME_CONTROLS itself, not a copy. The buttons find the chosen one
 * with ===, so an object that merely has equal contents would leave none highlighted.
 */
const TIME_CHOICES = TIME_CONTROLS.map((control) => ({ choice: control, text: controlText(control) }));

const heading = (text: string) => el('h3', { text });
const row = (...nodes: Node[]) => el('div', { className: 'panel-row' }, nodes);

/** Both clocks, set anew while one of them runs; answers what stops the ticking. */
const clockRow = (faces: () => readonly ClockFace[]): { node: HTMLElement; stop: () => void } => {
  // The faces are passed as a function because each tick has to read them afresh; a fixed list
  // would repaint the same times.
  const node = el('div', { className: 'oh-clocks', attrs: { role: 'timer' } });
  // Draws both faces from scratch and reports whether one is running, which decides below whether
  // a timer is needed.
  const paint = () => {
    const now = faces();
    node.replaceChildren(
      ...now.map(({ label, text, running, low }) =>
        el('span', { className: `oh-clock${running ? ' running' : ''}${low ? ' low' : ''}` }, [
          el('span', { className: 'oh-clock-name', text: label }),
          el('span', { className: 'oh-clock-time', text }),
        ]),
      ),
    );
    return now.some((face) => face.running);
  };
  // The first paint happens here, before the node is in the page. If no clock runs at that moment
  // no interval is started, so a clock that starts later needs a new refresh of the strip.
  // clearInterval with undefined does nothing, so stop can be called either way.
  const timer = paint() ? setInterval(paint, CLOCK_TICK) : undefined;
  return { node, stop: () => clearInterval(timer) };
};

/** The strip over the board, built on first use and rebuilt on each refresh. */
const createMatchStrip = () => {
  // The strip element and the current stop function outlive each refresh; the returned function is
  // the one place that changes them.
  let strip: HTMLElement | null = null;
  let stopClocks = () => {};
  const build = () => {
    // Starts hidden, and is uncovered by the refresh that fills it.
    const node = el('section', {
      id: 'qv-online-hud',
      className: 'online-hud',
      attrs: { 'aria-label': 'Online match', hidden: '' },
    });
    // In the board's window the strip covers neither the boxes nor the controls around it.
    (document.getElementById('board-window') ?? document.body).append(node);
    return node;
  };
  const button = (text: string, action: () => void) => {
    const node = el('button', { className: 'ctl', text, attrs: { type: 'button' } });
    node.addEventListener('click', action);
    return node;
  };
  // Picks the buttons for the state of the match. Each kind carries its own fields, so the line
  // and the rematch state are read only in the cases that have them.
  const controls = ({ controls: c }: HudLines, actions: HudActions): Node[] => {
    switch (c.kind) {
      case 'close':
        // The rematch state decides the buttons: 'offer' gives REMATCH and CLOSE, 'answer' gives
        // REMATCH, DECLINE and CLOSE, and any other value leaves CLOSE alone.
        return [
          ...(c.line ? [el('span', { className: 'oh-line', text: c.line })] : []),
          ...(c.rematch === 'offer' || c.rematch === 'answer' ? [button('REMATCH', actions.rematch)] : []),
          ...(c.rematch === 'answer' ? [button('DECLINE', actions.declineRematch)] : []),
          button('CLOSE', actions.close),
        ];
      case 'answer':
        return [
          el('span', { className: 'oh-line', text: c.line }),
          button('ACCEPT', actions.accept),
          button('DECLINE', actions.decline),
        ];
      // The line stands alone here, with no button beside it.
      case 'offered':
        return [el('span', { className: 'oh-line', text: c.line })];
      case 'offer':
        return [button('½ OFFER DRAW', actions.offer), button('👁 WATCH LINK', actions.watchLink)];
    }
  };
  // Refreshes the strip, or hides it when given null. Null before the first match builds nothing.
  return (lines: HudLines | null, actions: HudActions) => {
    // Has to come before the new clocks are made. Their stop function replaces the old one, and an
    // interval still running then could no longer be reached and would go on painting a detached
    // node.
    stopClocks();
    stopClocks = () => {};
    if (!lines) {
      if (strip) strip.hidden = true;
      return;
    }
    strip ??= build();
    // Lines without clocks leave this falsy, and the strip then has no clock row and no timer.
    const clocks = lines.clocks && clockRow(lines.clocks);
    if (clocks) stopClocks = clocks.stop;
    // Everything is replaced at each refresh, so no button keeps the actions of an earlier one.
    strip.replaceChildren(
      el('div', { className: 'oh-title', text: lines.title }),
      ...(clocks ? [clocks.node] : []),
      el('div', { className: 'oh-status', text: lines.status, attrs: { role: 'status' } }),
      el('div', { className: 'oh-controls' }, controls(lines, actions)),
    );
    strip.hidden = false;
  };
};

/** The controller's screens in the shared panel frame, the account screens among them. */
export const createMatchScreens = (frame: PanelFrame, accountScreens: OnlinePanel): OnlineScreens => ({
  // The account screens share this frame, so opening one replaces the match screen on show and
  // makes its current() false.
  signIn: (followUp) => accountScreens.signIn(followUp),
  account: () => accountScreens.account(),
  stats: () => accountScreens.stats(),
  forgot: () => accountScreens.forgot(),

  // Fills the lobby at once and returns handles with which the controller adds errors and matches
  // later.
  lobby(name, choices, actions) {
    const screen = frame.open('PLAY ONLINE');
    const code = input('text', 'CODE', {
      maxlength: '6',
      autocomplete: 'off',
      autocapitalize: 'characters',
    });
    code.classList.add('code-field');
    // Reads the field when it runs, so Enter and the JOIN button send the same text, just as
    // typed.
    const join = () => actions.join(code.value);
    onEnter(code, join);
    const group = (label: string, buttons: HTMLElement[]) =>
      el('div', { className: 'ss-options', attrs: { role: 'group', 'aria-label': label } }, buttons);
    screen.add(
      row(note(`SIGNED IN AS ${name}`), panelButton('ACCOUNT', actions.account, 'small')),
      heading('TIME CONTROL'),
      group('TIME CONTROL', choiceButtons(TIME_CHOICES, choices.clock, actions.chooseClock)),
      panelButton('PLAY NOW', actions.playNow, 'primary'),
      heading('INVITE A FRIEND — PLAY AS'),
      group('INVITE A FRIEND — PLAY AS', choiceButtons(COLOR_CHOICES, choices.color, actions.choose)),
      panelButton('CREATE MATCH', actions.create),
      heading('JOIN WITH A CODE'),
      row(code, panelButton('JOIN', join)),
    );
    // Placed under the code row and above the list of matches, which may grow long.
    const error = screen.errorLine();
    // Empty, without even a heading, until the controller calls matches().
    const list = el('div', { className: 'match-list' });
    screen.add(list);
    // The frame also focuses this field, the lobby's one input, in a microtask right after
    // opening. The check keeps the later call from acting once the lobby has been left.
    setTimeout(() => screen.current() && code.focus(), FOCUS_DELAY);
    return {
      error,
      current: screen.current,
      // Replaces the whole list, so it can be called again with fresh rows without doubling them.
      // An empty array still leaves the heading.
      matches(rows) {
        list.replaceChildren(
          heading('YOUR MATCHES'),
          ...rows.map(({ line, code: matchCode }) =>
            row(
              note(line),
              panelButton('RESUME', () => actions.resume(matchCode), 'small'),
            ),
          ),
        );
      },
    };
  },

  waiting(code, waitingNote, canShare, actions) {
    const screen = frame.open('INVITE A FRIEND');
    // A live region that starts empty, so text set later, such as the outcome of a copy, can be
    // announced without moving the focus.
    const message = el('p', { className: 'panel-note match-message', attrs: { 'aria-live': 'polite' } });
    screen.add(
      note(WAITING_NOTE),
      el('div', { className: 'match-code', text: code }),
      message,
      panelButton('COPY LINK', actions.copy, 'primary'),
      ...(canShare ? [panelButton('SHARE', actions.share)] : []),
      note(waitingNote),
      panelButton('CANCEL INVITE', actions.cancel),
    );
    // The rest of the waiting screen is fixed; only this message changes while the player waits.
    return { message: (text) => void (message.textContent = text) };
  },

  // Returns no handle: its texts are fixed at opening, and a change means opening the screen
  // again.
  seeking(seekNote, line, cancel) {
    frame
      .open('PLAY NOW')
      .add(
        el('div', { className: 'match-code seek-note', text: seekNote }),
        el('p', { className: 'panel-note match-message', text: line, attrs: { 'aria-live': 'polite' } }),
        panelButton('CANCEL', cancel),
      );
  },

  unavailable(text, ok) {
    frame.open('PLAY ONLINE').add(note(text), panelButton('OK', ok, 'primary'));
  },

  returnTo(line, more, actions) {
    const screen = frame.open('RETURN TO YOUR MATCH?');
    screen.add(note(line));
    // Between the match line and the buttons, so a failed return is explained right above the
    // button that was pressed.
    const error = screen.errorLine();
    screen.add(
      panelButton('RETURN TO MATCH', actions.resume, 'primary'),
      ...(more ? [panelButton('SEE ALL YOUR MATCHES', actions.all)] : []),
      panelButton('NOT NOW', actions.notNow),
    );
    return { error };
  },

  hide: () => frame.hide(),
  hud: createMatchStrip(),
});
