// Sign-in, the signed-in session with its two limits, and loading the figures, on one of three paths:
// the hosted service when the deployment configures it, else the game server that served the page, else
// this device's records behind the page's password digest. The page, the services, the digest, the
// device records and the clock are ports.
import {
  type Dashboard,
  type DateText,
  LOCAL_ONLY_NOTICE,
  hostedDashboard,
  localDashboard,
} from './dashboard.ts';
import { isRequestError, statusOf } from '../account/request.ts';
import type { HostedService } from '../hosted/service.ts';
import { ADMIN_ROLE } from '../protocol/admin.ts';
import type { ServerAdmin } from './server-api.ts';
import { SERVER_TEXTS, type ServerSession, createServerSession } from './server-path.ts';
import type { ServerActions, ServerView } from './server-view.ts';
import type { PassDigest } from './digest.ts';
import type { AdminSettings } from './settings.ts';
import { type Wld, readUser } from './users.ts';

export type NoticeKind = 'error' | 'warning' | 'ok';
export type SourceKind = 'local' | 'hosted' | 'server';

export interface AdminView {
  credentials(): { email: string; password: string };
  /** The login screen's error line; empty clears it. */
  loginError(text: string): void;
  revealEmail(): void;
  clearPassword(): void;
  /** Empties the password and email fields. */
  clearFields(): void;
  /** The dashboard, or the login screen. */
  showDashboard(shown: boolean): void;
  /** The label, and the view that goes with the source: the documents' figures or the server's. */
  sourceLabel(text: string, kind: SourceKind): void;
  render(dashboard: Dashboard): void;
  server: ServerView;
  /** A notice in the corner for a few seconds. */
  showNotif(text: string, kind: NoticeKind): void;
}

export interface Timers {
  now(): number;
  /** Runs `run` every `ms`; answers a function that stops it. */
  every(ms: number, run: () => void): () => void;
}

export interface AdminPorts {
  settings: AdminSettings;
  view: AdminView;
  /** Starts the hosted service; null when the deployment configures none. */
  startHosted(): Promise<HostedService> | null;
  /** The game server that served the page; null on any other host. */
  findServer(): Promise<ServerAdmin | null>;
  /** The operator's offset from UTC in minutes, east positive. */
  tzMinutes(): number;
  passwordMatches(password: string, digest: PassDigest): Promise<boolean>;
  deviceRecords(): Wld[];
  timers: Timers;
  /** Where mouse movement and key presses are heard. */
  activity: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  dateText: DateText;
}

const LOGIN_TEXTS = {
  enterPassword: 'Enter a password.',
  enterEmail: 'Enter your email too.',
  notConfigured: 'Admin access not configured.',
  denied: 'Access denied.',
  invalid: 'Invalid credentials.',
  tooMany: 'Too many attempts. Try again later.',
  incorrect: 'Incorrect password.',
} as const;

/** A failed sign-in on the game server: the server's word for a suspended account, else the page's. */
const serverSignInText = (error: unknown): string => {
  const status = statusOf(error);
  if (status === undefined) return SERVER_TEXTS.offline;
  if (status === 429) return LOGIN_TEXTS.tooMany;
  if (isRequestError(error) && error.code === 'suspended') return error.message;
  return LOGIN_TEXTS.invalid;
};

export const LOCAL_LABEL = '● LOCAL DATA';

const ACTIVITY_EVENTS = ['mousemove', 'keydown'] as const;

export const realTimers: Timers = {
  now: () => Date.now(),
  every: (ms, run) => {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

const signInFailureText = (error: unknown): string =>
  (error as { code?: unknown } | null)?.code === 'auth/too-many-requests'
    ? LOGIN_TEXTS.tooMany
    : LOGIN_TEXTS.invalid;

/** Whether a session signed in at `signedInAt` and last active at `lastActivity` is over its limits. */
const sessionExpired = (
  { signedInAt, lastActivity }: { signedInAt: number; lastActivity: number },
  now: number,
  { sessionTimeoutMs, sessionMaxMs }: AdminSettings,
): boolean => now - lastActivity > sessionTimeoutMs || now - signedInAt > sessionMaxMs;

export const createAdmin = (ports: AdminPorts) => {
  const { settings, view, timers } = ports;
  let started: HostedService | null = null;
  let loggingIn = false;
  /** The signed-in session; null on the login screen. */
  let session: {
    signedInAt: number;
    lastActivity: number;
    /** The hosted service when signed in through it; null on the other paths. */
    hosted: HostedService | null;
    /** The game server's session when signed in on it. */
    server: ServerSession | null;
  } | null = null;
  /** Whether a game server served the page, asked once. */
  let server: Promise<ServerAdmin | null> | null = null;
  const gameServer = () => (server ??= ports.findServer());
  let stopCheck: (() => void) | null = null;
  let listening = false;

  const markActivity = () => {
    if (session) session.lastActivity = timers.now();
  };

  /** The hosted service, started if it is not running; null when not configured or it fails to start. */
  const hostedService = async (): Promise<HostedService | null> => {
    if (started) return started;
    try {
      started = await ports.startHosted();
    } catch (error) {
      console.warn('the hosted service did not start', error);
    }
    return started;
  };

  const refuse = (text: string) => {
    view.loginError(text);
    view.clearPassword();
  };

  const loadLocalData = () => {
    view.render(localDashboard(ports.deviceRecords()));
    view.showNotif(LOCAL_ONLY_NOTICE, 'warning');
  };

  const renderAll = (documents: { id: string; data: unknown }[], service: string) => {
    const users = documents.map(({ id, data }) => readUser(id, data));
    view.render(hostedDashboard(users, timers.now(), service, ports.dateText));
    view.showNotif(`Data loaded (${service})`, 'ok');
  };

  const loadData = async (): Promise<void> => {
    const current = session;
    if (!current) return;
    const { hosted } = current;
    if (current.server) return current.server.load();
    if (!hosted) return loadLocalData();
    try {
      const documents = await hosted.readAllUsers();
      if (session === current) renderAll(documents, hosted.name);
    } catch (error) {
      console.warn('reading the users failed', error);
      if (session === current) loadLocalData();
    }
  };

  const doLogout = () => {
    void session?.hosted?.signOut().catch((error) => console.warn('signing out failed', error));
    session?.server?.stop();
    session = null;
    stopCheck?.();
    stopCheck = null;
    if (listening) for (const type of ACTIVITY_EVENTS) ports.activity.removeEventListener(type, markActivity);
    listening = false;
    view.showDashboard(false);
    view.clearFields();
  };

  const check = () => {
    if (session && sessionExpired(session, timers.now(), settings)) doLogout();
  };

  const unlockAdmin = (
    source: { hosted: HostedService } | { server: ServerAdmin; token: string } | 'local',
  ) => {
    const now = timers.now();
    const hosted = typeof source === 'object' && 'hosted' in source ? source.hosted : null;
    const onServer = typeof source === 'object' && 'server' in source ? source : null;
    session = {
      signedInAt: now,
      lastActivity: now,
      hosted,
      server: onServer && serverSession(onServer.server, onServer.token),
    };
    view.loginError('');
    view.clearPassword();
    view.showDashboard(true);
    if (hosted) view.sourceLabel(`● ${hosted.name.toUpperCase()}`, 'hosted');
    else if (onServer) view.sourceLabel(`● ${onServer.server.name.toUpperCase()}`, 'server');
    else view.sourceLabel(LOCAL_LABEL, 'local');
    void loadData();
    stopCheck?.();
    stopCheck = timers.every(settings.checkMs, check);
    if (!listening) for (const type of ACTIVITY_EVENTS) ports.activity.addEventListener(type, markActivity);
    listening = true;
  };

  const serverSession = (admin: ServerAdmin, token: string): ServerSession =>
    createServerSession({
      server: admin,
      token,
      view: view.server,
      notify: view.showNotif,
      ended: (text) => {
        doLogout();
        view.loginError(text);
      },
      now: timers.now,
      tzMinutes: ports.tzMinutes,
      dateText: ports.dateText,
    });

  /** False, with the line asking for it, while the email is missing. */
  const emailGiven = (email: string): boolean => {
    if (email) return true;
    view.revealEmail();
    view.loginError(LOGIN_TEXTS.enterEmail);
    return false;
  };

  const serverLogin = async (admin: ServerAdmin, email: string, password: string) => {
    if (!emailGiven(email)) return;
    let signedIn: { token: string; player: { role: string } };
    try {
      signedIn = await admin.signIn(email, password);
    } catch (error) {
      return refuse(serverSignInText(error));
    }
    if (signedIn.player.role === ADMIN_ROLE) return unlockAdmin({ server: admin, token: signedIn.token });
    await admin.signOut(signedIn.token).catch((error) => console.warn('signing out failed', error));
    refuse(LOGIN_TEXTS.denied);
  };

  const hostedLogin = async (service: HostedService, email: string, password: string) => {
    if (!emailGiven(email)) return;
    // An empty allow-list admits nobody, so no sign-in is tried.
    if (settings.adminUids.length === 0) return refuse(LOGIN_TEXTS.notConfigured);
    let uid: string;
    try {
      ({ uid } = await service.signIn(email, password));
    } catch (error) {
      return refuse(signInFailureText(error));
    }
    if (settings.adminUids.includes(uid)) return unlockAdmin({ hosted: service });
    await service.signOut().catch((error) => console.warn('signing out failed', error));
    refuse(LOGIN_TEXTS.denied);
  };

  const localLogin = async (password: string) => {
    if (settings.passHash === null) return refuse(LOGIN_TEXTS.notConfigured);
    if (await ports.passwordMatches(password, settings.passHash)) unlockAdmin('local');
    else refuse(LOGIN_TEXTS.incorrect);
  };

  const doLogin = async (): Promise<void> => {
    if (loggingIn) return;
    const { email, password } = view.credentials();
    if (!password) return view.loginError(LOGIN_TEXTS.enterPassword);
    loggingIn = true;
    try {
      const service = await hostedService();
      const admin = service ? null : await gameServer();
      if (service) await hostedLogin(service, email.trim(), password);
      else if (admin) await serverLogin(admin, email.trim(), password);
      else await localLogin(password);
    } finally {
      loggingIn = false;
    }
  };

  /** At page load: on a game server without the hosted service, the email is asked for at once. The
   * hosted service, when configured, is started here once, for the sign-in to use. */
  const start = async (): Promise<void> => {
    if (!(await hostedService()) && (await gameServer())) view.revealEmail();
  };

  /** The buttons of the server's view, for the signed-in session on the game server. */
  const serverActions: ServerActions = {
    search: (text) => void session?.server?.search(text),
    openPlayer: (id) => void session?.server?.openPlayer(id),
    closePlayer: () => session?.server?.closePlayer(),
    suspend: (player) => void session?.server?.suspend(player),
    restore: (player) => void session?.server?.restore(player),
    endMatch: (match) => void session?.server?.endMatch(match),
  };

  view.server.listen(serverActions);

  return { doLogin, doLogout, loadData, start };
};
