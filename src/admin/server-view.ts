// The page side of the server's dashboard: figures, chart, tables, the search, a player's page with the
// moderation buttons, and the confirm step. Every value from the server is set as plain text.
import { byId, el, show } from '../shell/dom.ts';
import { drawActivityChart } from './activity-chart.ts';
import type { Card, Row, Share } from './dashboard.ts';
import type {
  AuditRow,
  GameRow,
  MatchRow,
  PlayerDetailView,
  PlayerRow,
  ServerDashboardView,
} from './server-dashboard.ts';

/** What the buttons of the server's view ask the controller for. */
export interface ServerActions {
  /**
   * The text arrives trimmed and may be empty; the controller answers an empty one with a note
   * instead of a search.
   */
  search(text: string): void;
  openPlayer(id: number): void;
  closePlayer(): void;
  /**
   * Takes the whole row rather than the id, because the controller names the player in its confirm
   * question.
   */
  suspend(player: PlayerRow): void;
  restore(player: PlayerRow): void;
  endMatch(match: MatchRow): void;
}

export interface ServerView {
  /** Whom the buttons tell. */
  listen(actions: ServerActions): void;
  /**
   * Replaces all the figures at once, so it can be called again after every change.
   */
  render(view: ServerDashboardView): void;
  /** The search's rows, or a note in their place. */
  showResults(rows: readonly PlayerRow[], note: string): void;
  /** A player's page; null hides it. */
  showPlayer(detail: PlayerDetailView | null): void;
  /** The confirm step: true when the operator confirms. */
  confirm(question: string, confirmLabel: string): Promise<boolean>;
  clear(): void;
}

/**
 * One column of a table: its heading, how a row becomes the cell's content, and an optional class
 * for the data cells. The heading also labels each cell for the narrow layout.
 */
interface Column<R> {
  title: string;
  cell(row: R): string | Node;
  className?: string;
}

/**
 * type 'button' matters: a button inside a form submits it by default.
 */
const button = (text: string, className: string, action: () => void) => {
  const node = el('button', { className: `btn ${className}`, text, attrs: { type: 'button' } });
  node.addEventListener('click', action);
  return node;
};

/** A table of rows, each cell labelled with its column for the narrow layout; a note stands for no rows. */
const fillTable = <R>(
  table: HTMLElement,
  columns: readonly Column<R>[],
  rows: readonly R[],
  note: string,
) => {
  const head = el('thead', {}, [
    el(
      'tr',
      {},
      columns.map(({ title }) => el('th', { text: title, attrs: { scope: 'col' } })),
    ),
  ]);
  // With no rows the body holds a single cell that spans all columns and carries the note, so the
  // headings stay in place above it.
  const body = el(
    'tbody',
    {},
    rows.length
      ? rows.map((row) =>
          el(
            'tr',
            {},
            columns.map(({ title, cell, className }) => {
              const content = cell(row);
              // className is left out of the properties altogether when the column has none,
              // instead of being passed as undefined.
              return el('td', { ...(className ? { className } : {}), attrs: { 'data-column': title } }, [
                content,
              ]);
            }),
          ),
        )
      : [
          el('tr', {}, [
            el('td', { className: 'note', text: note, attrs: { colspan: String(columns.length) } }),
          ]),
        ],
  );
  // Head and body are swapped in together once built. The table element itself stays, so the same
  // table can be filled again, and the old rows go with their listeners.
  table.replaceChildren(head, body);
};

const cardElement = ({ label, value, line }: Card) =>
  el('div', { className: 'card' }, [
    el('div', { className: 'card-label', text: label }),
    el('div', { className: 'card-value', text: value }),
    el('div', { className: 'card-line', text: line }),
  ]);

const shareElement = ({ label, percent, count }: Share) => {
  const fill = el('div', { className: 'bar-fill' });
  // A null percentage means there was nothing to share out; the bar is then drawn empty and the
  // text reads 0%.
  fill.style.width = `${percent ?? 0}%`;
  return el('div', { className: 'bar' }, [
    el('span', { className: 'bar-label', text: label }),
    el('div', { className: 'bar-track' }, [fill]),
    el('span', { className: 'bar-value', text: `${count ?? 0} · ${percent ?? 0}%` }),
  ]);
};

/**
 * Each dt and dd pair sits in its own div, a grouping HTML allows only inside a dl, which is where
 * showPlayer puts the facts.
 */
const rowElements = (rows: readonly Row[]) =>
  rows.map(({ label, value }) =>
    el('div', { className: 'row' }, [el('dt', { text: label }), el('dd', { text: value })]),
  );

/**
 * The number beside each label is the series' sum over all days shown, the same total that render
 * writes into the chart's label.
 */
const legendItems = (series: ServerDashboardView['activity']['series']) =>
  series.map(({ label, colour, counts }) => {
    const swatch = el('span', { className: 'swatch' });
    swatch.style.background = colour;
    return el('li', {}, [
      swatch,
      el('span', { text: label }),
      el('b', { text: String(counts.reduce((a, b) => a + b, 0)) }),
    ]);
  });

/**
 * The badge appears only for a non-empty status, and takes the danger look as soon as the player
 * is suspended, even if the text also says OPERATOR.
 */
const playerName = (row: PlayerRow) =>
  el('span', { className: 'user' }, [
    el('span', { text: row.name }),
    ...(row.status
      ? [el('span', { className: row.suspended ? 'auth danger' : 'auth', text: row.status })]
      : []),
  ]);

/**
 * PLAYER must stay first: createServerView cuts off the first column and puts one with an opening
 * button in its place.
 */
const PLAYER_COLUMNS: Column<PlayerRow>[] = [
  { title: 'PLAYER', cell: playerName },
  { title: 'EMAIL', cell: (row) => row.email },
  { title: 'JOINED', cell: (row) => row.joined, className: 'nowrap' },
  { title: 'PLATFORM', cell: (row) => row.platform, className: 'nowrap' },
];

/**
 * Has no button column, so the dashboard's finished matches are read-only; showPlayer appends the
 * END MATCH column for its own table.
 */
const MATCH_COLUMNS: Column<MatchRow>[] = [
  { title: 'CODE', cell: (row) => row.code, className: 'nowrap mono' },
  { title: 'BOARD', cell: (row) => row.board, className: 'nowrap' },
  { title: 'PLAYERS', cell: (row) => row.players },
  { title: 'OUTCOME', cell: (row) => row.outcome },
  { title: 'MOVES', cell: (row) => row.moves, className: 'num' },
  { title: 'WHEN', cell: (row) => row.when, className: 'nowrap' },
];

const GAME_COLUMNS: Column<GameRow>[] = [
  { title: 'BOARD', cell: (row) => row.board, className: 'nowrap' },
  { title: 'STRENGTH', cell: (row) => row.strength },
  { title: 'RESULT', cell: (row) => row.result },
  { title: 'MOVES', cell: (row) => row.moves, className: 'num' },
  { title: 'LENGTH', cell: (row) => row.length, className: 'num' },
  { title: 'WHEN', cell: (row) => row.when, className: 'nowrap' },
];

const AUDIT_COLUMNS: Column<AuditRow>[] = [
  { title: 'WHEN', cell: (row) => row.when, className: 'nowrap' },
  { title: 'WHO', cell: (row) => row.actor },
  { title: 'WHAT', cell: (row) => row.action },
  { title: 'ON', cell: (row) => row.target },
];

/** The confirm step over the page: the question, CANCEL and the action's own button. */
const createConfirm = () => {
  // One overlay serves every question. Its elements are looked up once and its listeners added
  // once, so asking again adds no second handler.
  const overlay = byId('confirm');
  const text = byId('confirm-text');
  const yes = byId<HTMLButtonElement>('confirm-yes');
  const no = byId<HTMLButtonElement>('confirm-no');
  // Settles the promise of the question on screen; null while none is open.
  let answer: ((confirmed: boolean) => void) | null = null;
  // Both buttons and Escape end here. The resolver is forgotten after use, so a further click or
  // key press settles nothing.
  const close = (confirmed: boolean) => {
    show(overlay, false);
    answer?.(confirmed);
    answer = null;
  };
  yes.addEventListener('click', () => close(true));
  no.addEventListener('click', () => close(false));
  // Key events reach the overlay only while the focus is inside it, which the focus call below
  // arranges when a question opens.
  overlay.addEventListener('keydown', (event) => event.key === 'Escape' && close(false));
  return (question: string, confirmLabel: string): Promise<boolean> => {
    // A question still open is answered with no before its text is replaced. Without this its
    // caller would wait for ever.
    answer?.(false);
    text.textContent = question;
    yes.textContent = confirmLabel;
    show(overlay, true);
    // Comes after the overlay is shown, since a hidden button cannot take the focus. With CANCEL
    // focused, an Enter pressed at once declines the action.
    no.focus();
    // The executor runs at once, so the resolver is stored before any click or key can arrive.
    return new Promise((resolve) => void (answer = resolve));
  };
};

/**
 * Stands in until listen is called, so a button or the search form used early does nothing instead
 * of failing.
 */
const IGNORE: ServerActions = {
  search: () => {},
  openPlayer: () => {},
  closePlayer: () => {},
  suspend: () => {},
  restore: () => {},
  endMatch: () => {},
};

export const createServerView = (): ServerView => {
  // The handlers read this variable when they fire, not when they are made, so listen may come
  // after the buttons are built.
  let actions = IGNORE;
  const detail = byId('player-detail');
  const chart = byId<HTMLCanvasElement>('activity-chart');
  // The activity last rendered, kept so that a resize can redraw the chart without asking the
  // server; null before the first render, when there is nothing to draw.
  let activity: ServerDashboardView['activity'] | null = null;
  const drawChart = () => activity && drawActivityChart(chart, activity.days, activity.series);
  window.addEventListener('resize', drawChart);

  byId('search-form').addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    actions.search(byId<HTMLInputElement>('search-text').value.trim());
  });

  // The button starts without text and takes the name and badge as a child element. Its aria-label
  // then says what a click does, as the name alone would not.
  const openable: Column<PlayerRow> = {
    title: 'PLAYER',
    cell: (row) => {
      const open = button('', 'link', () => actions.openPlayer(row.id));
      open.append(playerName(row));
      open.setAttribute('aria-label', `Open ${row.name}`);
      return open;
    },
  };
  const playerColumns = [openable, ...PLAYER_COLUMNS.slice(1)];
  // Only running matches get the button; other rows keep an empty cell, so the columns still line
  // up.
  const endable: Column<MatchRow> = {
    title: '',
    cell: (row) => (row.running ? button('END MATCH', 'small danger', () => actions.endMatch(row)) : ''),
  };

  return {
    listen: (given) => void (actions = given),
    render(view) {
      byId('server-cards').replaceChildren(...view.cards.map(cardElement));
      byId('strengths').replaceChildren(...view.strengths.map(shareElement));
      byId('match-rows').replaceChildren(...rowElements(view.matches));
      byId('platform-rows').replaceChildren(...rowElements(view.platforms));
      byId('activity-legend').replaceChildren(...legendItems(view.activity.series));
      // A canvas offers no text to a screen reader, so the label carries the number of days and
      // each series' total.
      chart.setAttribute(
        'aria-label',
        `Activity of the last ${view.activity.days.length} days: ${view.activity.series
          .map(({ label, counts }) => `${label} ${counts.reduce((a, b) => a + b, 0)}`)
          .join(', ')}`,
      );
      // Stored before drawing, because drawChart reads this variable and not the argument.
      activity = view.activity;
      drawChart();
      fillTable(byId('newest-players'), playerColumns, view.newestPlayers, 'No players yet.');
      fillTable(byId('finished-matches'), MATCH_COLUMNS, view.finishedMatches, 'No finished matches yet.');
      fillTable(byId('audit-log'), AUDIT_COLUMNS, view.audit, 'No operator action yet.');
    },
    showResults: (rows, note) => fillTable(byId('search-results'), playerColumns, rows, note),
    showPlayer(view) {
      show(detail, view !== null);
      // With null the page is emptied as well as hidden, so no details of the last player remain
      // in the document.
      if (!view) return detail.replaceChildren();
      const { player } = view;
      // Only the action that fits the present state is offered. After a change the controller
      // opens the page again, and the button turns into the other one.
      const moderation = player.suspended
        ? button('RESTORE', 'primary', () => actions.restore(player))
        : button('SUSPEND', 'danger', () => actions.suspend(player));
      // Both tables are built and filled while detached, then enter the page in one step with the
      // headings.
      const games = el('table', { className: 'users' });
      const matches = el('table', { className: 'users' });
      fillTable(games, GAME_COLUMNS, view.games, 'No games against the computer.');
      fillTable(matches, [...MATCH_COLUMNS, endable], view.matches, 'No online matches.');
      detail.replaceChildren(
        el('div', { className: 'detail-head' }, [
          el('h2', { text: `PLAYER · ${player.name}` }),
          moderation,
          button('✕', 'small', () => actions.closePlayer()),
        ]),
        el('dl', { className: 'rows' }, rowElements(view.facts)),
        el('h3', { text: 'GAMES VS COMPUTER' }),
        el('div', { className: 'table-wrap' }, [games]),
        el('h3', { text: 'ONLINE MATCHES' }),
        el('div', { className: 'table-wrap' }, [matches]),
      );
      // Runs after the content is in place, so the new height counts. 'nearest' scrolls no further
      // than needed and leaves a page already in view where it is.
      detail.scrollIntoView({ block: 'nearest' });
    },
    confirm: createConfirm(),
    // Removes what the operator looked up: the open player's page, the search rows with their
    // headings, and the typed text.
    clear() {
      detail.replaceChildren();
      show(detail, false);
      byId('search-results').replaceChildren();
      byId<HTMLInputElement>('search-text').value = '';
    },
  };
};
