// The page side of the operator page: the login screen, the dashboard and the notices. Every value is
// set as plain text.
import { byId, el, show } from '../shell/dom.ts';
import { PIE_COLOURS, drawPie } from './chart.ts';
import type { AdminView, NoticeKind, SourceKind } from './controller.ts';
import type { ActivityRow, Card, Dashboard, Row, Share, UserRow } from './dashboard.ts';
import { createServerView } from './server-view.ts';
import type { Wld } from './users.ts';

const NOTICE_MS = 3000;
/**
 * The order is a contract: userRowElement passes fixed positions 0 to 5 to cell, which looks up
 * the label here. Moving or inserting a title without renumbering those calls would put wrong
 * labels on the cells. The header row and the width of the note row follow this list by
 * themselves.
 */
const USER_COLUMNS = ['USER', 'EMAIL', 'JOINED', 'AUTH', 'PUZZLES SOLVED', 'GAMES (W/L/D)'] as const;

const cardElement = ({ label, value, line }: Card) =>
  el('div', { className: 'card' }, [
    el('div', { className: 'card-label', text: label }),
    el('div', { className: 'card-value', text: value }),
    el('div', { className: 'card-line', text: line }),
  ]);

const LEGEND = [
  ['w', 'Wins'],
  ['l', 'Losses'],
  ['d', 'Draws'],
] as const;

/**
 * The one-letter keys serve twice, picking both the colour and the count, so they must match the
 * fields of Wld and the keys of PIE_COLOURS.
 */
const legendItems = (record: Wld) =>
  LEGEND.map(([key, label]) => {
    const swatch = el('span', { className: 'swatch' });
    // Set through the style object, which a policy without 'unsafe-inline' for styles still
    // permits, whereas a style attribute in markup would be blocked.
    swatch.style.background = PIE_COLOURS[key];
    return el('li', {}, [swatch, el('span', { text: label }), el('b', { text: String(record[key]) })]);
  });

/**
 * A null percent means there is no share to give: it shows a dash, while a real 0 shows "0%". Both
 * draw an empty bar, so only the text tells them apart.
 */
const shareElement = ({ label, percent }: Share) => {
  const fill = el('div', { className: 'bar-fill' });
  fill.style.width = `${percent ?? 0}%`;
  return el('div', { className: 'bar' }, [
    el('span', { className: 'bar-label', text: label }),
    el('div', { className: 'bar-track' }, [fill]),
    el('span', { className: 'bar-value', text: percent === null ? '—' : `${percent}%` }),
  ]);
};

const rowElements = (rows: Row[]) =>
  rows.map(({ label, value }) =>
    el('div', { className: 'row' }, [el('dt', { text: label }), el('dd', { text: value })]),
  );

/** A cell, labelled with its column for the narrow layout, where each row stands as a block. */
const cell = (column: number, content: Partial<{ className: string; text: string }>, children: Node[] = []) =>
  el('td', { ...content, attrs: { 'data-column': USER_COLUMNS[column] } }, children);

/**
 * The cells must stand in the order of USER_COLUMNS, since the number given to each sets only its
 * label and not its place in the row.
 */
export const userRowElement = (row: UserRow) =>
  el('tr', {}, [
    cell(0, {}, [
      el('span', { className: 'user' }, [
        el('span', { className: 'avatar', text: row.initials }),
        el('span', { text: row.name }),
      ]),
    ]),
    cell(1, { text: row.email }),
    cell(2, { className: 'nowrap', text: row.joined }),
    cell(3, { className: 'nowrap' }, [el('span', { className: 'auth', text: row.auth })]),
    cell(4, { className: 'num', text: row.puzzles }),
    cell(5, { className: 'num', text: row.games }),
  ]);

/**
 * A table body takes rows only, so the note is a row whose single cell spans all the columns.
 */
const noteRow = (text: string) =>
  el('tr', {}, [el('td', { className: 'note', text, attrs: { colspan: String(USER_COLUMNS.length) } })]);

export const activityElement = ({ kind, name, deed, age }: ActivityRow) =>
  el('li', { className: `activity ${kind}` }, [
    el('span', { className: 'dot' }),
    el('div', {}, [
      el('div', {}, [el('b', { text: name }), deed]),
      el('div', { className: 'age', text: age }),
    ]),
  ]);

/**
 * Each part is replaced whole, so this can run again with new data without leaving old rows
 * behind; nothing in the replaced nodes survives a refresh.
 */
const renderDashboard = (dashboard: Dashboard): void => {
  byId('cards').replaceChildren(...dashboard.cards.map(cardElement));
  drawPie(byId<HTMLCanvasElement>('pie'), dashboard.record);
  byId('legend').replaceChildren(...legendItems(dashboard.record));
  byId('difficulty').replaceChildren(...dashboard.difficulty.map(shareElement));
  byId('platforms').replaceChildren(...rowElements(dashboard.platforms));
  // An empty list would leave a bare table, so the note explaining it takes the place of the rows.
  byId('users').replaceChildren(
    ...(dashboard.users.length ? dashboard.users.map(userRowElement) : [noteRow(dashboard.usersNote)]),
  );
  // The same fallback as for the users, but as a list item because the activity entries are list
  // items.
  byId('activity').replaceChildren(
    ...(dashboard.activity.length
      ? dashboard.activity.map(activityElement)
      : [el('li', { className: 'note', text: dashboard.activityNote })]),
  );
  byId('puzzle-rows').replaceChildren(...rowElements(dashboard.puzzles));
};

/** A notice in the bottom-right corner for 3 s; a new one restarts the time. */
const createNotice = (node: HTMLElement) => {
  // Kept between calls of the returned function, so successive notices share one timer.
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text: string, kind: NoticeKind) => {
    node.textContent = text;
    node.className = `notice ${kind}`;
    show(node, true);
    // Without this the earlier timer would hide the newer notice too soon: with notices at 0 s and
    // 2 s, the second would vanish at 3 s instead of 5 s. On the first call the timer is
    // undefined, which clearTimeout ignores.
    clearTimeout(timer);
    timer = setTimeout(() => show(node, false), NOTICE_MS);
  };
};

/**
 * Looks up its fixed elements once and keeps them, so the page's markup must be in place before
 * the call and those nodes must not be swapped out later.
 */
export const createAdminView = (): AdminView => {
  byId('user-columns').replaceChildren(
    ...USER_COLUMNS.map((text) => el('th', { text, attrs: { scope: 'col' } })),
  );
  const email = byId<HTMLInputElement>('email');
  const password = byId<HTMLInputElement>('password');
  const error = byId('login-error');
  const source = byId('source');
  return {
    // Read at the moment of the call and passed on exactly as typed, without trimming.
    credentials: () => ({ email: email.value, password: password.value }),
    loginError: (text) => void (error.textContent = text),
    // Shown first, because an element that is not displayed cannot take the focus.
    revealEmail: () => {
      show(email, true);
      email.focus();
    },
    clearPassword: () => void (password.value = ''),
    // Empties both fields, where clearPassword keeps the email so that another attempt need not
    // retype it.
    clearFields: () => {
      password.value = '';
      email.value = '';
    },
    // The login and the dashboard are switched together, so one is shown exactly when the other is
    // hidden. The focus moves last, once the password field's screen is visible again.
    showDashboard: (shown) => {
      show(byId('login'), !shown);
      show(byId('dashboard'), shown);
      if (!shown) password.focus();
    },
    // The kind sets the label's class and also picks which of the two data views is visible:
    // 'server' shows the server view, any other kind the document view.
    sourceLabel: (text: string, kind: SourceKind) => {
      source.textContent = text;
      source.className = `source ${kind}`;
      show(byId('document-view'), kind !== 'server');
      show(byId('server-view'), kind === 'server');
    },
    server: createServerView(),
    render: renderDashboard,
    showNotif: createNotice(byId('notice')),
  };
};
