// Keeps the server told that the player is online: a beat every 30 s while the page is shown and a token
// is stored, and one at once when the page comes back, which credits no time spent in the background.
import { statusOf } from './request.ts';

export const HEARTBEAT_MS = 30_000;

export interface PageVisibility {
  hidden(): boolean;
  /** Runs the callback whenever the page becomes visible again. */
  onVisible(callback: () => void): void;
}

export interface HeartbeatDeps {
  /** The stored token, or null when signed out. */
  token(): string | null;
  /** Posts one beat. */
  send(playing: boolean): Promise<unknown>;
  /** Whether a game is running on the board. */
  playing(): boolean;
  visibility: PageVisibility;
  /** A repeating timer. */
  every(ms: number, callback: () => void): void;
  /** The server no longer knows the token the beat was sent with. */
  expired(token: string): void;
}

export interface Heartbeat {
  /** Starts the timer and the visibility beat, once; later calls do nothing. */
  start(): void;
  beat(playing?: boolean): void;
}

export const createHeartbeat = (deps: HeartbeatDeps): Heartbeat => {
  let running = false;
  const beat = (playing?: boolean) => {
    const token = deps.token();
    if (token === null || deps.visibility.hidden()) return;
    deps.send(playing ?? deps.playing()).catch((error: unknown) => {
      if (statusOf(error) === 401) deps.expired(token);
    });
  };
  return {
    start() {
      if (running) return;
      running = true;
      deps.every(HEARTBEAT_MS, () => beat());
      deps.visibility.onVisible(() => beat(false));
    },
    beat,
  };
};
