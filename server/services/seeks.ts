// Quick pairing: a seek waits for another player's with the same board and clock and is paired with the
// longest-waiting one in the store's one step, which no two app servers can both take. A seek lapses
// after a minute without a look from its player.
import type { TimeControl } from '../../src/protocol/clock.ts';
import type { MatchView, SeekOnly } from '../../src/protocol/matches.ts';
import type { Variant } from '../../src/rules/index.ts';
import type { Seek, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import type { Matches } from './matches.ts';
import { randomColor, withFreeCode } from './matches.ts';

/** A seek not looked at for this long is no longer paired. */
export const SEEK_LAPSE_MS = 60_000;

export interface SeekDeps {
  store: Store;
  now: () => number;
  matches: Pick<Matches, 'viewFor'>;
}

const NO_SEEK = () => new ApiError(404, 'not_found', 'There is no such seek; it may have lapsed.');

const seekView = ({ id, variant, clock }: Seek): SeekOnly => ({ seek: { id: String(id), variant, clock } });

export const createSeeks = ({ store, now, matches }: SeekDeps) => {
  const aliveSince = () => now() - SEEK_LAPSE_MS;
  const pairing = (code: string) => ({ code, seekerColor: randomColor(), aliveSince: aliveSince() });
  const paired = async (code: string, playerId: number): Promise<{ match: MatchView }> => ({
    match: matches.viewFor((await store.findMatch(code))!, playerId),
  });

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
      return { match: matches.viewFor(outcome.match, playerId) };
    },

    /** A look at the caller's seek: still waiting, or the match it was (or is now) paired into. */
    async look(playerId: number, seekId: number): Promise<{ match: MatchView } | SeekOnly> {
      const seek = await withFreeCode((code) => store.lookAtSeek(seekId, playerId, pairing(code), now()));
      if (!seek) throw NO_SEEK();
      return seek.matchCode === null ? seekView(seek) : paired(seek.matchCode, playerId);
    },

    async cancel(playerId: number, seekId: number): Promise<void> {
      if (await store.cancelSeek(seekId, playerId)) return;
      if (!(await store.findSeek(seekId, playerId))) throw NO_SEEK();
      throw new ApiError(409, 'seek_paired', 'This seek has found an opponent already.');
    },
  };
};

export type Seeks = ReturnType<typeof createSeeks>;
