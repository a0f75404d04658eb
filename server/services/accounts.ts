// Accounts and sessions: registration, sign-in by token, heartbeats, password reset and deletion.
import {
  DEFAULT_PLATFORM,
  type Login,
  type Player as PublicPlayer,
  type Registration,
  type SignIn,
} from '../../src/protocol/accounts.ts';
import type { ApiSettings } from '../config.ts';
import { RESET_PATH } from '../paths.ts';
import type { Player, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import type { Mailer } from './mail.ts';
import { type MatchSignals, playerTopic, sessionTopic } from './match-signals.ts';
import { accountLimits, createLimiter } from './rate-limit.ts';
import { hashPassword, hashToken, newToken, verifyPassword } from './secrets.ts';

/** The devices' heartbeat interval; a beat credits at most twice this much play. */
const BEAT_INTERVAL_MS = 30_000;
/** How long a reset link stays valid. */
const RESET_LINK_MS = 3_600_000;
/**
 * Players are marked seen at most every 5 s, so that polls seldom write; absence can read up to 5 s long,
 * which matters at neither of its thresholds (the 30 s away note, `ABANDON_AFTER`, a minute at least).
 */
const SEEN_EVERY_MS = 5_000;
/** Sessions are marked used at most once a minute; their lifetime is at least an hour. */
const USED_EVERY_MS = 60_000;

/** The signed-in caller of a request. */
export interface Caller {
  player: Player;
  sessionId: number;
  /** When the session signed in. */
  signedInAt: number;
  /** The stored form of the caller's token. */
  tokenHash: string;
}

export interface Log {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface AccountDeps {
  store: Store;
  settings: ApiSettings;
  mailer: Mailer;
  now: () => number;
  log: Log;
  /** Told when sessions end, so that the streams they opened end too, on every app server. */
  signals: MatchSignals;
}

export const publicPlayer = ({ id, name, email, role }: Player): PublicPlayer => ({ id, name, email, role });

/** Emails are compared without case and surrounding blanks. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

const WRONG_LOGIN = new ApiError(403, 'wrong_login', 'Wrong email or password.');
const SUSPENDED = new ApiError(
  403,
  'suspended',
  'This account is suspended. Write to the operators of this site if you think that is a mistake.',
);

export const createAccounts = ({ store, settings, mailer, now, log, signals }: AccountDeps) => {
  const limiter = createLimiter(store, settings.rateLimits.windowSeconds, now);
  const limits = accountLimits(settings.rateLimits);
  const cost = settings.passwordHashCost;
  /** Checked against when no account has the email, so that both answers take as long. */
  const decoy = hashPassword('', cost);
  const background = new Set<Promise<void>>();

  const session = async (tokenHash: string) => {
    const found = await store.findSession(tokenHash, now() - settings.tokenLifetime * 1000);
    if (!found) throw new ApiError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
    return found;
  };

  const signIn = async (player: Player, platform: string): Promise<SignIn> => {
    const token = newToken();
    await store.createSession(player.id, hashToken(token), platform, now());
    return { token, player: publicPlayer(player) };
  };

  const mailResetLink = async (key: string): Promise<void> => {
    const player = await store.findPlayerByEmail(key);
    if (!player) return;
    const token = newToken();
    await store.createResetToken(player.id, hashToken(token), now() + RESET_LINK_MS);
    await mailer.send({
      to: player.email,
      subject: 'Reset your Tessarin Chess password',
      text: [
        `Hello ${player.name},`,
        '',
        'Someone asked to reset the password of your Tessarin Chess account. To choose a new password,',
        'open this link within one hour:',
        '',
        `${new URL(RESET_PATH.slice(1), settings.siteUrl).href}#token=${token}`,
        '',
        'If that was not you, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
    log.info({ player: player.id }, 'reset link sent');
  };

  return {
    async register(
      { name, email, password, platform = DEFAULT_PLATFORM }: Registration,
      address: string,
    ): Promise<SignIn> {
      const key = emailKey(email);
      await limiter.take(limits.attempt('register', address, key));
      const player = await store.createPlayer(
        {
          name: name.trim(),
          email: email.trim(),
          emailKey: key,
          passwordHash: await hashPassword(password, cost),
        },
        now(),
      );
      if (!player) throw new ApiError(409, 'email_taken', 'That email is already registered.');
      return signIn(player, platform);
    },

    async login({ email, password, platform = DEFAULT_PLATFORM }: Login, address: string): Promise<SignIn> {
      const key = emailKey(email);
      const failures = limits.loginFailures(address, key);
      await limiter.take(limits.attempt('login', address, key));
      await limiter.refuseWhenSpent(failures);
      const player = await store.findPlayerByEmail(key);
      const matches = await verifyPassword(password, player?.passwordHash ?? (await decoy));
      if (!player || !matches) {
        await limiter.record(failures);
        throw WRONG_LOGIN;
      }
      // Told only to whoever knows the password.
      if (player.suspended) throw SUSPENDED;
      return signIn(player, platform);
    },

    /** The caller of a token, or a 401; marks the session used and the player seen. */
    async authenticate(token: string | null): Promise<Caller> {
      if (!token) throw new ApiError(401, 'unauthorized', 'Please sign in.');
      const at = now();
      const tokenHash = hashToken(token);
      const found = await session(tokenHash);
      if (at - found.lastSeen >= SEEN_EVERY_MS) await store.seePlayer(found.player.id, at);
      if (at - found.lastUsed >= USED_EVERY_MS) await store.touchSession(found.sessionId, at);
      return { player: found.player, sessionId: found.sessionId, signedInAt: found.signedInAt, tokenHash };
    },

    /** A 401 once the caller's session has ended (signed out, reset, deleted, expired). */
    async confirm(caller: Caller): Promise<void> {
      await session(caller.tokenHash);
    },

    async logout(caller: Caller): Promise<void> {
      await store.deleteSession(caller.sessionId);
      await signals.changed(sessionTopic(caller.sessionId));
    },

    heartbeat: (caller: Caller, playing: boolean) =>
      store.recordBeat(caller.player.id, now(), playing ? 2 * BEAT_INTERVAL_MS : null),

    /**
     * Counts the attempt, then answers at once whether or not the email has an account; the link is made
     * and mailed afterwards, so that neither the answer nor its timing tells.
     */
    async forgotPassword(email: string, address: string): Promise<void> {
      const key = emailKey(email);
      await limiter.take(limits.attempt('forgot', address, key));
      const task = mailResetLink(key)
        .catch((error: unknown) => log.error({ err: error }, 'reset link not sent'))
        .finally(() => background.delete(task));
      background.add(task);
    },

    async resetPassword(token: string, password: string): Promise<void> {
      const playerId = await store.resetPassword(hashToken(token), await hashPassword(password, cost), now());
      if (playerId === null)
        throw new ApiError(
          400,
          'invalid_reset_link',
          'This reset link is not valid any more. Ask for a new one.',
        );
      await signals.changed(playerTopic(playerId));
    },

    async deleteAccount(caller: Caller, password: string): Promise<void> {
      if (!(await verifyPassword(password, caller.player.passwordHash)))
        throw new ApiError(403, 'wrong_password', 'Wrong password.');
      await store.deletePlayer(caller.player.id, now());
      await signals.changed(playerTopic(caller.player.id));
    },

    /** Forgets expired sessions, reset links and attempt counts. */
    prune: () => {
      const at = now();
      return store.prune(
        at,
        at - settings.tokenLifetime * 1000,
        at - settings.rateLimits.windowSeconds * 1000,
      );
    },

    /** Waits for mail still being sent. */
    drain: async () => {
      await Promise.all([...background]);
    },
  };
};

export type Accounts = ReturnType<typeof createAccounts>;
