// Sign-in, the signed-in session with its two limits, and loading the figures. The page, the hosted
// service, the digest, the device records and the clock are ports.
import {
  type Dashboard,
  type DateText,
  LOCAL_ONLY_NOTICE,
  hostedDashboard,
  localDashboard,
} from './dashboard.ts';
import type { HostedService } from '../hosted/service.ts';
import type { PassDigest } from './digest.ts';
import type { AdminSettings } from './settings.ts';
import { type Wld, readUser } from './users.ts';

export type NoticeKind = 'error' | 'warning' | 'ok';
export type SourceKind = 'local' | 'hosted';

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
  sourceLabel(text: string, kind: SourceKind): void;
  render(dashboard: Dashboard): void;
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
    /** The hosted service when signed in through it; null on the local path. */
    hosted: HostedService | null;
  } | null = null;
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

  const unlockAdmin = (hosted: HostedService | null) => {
    const now = timers.now();
    session = { signedInAt: now, lastActivity: now, hosted };
    view.loginError('');
    view.clearPassword();
    view.showDashboard(true);
    if (hosted) view.sourceLabel(`● ${hosted.name.toUpperCase()}`, 'hosted');
    else view.sourceLabel(LOCAL_LABEL, 'local');
    void loadData();
    stopCheck?.();
    stopCheck = timers.every(settings.checkMs, check);
    if (!listening) for (const type of ACTIVITY_EVENTS) ports.activity.addEventListener(type, markActivity);
    listening = true;
  };

  const hostedLogin = async (service: HostedService, email: string, password: string) => {
    if (!email) {
      view.revealEmail();
      view.loginError(LOGIN_TEXTS.enterEmail);
      return;
    }
    // An empty allow-list admits nobody, so no sign-in is tried.
    if (settings.adminUids.length === 0) return refuse(LOGIN_TEXTS.notConfigured);
    let uid: string;
    try {
      ({ uid } = await service.signIn(email, password));
    } catch (error) {
      return refuse(signInFailureText(error));
    }
    if (settings.adminUids.includes(uid)) return unlockAdmin(service);
    await service.signOut().catch((error) => console.warn('signing out failed', error));
    refuse(LOGIN_TEXTS.denied);
  };

  const localLogin = async (password: string) => {
    if (settings.passHash === null) return refuse(LOGIN_TEXTS.notConfigured);
    if (await ports.passwordMatches(password, settings.passHash)) unlockAdmin(null);
    else refuse(LOGIN_TEXTS.incorrect);
  };

  const doLogin = async (): Promise<void> => {
    if (loggingIn) return;
    const { email, password } = view.credentials();
    if (!password) return view.loginError(LOGIN_TEXTS.enterPassword);
    loggingIn = true;
    try {
      const service = await hostedService();
      if (service) await hostedLogin(service, email.trim(), password);
      else await localLogin(password);
    } finally {
      loggingIn = false;
    }
  };

  return { doLogin, doLogout, loadData };
};
