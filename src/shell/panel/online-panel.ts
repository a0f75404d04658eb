// The online panel's account screens and statistics view: sign-in with its two tabs, password reset,
// the account, its deletion, and the player's statistics. All server work goes through the client.
import type { QvAccount } from '../../account/account.ts';
import type { Session } from '../../account/session.ts';
import { el, show } from '../dom.ts';
import {
  type PanelFrame,
  type PanelScreen,
  createPanelFrame,
  input,
  note,
  onEnter,
  panelButton,
  whileBusy,
} from './frame.ts';
import { type HistoryHooks, createHistoryScreens } from './history-screens.ts';
import { STATS_TITLE, fillDeviceStats, fillServerStats } from './stats-view.ts';

/** What the page adds to the panel; each is optional. */
export interface PanelHooks extends HistoryHooks {
  /** The host page's `signedIn` callback: a sign-in (the session) or a sign-out (null) made in the panel. */
  signedIn?: (session: Session | null) => void;
  /** Leaves online mode; a live match stays on the server. */
  leaveOnline?: () => void;
  /** Opens the lobby of online play. */
  lobby?: () => void;
}

/**
 * Each method opens its screen in the frame and returns without waiting for the server.
 */
export interface OnlinePanel {
  /** The statistics view. */
  stats(): void;
  /** The account screen, or the sign-in screen first when nobody is signed in. */
  account(): void;
  /** The player's finished games, newest first. */
  games(): void;
  /** The password-reset screen; a sign-in reached from there closes the panel. */
  forgot(): void;
  /** The sign-in screen, then `followUp` after a successful sign-in or registration. */
  signIn(followUp: () => void): void;
  hide(): void;
}

/**
 * The values double as the keys of the two tabs, which is how the chosen tab is found.
 */
type Mode = 'login' | 'signup';

const PRIVACY =
  'By creating an account you agree that we store your name, email, play time and approximate location ' +
  '(city/country, from your internet address) to run your account and the game.';
const DELETION_NOTE =
  'This permanently deletes your account, email address, sign-in history, approximate locations and play time.';
const MATCHES_NOTE =
  'A match in progress is lost to your opponent. Finished matches stay for your opponent, without your name.';
const RESET_SENT =
  "If that email has an account, a reset link is on its way. It expires in one hour, so check your spam folder if you don't see it.";

/** The account screens, in a frame of their own unless they share one. */
export const createOnlinePanel = (
  account: QvAccount,
  hooks: PanelHooks = {},
  frame: PanelFrame = createPanelFrame(),
): OnlinePanel => {
  // No session gives undefined through the optional chaining, and so counts as signed out.
  const signedIn = () => account.session()?.token !== undefined;
  const tellHost = (session: Session | null) => hooks.signedIn?.(session);
  // The arrow around showAccount matters: that constant is defined further down, and naming it
  // directly here would throw while the panel is being created.
  const history = createHistoryScreens(account, frame, hooks, () => showAccount());

  // Both tabs are one form whose fields are shown or hidden by mode, so an email typed under LOG
  // IN is still there under SIGN UP. The follow-up also travels through the password-reset screens
  // and back, so the detour does not lose it.
  const showSignIn = (followUp: () => void, email = '') => {
    const screen = frame.open('PLAY ONLINE');
    let mode: Mode = 'login';
    const tab = (text: string, to: Mode) => {
      const node = el('button', { className: 'ss-opt panel-tab', text, attrs: { type: 'button' } });
      // setMode is defined below; it is looked up on the click, when it exists.
      node.addEventListener('click', () => setMode(to));
      return node;
    };
    const tabs: Record<Mode, HTMLButtonElement> = {
      login: tab('LOG IN', 'login'),
      signup: tab('SIGN UP', 'signup'),
    };
    const name = input('text', 'Display name', { maxlength: '60', autocomplete: 'nickname' });
    const emailField = input('email', 'Email', { autocomplete: 'email' });
    emailField.value = email;
    const password = input('password', 'Password');
    const privacy = note(PRIVACY, 'panel-note small');
    screen.add(
      note('Sign in so your opponent knows who they are playing.'),
      el('div', { className: 'ss-options panel-tabs', attrs: { role: 'group' } }, [tabs.login, tabs.signup]),
      name,
      emailField,
      password,
      privacy,
    );
    const error = screen.errorLine();
    const submit = panelButton('LOG IN', () => void send(), 'primary');
    // Takes along the email typed so far, so it need not be entered twice.
    const forgot = panelButton(
      'FORGOT PASSWORD?',
      () => showForgot(followUp, emailField.value.trim()),
      'small',
    );
    screen.add(submit, forgot);

    // The one place that changes the mode. Tabs, fields, button text and the password field's
    // autocomplete hint are all set here, which keeps them in step.
    const setMode = (next: Mode) => {
      mode = next;
      const signup = mode === 'signup';
      for (const [key, tab] of Object.entries(tabs)) {
        tab.classList.toggle('on', key === mode);
        tab.setAttribute('aria-pressed', String(key === mode));
      }
      show(name, signup);
      show(privacy, signup);
      show(forgot, !signup);
      submit.textContent = signup ? 'CREATE ACCOUNT' : 'LOG IN';
      // Tells password managers whether to offer a new password or fill in the stored one.
      password.autocomplete = signup ? 'new-password' : 'current-password';
      // An error from the other mode would no longer fit the form.
      error.clear();
    };
    const send = async () => {
      // Enter in the password field while a request is on its way sends nothing more.
      if (submit.disabled) return;
      error.clear();
      try {
        // whileBusy calls the request at once, so the mode and the fields are read at the moment
        // of sending; switching tabs afterwards does not alter it. Name and email are trimmed, the
        // password is sent exactly as typed.
        const session = await whileBusy(submit, () =>
          mode === 'signup'
            ? account.register(name.value.trim(), emailField.value.trim(), password.value)
            : account.login(emailField.value.trim(), password.value),
        );
        // The host is told even if the panel was closed during the request, because the sign-in
        // has taken place. The follow-up is different: it would open something the player has
        // turned away from, so it runs only while this screen is current.
        tellHost(session);
        if (screen.current()) followUp();
      } catch (failure) {
        error.fail(failure);
      }
    };
    onEnter(password, () => void send());
    // Runs before the frame's queued focus step, so the name field is already hidden and the keys
    // go to the email field.
    setMode('login');
  };

  // Asks for the reset link and, once the request succeeds, opens a second screen with the
  // confirmation.
  const showForgot = (followUp: () => void, email: string) => {
    const screen = frame.open('RESET PASSWORD');
    const emailField = input('email', 'Email', { autocomplete: 'email' });
    emailField.value = email;
    screen.add(
      note("Enter your account's email and we'll send a link to choose a new password."),
      emailField,
    );
    const error = screen.errorLine();
    // Reads the field when pressed. It also serves the confirmation screen, where the field is no
    // longer in the page but still holds its text.
    const back = () => showSignIn(followUp, emailField.value.trim());
    const request = panelButton(
      'EMAIL ME A LINK',
      async () => {
        error.clear();
        try {
          // The button refers to itself here, which works because the action first runs on a
          // click, after the constant has been set.
          await whileBusy(request, () => account.forgotPassword(emailField.value.trim()));
        } catch (failure) {
          error.fail(failure);
          return;
        }
        // Someone who closed the panel while the request ran does not get it reopened with the
        // confirmation.
        if (!screen.current()) return;
        const sent = frame.open('CHECK YOUR EMAIL');
        sent.add(note(RESET_SENT), panelButton('BACK TO LOG IN', back, 'primary'));
      },
      'primary',
    );
    screen.add(request, panelButton('BACK TO LOG IN', back));
  };

  // Reads the session anew at each opening, so it fits both as a way back and as a follow-up.
  const showAccount = () => {
    const session = account.session();
    // Passes itself as the follow-up, so a successful sign-in lands on the account screen.
    if (!session?.token) return showSignIn(showAccount);
    const screen = frame.open('YOUR ACCOUNT');
    screen.add(note(`${session.displayName.toUpperCase()} · ${session.email}`));
    // Adds its block straight away and fills it later, so the ratings stay above the buttons
    // however slow the answer is.
    history.ratings(screen);
    screen.add(
      panelButton('MY STATS', showStats, 'primary'),
      panelButton('MY GAMES', () => history.games()),
      ...(hooks.lobby ? [panelButton('PLAY ONLINE', hooks.lobby)] : []),
      panelButton('SIGN OUT', () => {
        // Online mode is left before the session ends. The logout is not waited for: the host is
        // told and the panel closes at once.
        hooks.leaveOnline?.();
        void account.logout();
        tellHost(null);
        frame.hide();
      }),
      panelButton('DELETE ACCOUNT', showDelete),
    );
  };

  // Deletion needs the password again, although the player is signed in.
  const showDelete = () => {
    const screen = frame.open('DELETE ACCOUNT');
    const password = input('password', 'Enter your password to confirm', {
      autocomplete: 'current-password',
    });
    screen.add(
      el('p', { className: 'panel-note' }, [
        DELETION_NOTE,
        ' ',
        el('strong', { text: 'This cannot be undone.' }),
      ]),
      note(MATCHES_NOTE),
      password,
    );
    const error = screen.errorLine();
    const remove = panelButton(
      'DELETE MY ACCOUNT',
      async () => {
        error.clear();
        try {
          // A failure, such as a wrong password, shows its text and returns, so the online match
          // and the session are left as they were.
          await whileBusy(remove, () => account.deleteAccount(password.value));
        } catch (failure) {
          error.fail(failure);
          return;
        }
        // Only after the server has confirmed: first online mode is left, then the host learns
        // that nobody is signed in, and last the confirmation opens.
        hooks.leaveOnline?.();
        tellHost(null);
        const done = frame.open('ACCOUNT DELETED');
        done.add(note('Your account has been deleted.'), panelButton('OK', frame.hide, 'primary'));
      },
      'primary',
    );
    // Added by hand because the kinds of panelButton include none for a dangerous action.
    remove.classList.add('danger');
    screen.add(remove, panelButton('KEEP MY ACCOUNT', showAccount));
  };

  // Signed out, the view shows what this device has recorded and offers a sign-in that returns
  // here. Signed in, it asks the server and passes the device's figures along as well.
  const showStats = () => {
    const screen: PanelScreen = frame.open(STATS_TITLE);
    if (!signedIn())
      return fillDeviceStats(
        screen,
        account.deviceStats(),
        panelButton('SIGN IN', () => showSignIn(showStats), 'primary'),
      );
    void fillServerStats(
      screen,
      () => account.stats(),
      account.deviceStats(),
      panelButton('BACK TO ACCOUNT', showAccount),
    );
  };

  return {
    stats: showStats,
    account: showAccount,
    // Signed out, the sign-in comes first and its follow-up opens the list at the first page.
    games: () => (signedIn() ? history.games() : showSignIn(() => history.games())),
    forgot: () => showForgot(frame.hide, ''),
    // Passes the follow-up alone, so the email field starts empty.
    signIn: (followUp) => showSignIn(followUp),
    hide: frame.hide,
  };
};
