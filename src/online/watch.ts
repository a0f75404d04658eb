// Watching a match from its link: the board shows the game read-only, brought up to date by the watcher's
// stream (or by polls where there is none), the strip names both players, how the game stands and how many
// watch. A finished match is shown once, as it ended; from there the board's replay steps through it.
import type { QvAccount } from '../account/account.ts';
import type { MatchAnswer, MatchView } from '../account/match.ts';
import { statusOf } from '../account/request.ts';
import type { MoveRecord, Variant } from '../rules/index.ts';
import type { MatchStream } from './stream.ts';
import {
  type HudActions,
  type HudLines,
  clockFaces,
  friendlyError,
  unavailableNote,
  watchLines,
} from './texts.ts';

/** A game to show on the board: its board, its moves from the start, and how a finished match ended. */
export interface ShownGame {
  variant: Variant;
  moves: readonly MoveRecord[];
  ending?: { result: string; reason: string };
}

/** How a finished match ended, as the replay takes it; nothing while it runs or for a closed invitation. */
export const endingOf = ({ status, result, reason }: MatchView): Pick<ShownGame, 'ending'> =>
  status === 'finished' && result !== '' ? { ending: { result, reason } } : {};

/** What watching needs of the page: the online module's ports, as far as it uses them. */
export interface WatchPorts {
  account: Pick<QvAccount, 'session' | 'match'>;
  env: {
    siteAddress: string;
    after(ms: number, callback: () => void): () => void;
    now(): number;
    stream?: MatchStream;
  };
  screens: {
    signIn(followUp: () => void): void;
    unavailable(note: string, ok: () => void): void;
    hide(): void;
    hud(lines: HudLines | null, actions: HudActions): void;
  };
  /** The board, once the page has one. */
  board(): { replay?(game: ShownGame, step?: number): boolean } | null;
}

/** Polls of a watched match while it has no stream. */
export const WATCH_POLL = 4000;

export interface Watching {
  /** Starts watching the match of the code, signing in first when nobody is. */
  start(code: string): void;
  stop(): void;
}

export const createWatching = ({ account, env, screens, board: host }: WatchPorts): Watching => {
  /** The watch in hand; a newer one (or a stop) makes every answer of the old one stale. */
  let watch: { code: string; moves: MoveRecord[]; stop: () => void } | null = null;
  const none = () => {};
  const noActions: HudActions = {
    close: () => stop(),
    offer: none,
    accept: none,
    decline: none,
    rematch: none,
    declineRematch: none,
    watchLink: none,
  };

  const stop = () => {
    watch?.stop();
    watch = null;
    screens.hud(null, noActions);
  };

  const follow = (code: string) => {
    const here = { code, moves: [] as MoveRecord[], stop: () => {} };
    watch = here;
    const current = () => watch === here;
    let cancelPoll = () => {};
    let closeStream = () => {};
    here.stop = () => {
      cancelPoll();
      closeStream();
    };
    const show = ({ match: view, moves }: MatchAnswer) => {
      const fresh = moves.filter((move) => move.ply > here.moves.length);
      here.moves.push(...fresh);
      const board = host();
      const game = { variant: view.variant, moves: here.moves, ...endingOf(view) };
      if (!board?.replay?.(game, here.moves.length)) {
        stop();
        return screens.unavailable(unavailableNote(view.variant, env.siteAddress), () => screens.hide());
      }
      // The clocks run on from the server's time of the view, as the device's clock moves.
      const received = env.now();
      const at = view.clocks?.at ?? 0;
      const faces = view.clocks ? () => clockFaces(view, at + env.now() - received) ?? [] : null;
      screens.hud(watchLines(view, faces), noActions);
      if (view.status === 'finished') here.stop();
    };
    let streaming = false;
    /** A look at the match; the next one follows unless the stream keeps the board up to date. */
    const poll = () =>
      account.match.watch(code, here.moves.length).then(
        (answer) => {
          if (!current()) return;
          show(answer);
          if (current() && answer.match.status !== 'finished' && !streaming) later();
        },
        (error: unknown) => {
          if (!current()) return;
          const status = statusOf(error);
          // A refusal stands; a lost connection is tried again.
          if (status !== undefined && status < 500) {
            stop();
            return screens.unavailable(friendlyError(error), () => screens.hide());
          }
          later();
        },
      );
    const later = () => (cancelPoll = env.after(WATCH_POLL, () => void poll()));
    const token = account.session()?.token;
    if (env.stream && token) {
      streaming = true;
      closeStream = env.stream.open(
        code,
        0,
        token,
        {
          event: (answer) => current() && show(answer),
          closed: () => {
            streaming = false;
            if (current()) void poll();
          },
        },
        'watch',
      );
    } else void poll();
  };

  return {
    start(code) {
      stop();
      screens.hide();
      if (account.session()?.token) follow(code);
      else
        screens.signIn(() => {
          screens.hide();
          follow(code);
        });
    },
    stop,
  };
};
