// Quick pairing: a seek waits for another player's with the same board and clock and is paired with the
// longest-waiting one in the store's one step, which no two app servers can both take. A seek lapses
// after a minute without a look from its player.
import type { TimeControl } from '../../src/protocol/clock.ts';
import type { MatchView, SeekOnly } from '../../src/protocol/matches.ts';
import type { Variant } from '../../src/rules/index.ts';
import type { Match, Seek, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import type { MatchSignals } from './match-signals.ts';
import type { Matches } from './matches.ts';
import { randomColor, withFreeCode } from './matches.ts';

/** A seek not looked at for this long is no longer paired. */
export const SEEK_LAPSE_MS = 60_000;

export interface SeekDeps {
  store: Store;
  now: () => number;
  /** Told of every pairing, for the stream of the seek that waited. */
  signals: MatchSignals;
  matches: Pick<Matches, 'viewFor'>;
}

/** The topic of a player's seeks: signalled when one is paired. */
export const seekTopic = (playerId: number): string => `seeks:${playerId}`;

const NO_SEEK = () => new ApiError(404, 'not_found', 'There is no such seek; it may have lapsed.');

const seekView = ({ id, variant, clock }: Seek): SeekOnly => ({ seek: { id: String(id), variant, clock } });

export const createSeeks = ({ store, now, signals, matches }: SeekDeps) => {
  const aliveSince = () => now() - SEEK_LAPSE_MS;
  const pairing = (code: string) => ({ code, seekerColor: randomColor(), aliveSince: aliveSince() });
  /** The match of a pairing as the player sees it; the other player's seek stream hears of it. */
  const paired = async (match: Match, playerId: number): Promise<{ match: MatchView }> => {
    const other = match.white.playerId === playerId ? match.black : match.white;
    if (other.playerId !== null) await signals.changed(seekTopic(other.playerId));
    return { match: matches.viewFor(match, playerId) };
  };

  return {
    /** The match when someone was waiting, else the caller's seek, which waits. */
    async seek(
      playerId: number,
      variant: Variant,
      clock: TimeControl | null,
    ): Promise<{ match: MatchView } | SeekOnly> {
      const outcome = await withFreeCode((code) =>
        store.seek({ playerId, variant, clock }, pairing(code), now()),
      );
      if ('seek' in outcome) return seekView(outcome.seek);
      return paired(outcome.match, playerId);
    },

    /** A look at the caller's seek: still waiting, or the match it was (or is now) paired into. */
    async look(playerId: number, seekId: number): Promise<{ match: MatchView } | SeekOnly> {
      const seek = await withFreeCode((code) => store.lookAtSeek(seekId, playerId, pairing(code), now()));
      if (!seek) throw NO_SEEK();
      if (seek.matchCode === null) return seekView(seek);
      return paired((await store.findMatch(seek.matchCode))!, playerId);
    },

    async cancel(playerId: number, seekId: number): Promise<void> {
      if (await store.cancelSeek(seekId, playerId)) return;
      if (!(await store.findSeek(seekId, playerId))) throw NO_SEEK();
      throw new ApiError(409, 'seek_paired', 'This seek has found an opponent already.');
    },
  };
};

export type Seeks = ReturnType<typeof createSeeks>;
