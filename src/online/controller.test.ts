/*
 * Drives the online controller through whole matches, with fakes in place of the server, the
 * stream, the host and the screens, on a clock the tests move by hand. `setUp` builds these parts
 * and `join` brings the controller into a match; a test then changes the server's view or presses
 * a screen action and lets time pass with `wait`. What it expects is read from the records the
 * fakes keep: the requests and their times, the moves the host applied, and what the screens show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PromotionPiece } from '../rules/index.ts';
import type { MatchView } from '../account/match.ts';
import { RequestError } from '../account/request.ts';
import {
  CATCH_UP,
  FLAG_GRACE,
  LINK_DELAY,
  POLL_HIDDEN,
  POLL_MINE,
  POLL_THEIRS,
  REMATCH_LOOKS,
  RETRY,
  SEEK_POLL,
  STREAM_RETRY,
  createOnline,
} from './controller.ts';
import {
  CODE,
  REMATCH_CODE,
  SEEK_ID,
  FakeHost,
  FakeMatchServer,
  FakeScreens,
  FakeStream,
  SESSION,
  fakeOnlinePage,
  moveOf,
} from './testing.ts';
import { LINK_COPIED, MOVE_REJECTED, SEEK_LAPSED, SEND_LOST } from './texts.ts';

afterEach(() => void vi.useRealTimers());

/** Lets every answer on its way arrive, then moves the clock on. */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The player is white in the default view, so `moves` also decides whose turn it is: an even
 * number leaves the move to this player, an odd one to the opponent.
 */
const setUp = ({
  view = {} as Partial<MatchView>,
  moves = 0,
  signedIn = true,
  search = '',
  streams = false,
}: {
  view?: Partial<MatchView>;
  moves?: number;
  signedIn?: boolean;
  search?: string;
  /** Whether the platform has the server's stream. */
  streams?: boolean;
} = {}) => {
  vi.useFakeTimers({ now: 0 });
  const server = new FakeMatchServer(view);
  server.opponentMoves(moves);
  const host = new FakeHost();
  const screens = new FakeScreens();
  const page = fakeOnlinePage();
  page.search = search;
  const stream = new FakeStream();
  // Without this the environment has no stream and the controller depends on polling alone, which
  // the tests of the usual intervals need.
  if (streams) page.env.stream = stream;
  let session = signedIn ? SESSION : null;
  const online = createOnline({ session: () => session, match: server }, page.env, screens);
  /** Registers the host and lets the start-up checks finish. */
  const register = async () => {
    online.host(host);
    await wait();
  };
  /** Registers the host and joins the match, then forgets the requests made so far. */
  const join = async () => {
    await register();
    online.open(CODE);
    await wait();
    // Only the records are emptied. The fake clock still stands at 0, so poll times count from the
    // join: a first poll after 2 s shows as 2000.
    server.calls.length = 0;
    screens.statuses.length = 0;
  };
  const pollTimes = (name: 'state' | 'move' = 'state') => server.made(name).map((call) => call.at);
  return {
    server,
    host,
    screens,
    page,
    stream,
    online,
    register,
    join,
    pollTimes,
    signIn: () => (session = SESSION),
  };
};

/**
 * The move and its outcome as `send` takes them, to be spread into the call; the null outcome
 * reaches the server as `end: null`.
 */
const A_MOVE = [{ from: { l: 7, x: 1, z: 1 }, to: { l: 7, x: 1, z: 3 } }, null] as const;

describe('polling', () => {
  // One move leaves the turn to black, the opponent, so news is near and the poll is quick; no
  // moves leave it to white, this player. A hidden page slows the poll even while the opponent is
  // to move.
  it.each([
    ["the opponent's move", { moves: 1 }, false, POLL_THEIRS],
    ["this player's move", { moves: 0 }, false, POLL_MINE],
    ['a hidden page', { moves: 1 }, true, POLL_HIDDEN],
  ])('polls at the interval of %s', async (_name, options, hidden, every) => {
    const { page, join, pollTimes } = setUp(options);
    page.hidden = hidden;
    await join();
    await wait(16_000);
    // The intervals divide 16 s evenly, so the last poll falls exactly at the end of the wait: 2 s
    // gives 8 polls, 4 s gives 4 and 8 s gives 2.
    expect(pollTimes()).toEqual(Array.from({ length: 16_000 / every }, (_, i) => (i + 1) * every));
  });

  it("slows down once the opponent's move has come, and catches up when the page shows again", async () => {
    const { server, host, page, join, pollTimes } = setUp({ moves: 1 });
    await join();
    server.opponentMoves(1);
    await wait(POLL_THEIRS);
    expect(host.applied.map((m) => m.ply)).toEqual([2]);
    page.hidden = true;
    await wait(POLL_MINE + 1000);
    page.setHidden(false);
    await wait(CATCH_UP);
    // The poll at 2000 brings the move, and the next follows after the 4 s of the player's own
    // turn, at 6000, for its timer was set before the page was hidden. Showing the page at 7000
    // brings the next look forward to 7200.
    expect(pollTimes()).toEqual([2000, 6000, 7000 + CATCH_UP]);
  });

  // Each row gives the plies one answer carries, those the host refuses, those it should apply,
  // and how often the match is set up. Two set-ups mean a reload: move 6 cannot follow move 4,
  // whereas moves 3 and 4 are already known and skipped.
  it.each([
    ['moves 5 and 6 at applied 4', [5, 6], new Set<number>(), [5, 6], 1],
    ['only move 6 at applied 4', [6], new Set<number>(), [], 2],
    ['moves 3 to 5 at applied 4, 3 and 4 known', [3, 4, 5], new Set<number>(), [5], 1],
    ['a move 5 the host refuses', [5, 6], new Set([5]), [], 2],
  ])('applies in order and reloads on a gap or a refusal: %s', async (_n, plies, refuse, applied, starts) => {
    const { server, host, screens, join } = setUp({ moves: 4 });
    await join();
    host.refuse = refuse;
    server.opponentMoves(2);
    // Only the next answer is replaced; the server itself holds all six moves, so a reload after
    // it fetches the full match.
    vi.spyOn(server, 'state').mockResolvedValueOnce({ match: server.view, moves: plies.map(moveOf) });
    await wait(POLL_MINE);
    expect(host.applied.map((m) => m.ply)).toEqual(applied);
    expect(host.started).toHaveLength(starts);
    if (starts === 2) {
      expect(screens.statuses[0]).toBe(MOVE_REJECTED);
      expect(host.started[1].moves.map((m) => m.ply)).toEqual([1, 2, 3, 4, 5, 6]);
    }
  });

  it('polls 200 ms after the connection comes back', async () => {
    const { page, join, pollTimes } = setUp({ moves: 1 });
    await join();
    await wait(500);
    page.reconnect();
    await wait(CATCH_UP);
    // Without the reconnection the first poll would come at 2000; here it comes at 500 + 200 =
    // 700.
    expect(pollTimes()).toEqual([500 + CATCH_UP]);
  });

  it('shows a match the host cannot set up as out of sync, and does not poll it', async () => {
    const { host, screens, online, join, pollTimes } = setUp({ moves: 3 });
    host.accept = false;
    await join();
    await wait(20_000);
    expect([screens.lines?.status, online.active(), pollTimes()]).toEqual(['MATCH OUT OF SYNC', true, []]);
  });

  it('ends polling on 401, 403 and 404, and retries anything else', async () => {
    const { server, screens, join, pollTimes } = setUp({ moves: 1 });
    await join();
    server.offline = true;
    await wait(POLL_THEIRS + RETRY);
    expect(screens.statuses).toEqual(['CONNECTION LOST — RECONNECTING…', 'CONNECTION LOST — RECONNECTING…']);
    vi.spyOn(server, 'state').mockRejectedValue(new RequestError('There is no match with that code.', 404));
    await wait(RETRY * 3);
    expect(screens.lines?.status).toBe('THERE IS NO MATCH WITH THAT CODE.');
    // The fake notes 2000 and 5000, the second being one retry of 3 s after the first. The spy
    // then replaces the fake's method, so the look at 8000 is counted by the spy alone, and its
    // single call shows that the 404 ended the polling.
    expect(pollTimes()).toEqual([2000, 5000]);
    expect(server.state).toHaveBeenCalledTimes(1);
  });

  it('ignores an answer that comes after stop, and polls no more', async () => {
    const { server, host, screens, online, join } = setUp({ moves: 1 });
    await join();
    // The answer is held on its way so that the stop falls between request and answer. If the
    // controller did not check on arrival, move 2 would reach a host that has been stopped.
    server.holding = 'state';
    server.opponentMoves(1);
    await wait(POLL_THEIRS);
    online.stop();
    server.release();
    await wait(20_000);
    expect([host.applied, host.stops, screens.lines, online.active()]).toEqual([[], 1, null, false]);
    expect(server.made('state')).toHaveLength(1);
  });
});

describe('sending own moves', () => {
  it('retries every 3 s without a connection and at once when it comes back; one move is stored', async () => {
    const { server, screens, online, page, join, pollTimes } = setUp();
    await join();
    server.offline = true;
    online.send(...A_MOVE);
    await wait(7000);
    expect(pollTimes('move')).toEqual([0, RETRY, 2 * RETRY]);
    expect(screens.lines?.status).toBe(SEND_LOST);
    // State polls rest while a move is unsent, since an answer from before the move would lack it.
    expect(pollTimes()).toEqual([]);
    server.offline = false;
    page.reconnect();
    await wait(10_000);
    // The next retry was due at 9000, but the reconnection at 7000 sends at once. That it is the
    // last send shows that no retry timer is left running.
    expect(pollTimes('move')).toEqual([0, RETRY, 2 * RETRY, 7000]);
    expect(server.moves).toHaveLength(1);
    expect(server.moves[0]).toEqual({
      ply: 1,
      from: { l: 7, x: 1, z: 1 },
      to: A_MOVE[0].to,
      promo: '',
      end: null,
    });
    expect(screens.lines?.status).toBe('BO IS THINKING…');
  });

  it('takes a refusal of a move that had reached the server as sent, without reloading', async () => {
    const { server, host, screens, online, join } = setUp();
    await join();
    // The server stores the move but its answer gets lost. The controller cannot tell this from a
    // move that never arrived, so it sends the move again.
    server.loseAnswers = true;
    online.send(...A_MOVE);
    await wait();
    server.loseAnswers = false;
    await wait(RETRY);
    expect(server.made('move').map((call) => call.args[1])).toHaveLength(2);
    // After the refusal one look at the state settles it: the server has the move, so the match
    // goes on and the host is not set up again.
    expect(server.made('state').map((call) => call.args)).toEqual([[CODE, 1]]);
    expect([server.moves.length, host.started.length]).toEqual([1, 1]);
    expect(screens.lines?.status).toBe('BO IS THINKING…');
  });

  it('shows a refusal of a move the server never had, then reloads the match', async () => {
    const { server, host, screens, online, join } = setUp();
    await join();
    vi.spyOn(server, 'move').mockRejectedValueOnce(new RequestError('That move is not allowed.', 422));
    online.send(...A_MOVE);
    await wait();
    // The first look, from move 1 on, shows that the server does not have the move. The second,
    // from 0, fetches the whole match, and the host starts anew from it without the refused move.
    expect(server.made('state').map((call) => call.args)).toEqual([
      [CODE, 1],
      [CODE, 0],
    ]);
    expect(screens.statuses).toContain('THAT MOVE IS NOT ALLOWED.');
    expect(host.started).toHaveLength(2);
  });

  it('sends nothing outside a running match, and passes on only a known promotion piece', async () => {
    const { server, online, join } = setUp();
    // No match is running yet, so this send is dropped; the one after the join is then the first
    // and has ply 1.
    online.send(...A_MOVE);
    await join();
    // The cast gets an unknown piece past the type checker. It goes out as an empty `promo`, while
    // the outcome given with the move goes out as `end`.
    online.send(
      { from: { l: 7, x: 6, z: 1 }, to: { l: 7, x: 7, z: 1 }, promotion: 'dragon' as PromotionPiece },
      { result: 'white', reason: 'king' },
    );
    await wait();
    expect(server.made('move').map((call) => call.args[1])).toEqual([
      {
        ply: 1,
        from: { l: 7, x: 6, z: 1 },
        to: { l: 7, x: 7, z: 1 },
        promo: '',
        end: { result: 'white', reason: 'king' },
      },
    ]);
  });
});

describe('the end of a match', () => {
  it('finishes once on resignation; CLOSE leaves online mode', async () => {
    const { server, host, screens, online, join } = setUp({ moves: 1 });
    await join();
    // The return value says whether there was a running match to resign: true here, then false, so
    // a second press does not end the match twice.
    expect(online.resign()).toBe(true);
    await wait();
    expect(online.resign()).toBe(false);
    await wait(POLL_THEIRS * 3);
    expect(host.ended.map((view) => view.reason)).toEqual(['resign']);
    expect(screens.lines).toMatchObject({ status: 'YOU LOSE — YOU RESIGNED', controls: { kind: 'close' } });
    // The finished match is only looked at again for a return game.
    expect(server.made('state')).toHaveLength(3);
    screens.hudActions?.close();
    expect([host.stops, screens.lines, online.active(), online.color()]).toEqual([1, null, false, null]);
  });

  it("answers the opponent's draw offer from the strip", async () => {
    const { server, host, screens, join } = setUp({ moves: 1 });
    await join();
    server.view = { ...server.view, draw_offer: 'black' };
    await wait(POLL_THEIRS);
    expect(screens.lines?.controls).toEqual({ kind: 'answer', line: 'BO OFFERS A DRAW' });
    screens.hudActions?.accept();
    await wait();
    expect(host.ended.map((view) => view.result)).toEqual(['draw']);
    expect(screens.lines?.status).toBe('DRAW AGREED');
  });

  it('tells the player whose draw offer was declined, until the next move', async () => {
    const { server, screens, join } = setUp({ moves: 1 });
    await join();
    screens.hudActions?.offer();
    await wait();
    expect(screens.lines).toMatchObject({ status: 'BO IS THINKING…', controls: { line: 'DRAW OFFERED' } });
    // The offer is gone from the view although no move was made, which the controller reads as
    // declined.
    server.view = { ...server.view, draw_offer: '' };
    await wait(POLL_THEIRS);
    expect(screens.lines).toMatchObject({ status: 'DRAW DECLINED', controls: { kind: 'offer' } });
    await wait(POLL_THEIRS);
    expect(screens.lines?.status).toBe('DRAW DECLINED');
    server.opponentMoves();
    await wait(POLL_THEIRS);
    expect(screens.lines?.status).toBe('YOUR MOVE');
  });

  it('says nothing of an offer that the player’s own move took back', async () => {
    const { server, screens, online, join } = setUp({ moves: 2 });
    await join();
    screens.hudActions?.offer();
    await wait();
    // The offer disappears as it does when declined, but here the player's own move goes out at
    // the same time, and that must not read as a refusal by the opponent.
    server.view = { ...server.view, draw_offer: '' };
    online.send(...A_MOVE);
    await wait();
    expect(screens.lines?.status).toBe('BO IS THINKING…');
  });

  it('finishes a match that is already over when it is joined', async () => {
    const { host, screens, join } = setUp({
      moves: 3,
      view: { status: 'finished', result: 'white', reason: 'checkmate' },
    });
    await join();
    expect([host.started.length, host.ended.length]).toEqual([1, 1]);
    expect(screens.lines?.status).toBe('YOU WIN — CHECKMATE');
  });
});

describe('invitations', () => {
  it("shows the waiting screen again for one's own waiting code, then begins when the opponent comes", async () => {
    const { server, host, screens, online, join } = setUp({ view: { status: 'waiting', black: '' } });
    await join();
    // While waiting, the colour is known but the match does not count as active, and the waiting
    // screen stands where a running match would have its strip.
    expect([screens.shown, screens.note, online.active(), online.color(), screens.lines]).toEqual([
      `waiting ${CODE}`,
      'YOU PLAY WHITE · WAITING FOR OPPONENT…',
      false,
      'white',
      null,
    ]);
    server.view = { ...server.view, status: 'active', black: 'Bo' };
    await wait(POLL_THEIRS);
    expect([screens.shown, host.started.length, online.active()]).toEqual([null, 1, true]);
  });

  it('returns to the lobby at once on CANCEL INVITE, whether or not the server answers', async () => {
    const { server, screens, online, join } = setUp({ view: { status: 'waiting' } });
    await join();
    // The answer to the cancellation is held back for good, so the lobby shows only because the
    // controller does not wait for it. The request itself is a resignation of the waiting match.
    server.holding = 'resign';
    screens.waitingActions?.cancel();
    expect([screens.shown, online.color()]).toEqual(['lobby of ANN', null]);
    await wait(10_000);
    expect(server.made('resign').map((call) => call.args)).toEqual([[CODE]]);
    expect(server.made('state')).toEqual([]);
  });

  it('copies the link, or shows it when the clipboard refuses', async () => {
    const { page, screens, join } = setUp({ view: { status: 'waiting' } });
    await join();
    screens.waitingActions?.copy();
    await wait();
    expect([page.copied, screens.waitingMessage]).toEqual([
      [`https://game.example/play/?online=${CODE}`],
      LINK_COPIED,
    ]);
    page.clipboardRefuses = true;
    screens.waitingActions?.copy();
    await wait();
    expect(screens.waitingMessage).toBe(`https://game.example/play/?online=${CODE}`);
  });

  it('creates a match with the chosen colour and the board of the host', async () => {
    const { server, screens, online, register } = setUp();
    await register();
    online.open();
    screens.lobbyActions?.choose('black');
    screens.lobbyActions?.create();
    await wait();
    expect(server.made('create').map((call) => call.args)).toEqual([['x15', 'black']]);
    expect(screens.shown).toBe(`waiting ${CODE}`);
  });

  // Clean-up drops the hyphen and the space and raises the letters to capitals, which leaves the
  // six characters AB12C9. Five characters are too few: the player reads an error and no request
  // goes out.
  it.each([
    ['ab-12c9 ', ['AB12C9'], ''],
    ['AB12C', [], 'ENTER THE 6-CHARACTER CODE'],
  ])('joins the typed code %j after clean-up', async (typed, joined, error) => {
    const { server, screens, online, register } = setUp();
    await register();
    online.open();
    screens.lobbyActions?.join(typed);
    await wait();
    expect([server.made('join').map((call) => call.args[0]), screens.error.text]).toEqual([joined, error]);
  });
});

describe('opening and start-up', () => {
  it('signs in first when nobody is signed in', async () => {
    const { screens, online, register, signIn } = setUp({ signedIn: false });
    // Before a host is registered there is nothing to open on, so this shows no screen.
    online.open();
    expect(screens.shown).toBeNull();
    await register();
    online.open();
    expect(screens.shown).toBe('sign-in');
    signIn();
    // Running the callback that the sign-in screen was given carries on with the opening that was
    // put off, now with a session to read.
    screens.signIns[0]();
    expect(screens.shown).toBe('lobby of ANN');
  });

  it('joins the code in the address 300 ms after dropping it from the address', async () => {
    const { server, page, host, online } = setUp({ search: '?x=1&online=ab12c9' });
    online.host(host);
    // The code leaves the address before the join, so reloading the page does not join a second
    // time.
    expect(page.dropped).toBe(1);
    await wait(LINK_DELAY - 1);
    expect(server.made('join')).toEqual([]);
    await wait(1);
    expect(server.made('join').map((call) => call.args)).toEqual([[CODE]]);
    expect(host.started).toHaveLength(1);
  });

  it('offers the return to a running match, which RETURN TO MATCH resumes', async () => {
    const { server, host, screens, online } = setUp({ moves: 2 });
    online.host(host);
    await wait();
    // The start-up check only offers the match; the host is set up once the player resumes. Two
    // moves have been made, so it is white's turn, hence YOUR MOVE.
    expect([screens.shown, screens.returnLine]).toEqual(['return', 'VS BO · YOUR MOVE']);
    screens.returnActions?.resume();
    await wait();
    expect(server.made('join')).toHaveLength(1);
    expect(host.started[0].moves).toHaveLength(2);
  });

  // In the first row the app has x15 and x7 and is told of another page for e7; in the second it
  // has only e7 and is told of none for x7. Neither sets up the host.
  it.each([
    ['loads the page that plays it', 'e7', 'easier.html', ['easier.html?online=AB12C9'], 'lobby of ANN'],
    ['says where to play a board this app lacks', 'x7', null, [], 'unavailable'],
  ] as const)('for a match of another page %s', async (_name, variant, other, loaded, shown) => {
    const { page, host, screens, online, register } = setUp({ view: { variant } });
    host.variants = variant === 'e7' ? ['x15', 'x7'] : ['e7'];
    host.otherPage = () => other;
    await register();
    online.open(CODE);
    await wait();
    expect([page.loaded, screens.shown, host.started]).toEqual([loaded, shown, []]);
    if (variant === 'x7')
      expect(screens.note).toBe(
        'This match uses the 7-level board, which this app does not have. Play it on game.example/play/ instead.',
      );
  });
});

describe('with the stream', () => {
  /** Joins a match with the stream open: its first event has come. */
  const streamed = async (options: Parameters<typeof setUp>[0] = {}) => {
    const context = setUp({ ...options, streams: true });
    await context.join();
    const { stream, server } = context;
    // The first event starts from the move count the stream was opened with, so it brings no move
    // that the host already has.
    stream.latest().send(server.snapshot(stream.latest().since));
    await wait();
    return context;
  };

  it("applies the opponent's moves as they come, and polls only as a safety net", async () => {
    const { server, host, stream, pollTimes } = await streamed({ moves: 1 });
    expect(stream.opened.map(({ code, since, token }) => [code, since, token])).toEqual([
      [CODE, 1, SESSION.token],
    ]);
    await wait(1000);
    server.opponentMoves(2);
    stream.latest().send(server.snapshot(1));
    expect(host.applied.map((m) => m.ply)).toEqual([2, 3]);
    await wait(2 * POLL_HIDDEN);
    // The event at 1000 starts the interval anew, so the polls come at 9000 and 17000, not every 2
    // s or 4 s as they would without a stream.
    expect(pollTimes()).toEqual([1000 + POLL_HIDDEN, 1000 + 2 * POLL_HIDDEN]);
  });

  it.each([
    ['a gap', [6], new Set<number>()],
    ['a move the host refuses', [5, 6], new Set([5])],
  ])('reloads the match on %s in an event, with a new stream', async (_name, plies, refuse) => {
    const { server, host, screens, stream } = await streamed({ moves: 4 });
    host.refuse = refuse;
    server.opponentMoves(2);
    stream.latest().send({ match: server.view, moves: plies.map(moveOf) });
    await wait();
    expect(screens.statuses).toContain(MOVE_REJECTED);
    expect(host.started.map((start) => start.moves.length)).toEqual([4, 6]);
    // The reload closes the stream opened at move 4 and opens another from move 6, so events
    // continue from what the reload fetched.
    expect(stream.opened.map((s) => [s.since, s.closed])).toEqual([
      [4, true],
      [6, false],
    ]);
  });

  it('falls back to the usual intervals when the stream fails, and opens it again later', async () => {
    const { stream, pollTimes } = await streamed({ moves: 1 });
    stream.latest().fail();
    await wait(3 * POLL_THEIRS);
    expect(pollTimes()).toEqual([POLL_THEIRS, 2 * POLL_THEIRS, 3 * POLL_THEIRS]);
    expect(stream.opened).toHaveLength(1);
    await wait(STREAM_RETRY - 3 * POLL_THEIRS);
    expect(stream.live()).toHaveLength(1);
    expect(stream.opened).toHaveLength(2);
  });

  it('holds back events while a move is sent, and polls for them once the server has it', async () => {
    const { server, host, stream, online, pollTimes } = await streamed();
    server.holding = 'move';
    online.send(...A_MOVE);
    await wait(500);
    server.view = { ...server.view, draw_offer: 'black' };
    // This event arrives while the move is under way, and its view does not have that move yet, so
    // it is not used at once.
    stream.latest().send(server.snapshot(1));
    server.release();
    await wait(CATCH_UP);
    // The move is answered at 500 and a poll follows 200 ms later, to fetch what the held-back
    // event would have told.
    expect([host.applied, pollTimes()]).toEqual([[], [500 + CATCH_UP]]);
  });

  it('closes the stream on stop and when the match finishes, and ignores what comes after', async () => {
    const { server, host, stream, online } = await streamed({ moves: 1 });
    online.stop();
    server.opponentMoves(1);
    stream.latest().send(server.snapshot(1));
    expect([stream.live(), host.applied]).toEqual([[], []]);

    const again = await streamed({ moves: 1 });
    again.server.view = { ...again.server.view, status: 'finished', result: 'white', reason: 'resign' };
    again.stream.latest().send(again.server.snapshot(1));
    // Long enough for a new attempt, had the end of the match counted as a failed stream; the
    // single opened stream shows that it did not.
    await wait(STREAM_RETRY);
    expect([again.host.ended.length, again.stream.live(), again.stream.opened.length]).toEqual([1, [], 1]);
  });

  it('opens while waiting for the invited player, and begins the match when the event says so', async () => {
    const { server, host, stream } = await streamed({ view: { status: 'waiting', black: '' } });
    server.view = { ...server.view, status: 'active', black: 'Bo' };
    stream.latest().send(server.snapshot(0));
    expect([host.started.length, stream.opened.map((s) => s.closed)]).toEqual([1, [true, false]]);
  });
});

describe('clocks', () => {
  // The server's clock runs 1000 s ahead of the page's. Since `at` is in server time, the page has
  // to allow for this difference: read against its own clock, the times left would be far off.
  const SERVER_AHEAD = 1_000_000;
  /** A 1+0 match at white's (the player's) move with 15 s left. */
  const timed: Partial<MatchView> = {
    move_count: 2,
    clock: { initial: 60, increment: 0 },
    clocks: { white_ms: 15_000, black_ms: 60_000, running: 'white', at: SERVER_AHEAD },
  };
  const faces = (screens: FakeScreens) =>
    screens.lines!.clocks!().map(
      ({ label, text, running, low }) => `${label} ${text}${running ? ' running' : ''}${low ? ' low' : ''}`,
    );

  it("counts down from the server's time, warns once under ten seconds and asks the server at the end", async () => {
    const { server, screens, page, host, stream, join, pollTimes } = setUp({ view: timed, streams: true });
    server.serverAhead = SERVER_AHEAD;
    await join();
    stream.latest().send(server.snapshot(0));
    expect(faces(screens)).toEqual(['BO 1:00', 'YOU 0:15 running']);
    await wait(5_500);
    // 15 s less 5.5 s leaves 9.5 s, which is under ten: the text changes to tenths, the clock is
    // marked low and the warning is given.
    expect([faces(screens)[1], page.warnings]).toEqual(['YOU 9.5 running low', 1]);
    await wait(4_000);
    expect(page.warnings).toBe(1);
    // The server's word of the end does not come by the stream: the page asks once the clock is out.
    server.view = { ...server.view, status: 'finished', result: 'black', reason: 'time' };
    // 5.5 + 4 + 5.5 make the full 15 s, when the clock runs out. The grace after it gives the
    // server time to end the match before the page asks.
    await wait(5_500 + FLAG_GRACE);
    expect(pollTimes()).toContain(15_000 + FLAG_GRACE);
    expect(host.ended.map((view) => view.reason)).toEqual(['time']);
    expect(screens.lines?.status).toBe('YOU LOSE — OUT OF TIME');
  });

  it("stops the player's clock on the board as the move goes, and starts the opponent's", async () => {
    const { server, screens, online, join } = setUp({ view: timed, moves: 2 });
    server.serverAhead = SERVER_AHEAD;
    await join();
    server.holding = 'move';
    await wait(3_000);
    online.send(...A_MOVE);
    await wait(1_000);
    // The player used 3 s of 15, and the remaining 12 stand still; the opponent has lost the
    // second since. With the server's answer held back, this is the page's own reckoning.
    expect(faces(screens)).toEqual(['BO 0:59 running', 'YOU 0:12']);
  });
});

describe('play now', () => {
  const playNow = async () => {
    const set = setUp();
    await set.register();
    set.online.open();
    await wait();
    set.screens.lobbyActions!.chooseClock({ initial: 300, increment: 3 });
    set.screens.lobbyActions!.playNow();
    await wait();
    return set;
  };

  it('waits with the seek, looking at it, and opens the match once paired', async () => {
    const { server, screens, host } = await playNow();
    expect(server.made('seek').map((call) => call.args)).toEqual([['x15', { initial: 300, increment: 3 }]]);
    expect([screens.shown, screens.seekingNote]).toEqual(['seeking', '15 LEVELS · 5+3']);
    await wait(SEEK_POLL * 3);
    expect(server.made('seekState')).toHaveLength(3);
    server.paired = true;
    // The match may already have a move when the page opens it, and the join has to bring that
    // move along.
    server.opponentMoves(1);
    await wait(SEEK_POLL);
    expect(server.made('join').map((call) => call.args)).toEqual([[CODE]]);
    expect(host.started.map(({ moves }) => moves.length)).toEqual([1]);
    expect(screens.shown).toBeNull();
  });

  it('opens the match the seek stream brings, looking at the seek only every 8 s meanwhile', async () => {
    const set = setUp({ streams: true });
    await set.register();
    set.online.open();
    await wait();
    set.screens.lobbyActions!.playNow();
    await wait();
    const [stream] = set.stream.seeks;
    expect(stream.id).toBe(SEEK_ID);
    // An event that holds only the seek opens nothing; the match begins with the event that
    // carries one.
    stream.send({ seek: { id: SEEK_ID, variant: 'x15', clock: null } });
    await wait(POLL_HIDDEN * 2);
    expect(set.server.made('seekState')).toHaveLength(2);
    set.server.paired = true;
    stream.send({ match: set.server.view });
    await wait();
    expect([stream.closed, set.host.started.length]).toEqual([true, 1]);
  });

  // The rows give the case, whether the seek was paired before the cancel, the screen after it and
  // the number of matches started. A cancel that comes too late opens the match, since an opponent
  // has already been found.
  it.each([
    ['cancelled', false, 'lobby of ANN', 0],
    ['cancelled after it was paired', true, null, 1],
  ])('goes back to the lobby when %s, or opens the match', async (_name, paired, shown, started) => {
    const { server, screens, host } = await playNow();
    await wait(SEEK_POLL * 2);
    server.paired = paired;
    screens.seekingCancel!();
    await wait();
    expect([server.made('cancelSeek').length, screens.shown, host.started.length]).toEqual([
      1,
      shown,
      started,
    ]);
    await wait(SEEK_POLL * 3);
    // Two looks were made before the cancel, and a paired seek is looked at once more. The three
    // intervals waited just before show that no others follow.
    expect(server.made('seekState')).toHaveLength(paired ? 3 : 2);
  });

  it('tells the player when the seek lapsed', async () => {
    const { server, screens } = await playNow();
    server.seekGone = true;
    await wait(SEEK_POLL);
    expect([screens.shown, screens.error.text]).toEqual(['lobby of ANN', SEEK_LAPSED]);
  });
});

describe('return games', () => {
  const finished = { status: 'finished', result: 'white', reason: 'resign' } as const;

  it('offers one from the strip and opens it on both boards once taken up', async () => {
    const { server, screens, host, join } = setUp({ moves: 2 });
    await join();
    server.view = { ...server.view, ...finished };
    // Two moves leave the turn to the player, so the end is found at the slower interval; after it
    // the looks come at the quicker one.
    await wait(POLL_MINE);
    expect(screens.lines?.controls).toEqual({ kind: 'close', rematch: 'offer' });
    screens.hudActions!.rematch();
    await wait();
    expect(screens.lines?.controls).toMatchObject({ rematch: 'offered', line: 'REMATCH OFFERED' });
    // An offer alone has no match yet. The code appears once the other side has taken it up, and
    // the page joins by it.
    server.view = { ...server.view, rematch: { offered_by: 'white', code: REMATCH_CODE } };
    await wait(POLL_THEIRS);
    expect(server.made('join').map((call) => call.args)).toEqual([[REMATCH_CODE]]);
    expect(host.started).toHaveLength(2);
  });

  it('stops looking for one ten minutes after the end, and looks again once the player offers', async () => {
    const { server, screens, join } = setUp({ moves: 2 });
    await join();
    server.view = { ...server.view, ...finished };
    await wait(POLL_MINE);
    server.calls.length = 0;
    await wait(REMATCH_LOOKS + POLL_THEIRS * 5);
    const looks = server.made('state').length;
    // Ten minutes at 2 s a look make 300 at most; the five further intervals waited must add none.
    expect(looks).toBeLessThanOrEqual(REMATCH_LOOKS / POLL_THEIRS);
    screens.hudActions!.rematch();
    await wait(POLL_THEIRS * 2);
    expect(server.made('state').length).toBe(looks + 2);
  });

  it("takes up the opponent's offer with REMATCH, and declines it when the player leaves", async () => {
    const { server, screens, host, join } = setUp({ moves: 2 });
    await join();
    server.view = { ...server.view, ...finished, rematch: { offered_by: 'black', code: '' } };
    await wait(POLL_MINE);
    expect(screens.lines?.controls).toMatchObject({ rematch: 'answer', line: 'BO WANTS A REMATCH' });
    screens.hudActions!.close();
    expect(server.made('declineRematch')).toHaveLength(1);

    // The same match is joined again, by now over and with the offer standing, so that taking it
    // up can be tried after leaving it.
    await join();
    await wait(POLL_THEIRS);
    server.view = { ...server.view, ...finished, rematch: { offered_by: 'black', code: '' } };
    screens.hudActions!.rematch();
    await wait();
    expect(server.made('join').map((call) => call.args)).toEqual([[REMATCH_CODE]]);
    expect(host.started.length).toBeGreaterThan(1);
  });
});
