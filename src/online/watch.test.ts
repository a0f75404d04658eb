import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../account/request.ts';
import { LINK_DELAY, createOnline } from './controller.ts';
import {
  CODE,
  FakeHost,
  FakeMatchServer,
  FakeScreens,
  FakeStream,
  SESSION,
  fakeOnlinePage,
} from './testing.ts';
import { WATCH_POLL } from './watch.ts';

afterEach(() => void vi.useRealTimers());

/**
 * Also runs pending promise callbacks, so a wait of 0 is enough to let an answer settle.
 */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A page opened with a watch link of a match two moves in, watched by one. */
const watching = async ({ streams = false, signedIn = true } = {}) => {
  vi.useFakeTimers({ now: 0 });
  const server = new FakeMatchServer({ watchers: 1 });
  server.opponentMoves(2);
  const host = new FakeHost();
  const screens = new FakeScreens();
  const page = fakeOnlinePage();
  // Lower case on purpose: the address reader upper-cases the code, and the assertions expect CODE
  // itself.
  page.search = `?watch=${CODE.toLowerCase()}`;
  const stream = new FakeStream();
  if (streams) page.env.stream = stream;
  const online = createOnline(
    { session: () => (signedIn ? SESSION : null), match: server },
    page.env,
    screens,
  );
  // The board is handed over before the link delay passes, because an answer that finds no board
  // to replay on ends the watch.
  online.host(host);
  await wait(LINK_DELAY);
  return { server, host, screens, page, stream };
};

const plies = (host: FakeHost) => host.replayed.map(({ moves }) => moves.length);

describe('watching a match from its link', () => {
  it('shows the moves read-only as the stream brings them, with both players and the watchers', async () => {
    const { server, host, screens, page, stream } = await watching({ streams: true });
    expect(page.dropped).toBe(1);
    expect(stream.latest()).toMatchObject({ code: CODE, since: 0, kind: 'watch' });
    stream.latest().send({ ...server.snapshot(0), match: { ...server.view, watching: true } });
    server.opponentMoves(1);
    // Only moves after ply 2 are sent; the watch appends them to those it holds and replays the
    // whole game, hence lengths 2 and 3.
    stream.latest().send(server.snapshot(2));
    expect(plies(host)).toEqual([2, 3]);
    expect(screens.lines).toEqual({
      title: `👁 WATCHING · ${CODE} · ANN VS BO`,
      status: 'BO TO MOVE · 1 WATCHING',
      controls: { kind: 'close', rematch: null },
      clocks: null,
    });
    server.view = { ...server.view, status: 'finished', result: 'white', reason: 'resign' };
    stream.latest().send(server.snapshot(3));
    expect(screens.lines?.status).toBe('ANN WINS · 1 WATCHING');
    expect(host.replayed.at(-1)?.ending).toEqual({ result: 'white', reason: 'resign' });
    // A finished view closes the stream from the watching side.
    expect(stream.live()).toEqual([]);
    expect(server.made('watch')).toEqual([]);
  });

  it('polls without a stream until the match ends, then looks no more', async () => {
    const { server, host } = await watching();
    expect(server.made('watch').map((call) => call.args)).toEqual([[CODE, 0]]);
    server.opponentMoves(1);
    await wait(WATCH_POLL);
    // The second poll asks from 2, the number of moves already held.
    expect(server.made('watch').at(-1)?.args).toEqual([CODE, 2]);
    server.view = { ...server.view, status: 'finished', result: 'draw', reason: 'agreed' };
    await wait(WATCH_POLL);
    // Three more intervals would expose a poll still scheduled after the end.
    await wait(3 * WATCH_POLL);
    expect(server.made('watch')).toHaveLength(3);
    // The last answer adds no move but is replayed again, now with the ending.
    expect(plies(host)).toEqual([2, 3, 3]);
  });

  it('signs in first, then closes the panel and watches', async () => {
    const { screens, server } = await watching({ signedIn: false });
    expect(screens.shown).toBe('sign-in');
    expect(server.made('watch')).toEqual([]);
    // Runs the follow-up given to the sign-in panel, which hides it and starts the watch.
    screens.signIns[0]();
    await wait();
    expect([screens.shown, server.made('watch')]).toEqual([
      null,
      [expect.objectContaining({ args: [CODE, 0] })],
    ]);
  });

  // Statuses below 500 are refusals and end the watch, while a lost connection would be retried;
  // the note is the error's message in capitals.
  it.each([
    [
      'a match not started',
      new RequestError('This match has not started yet.', 403),
      'THIS MATCH HAS NOT STARTED YET.',
    ],
    [
      'an unknown code',
      new RequestError('There is no match with that code.', 404),
      'THERE IS NO MATCH WITH THAT CODE.',
    ],
  ])('tells of %s and stops', async (_, refusal, note) => {
    vi.useFakeTimers({ now: 0 });
    const server = new FakeMatchServer();
    server.watch = () => Promise.reject(refusal);
    const screens = new FakeScreens();
    const page = fakeOnlinePage();
    page.search = `?watch=${CODE}`;
    createOnline({ session: () => SESSION, match: server }, page.env, screens).host(new FakeHost());
    await wait(LINK_DELAY);
    await wait(WATCH_POLL);
    expect([screens.shown, screens.note, screens.lines]).toEqual(['unavailable', note, null]);
  });
});
