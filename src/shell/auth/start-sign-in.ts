// The main page's sign-in dialog and the user badge in the start screen's corner.
import { el, show } from '../dom.ts';
import { type SignInPath, type SignInOutcome, googleWith, signInWith } from './paths.ts';
import {
  type AuthTab,
  BUSY_LABEL,
  type CurrentUser,
  SUBMIT_LABEL,
  badgeView,
  missingField,
  readFields,
} from './rules.ts';

const PRIVACY =
  'By creating an account you agree that we store your name, email, play time and approximate location ' +
  '(city/country, from your internet address) to run your account and the game.';
const FOCUS_DELAY_MS = 100;

/**
 * What the dialog needs from the page around it. The dialog only reports sign-ins and sign-outs
 * here; it keeps no current user of its own.
 */
export interface StartSignInHooks {
  path: SignInPath;
  /** The current user changed: per-player keys follow it, then the badge is refreshed. */
  userChanged(user: CurrentUser | null): void;
  /** The online panel's account screen. */
  account(): void;
  /** The online panel's password-reset screen. */
  forgot(): void;
  /** Leaves online mode before signing out. */
  leaveOnline(): void;
}

export interface StartSignIn {
  showAuthModal(tab?: AuthTab): void;
  hideAuthModal(): void;
  switchAuthTab(tab: AuthTab): void;
  authSubmit(): Promise<void>;
  authGoogle(): Promise<void>;
  authSignOut(): Promise<void>;
  /**
   * Nothing in this module calls it: sign-in and sign-out go out through `userChanged`, and
   * whoever holds that hook brings the new user back here.
   */
  updateUserBadge(user: CurrentUser | null): void;
}

/**
 * The input sits inside its label, so the text names it and a click on the text focuses it without
 * an id. The row is returned too, so that label and input can be hidden together.
 */
const field = (label: string, type: string, placeholder: string, autocomplete: string) => {
  const input = el('input', {
    className: 'panel-field',
    attrs: { type, placeholder, autocomplete, spellcheck: 'false' },
  });
  return { input, row: el('label', { className: 'auth-field' }, [el('span', { text: label }), input]) };
};

/**
 * SVG elements must be created in this namespace; plain `createElement('svg')` would give an
 * unknown HTML element that draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/** The four-colour G of Google's sign-in buttons. */
const GOOGLE_MARK: readonly [string, string][] = [
  [
    '#ea4335',
    'M24 9.5c3.5 0 6.7 1.2 9.2 3.6l6.9-6.9C35.9 2.4 30.5 0 24 0 14.6 0 6.5 5.4 2.6 13.2l8 6.2C12.4 13.7 17.7 9.5 24 9.5z',
  ],
  [
    '#4285f4',
    'M47 24.6c0-1.6-.2-3.1-.4-4.6H24v9h12.9c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 7.2-10.4 7.2-17.6z',
  ],
  [
    '#fbbc05',
    'M10.5 28.6c-.5-1.5-.8-3-.8-4.6s.3-3.1.8-4.6l-8-6.2C.9 16.5 0 20.1 0 24s.9 7.5 2.6 10.8l7.9-6.2z',
  ],
  [
    '#34a853',
    'M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-4.9 2.3-8.2 2.3-6.3 0-11.6-4.2-13.5-9.9l-8 6.2C6.5 42.6 14.6 48 24 48z',
  ],
];

const googleMark = (): SVGSVGElement => {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('auth-google-mark');
  for (const [fill, d] of GOOGLE_MARK) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('fill', fill);
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
};

const button = (text: string, className: string, action: () => void) => {
  // Without an explicit type a button inside a form submits it.
  const node = el('button', { className, text, attrs: { type: 'button' } });
  node.addEventListener('click', action);
  return node;
};

/** Builds the dialog and the badge into the start screen. */
export const createStartSignIn = (start: HTMLElement, hooks: StartSignInHooks): StartSignIn => {
  // The open tab, set only by `switchAuthTab`. It decides the submit label, the fields shown, and
  // whether `authSubmit` registers or logs in.
  let tab: AuthTab = 'login';

  // The handlers are wrapped in arrows because `switchAuthTab` is a const declared further down:
  // naming it directly here would throw, while the arrow looks it up at the click.
  const tabs: Record<AuthTab, HTMLButtonElement> = {
    login: button('LOG IN', 'ss-opt panel-tab', () => switchAuthTab('login')),
    signup: button('SIGN UP', 'ss-opt panel-tab', () => switchAuthTab('signup')),
  };
  const name = field('DISPLAY NAME', 'text', 'Your name', 'nickname');
  name.input.maxLength = 60;
  const email = field('EMAIL', 'email', 'you@example.com', 'email');
  const password = field('PASSWORD', 'password', '', 'current-password');
  const privacy = el('p', { className: 'panel-note small', text: PRIVACY });
  const error = el('p', { className: 'panel-error', attrs: { role: 'alert' } });
  const submit = el('button', {
    className: 'ss-btn panel-btn primary',
    text: SUBMIT_LABEL.login,
    attrs: { type: 'submit' },
  });
  // `novalidate` turns off the browser's own checks, so a submission always reaches `authSubmit`
  // and the messages come from `missingField`.
  const form = el('form', { className: 'auth-form', attrs: { novalidate: '' } }, [
    name.row,
    email.row,
    password.row,
    privacy,
    error,
    submit,
  ]);
  // Enter in a field and a click on the submit button both arrive here. Without `preventDefault`
  // the browser would send the form itself and reload the page.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void authSubmit();
  });
  const google = button('CONTINUE WITH GOOGLE', 'ss-btn panel-btn auth-google', () => void authGoogle());
  google.prepend(googleMark());
  const orGoogle = el('div', { className: 'auth-google-row' }, [
    el('p', { className: 'auth-or', text: 'OR' }),
    google,
  ]);
  const close = button('✕', 'panel-close', () => hideAuthModal());
  close.setAttribute('aria-label', 'Close');
  const dialog = el(
    'div',
    {
      className: 'dialog panel-box auth-box',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'auth-title' },
    },
    [
      close,
      el('h2', { id: 'auth-title', text: 'TESSARIN CHESS' }),
      el('div', { className: 'ss-options panel-tabs', attrs: { role: 'group' } }, [tabs.login, tabs.signup]),
      form,
      button('FORGOT PASSWORD?', 'panel-link', () => {
        hideAuthModal();
        hooks.forgot();
      }),
      orGoogle,
    ],
  );
  // Google's button shows only where the path signs in with Google.
  show(orGoogle, false);
  // With a pending path the answer comes only once the hosted service has started or failed to, so
  // the row stays hidden until then.
  void hooks.path.offersGoogle().then((offered) => show(orGoogle, offered));
  const overlay = el('div', { id: 'auth-modal', className: 'overlay panel', attrs: { hidden: '' } }, [
    dialog,
  ]);
  // Clicks inside the dialog bubble up here with an inner element as target; only one on the
  // backdrop itself closes it.
  overlay.addEventListener('click', (e) => e.target === overlay && hideAuthModal());
  // Key events reach the overlay only while the focus is inside it, which `showAuthModal` sees to
  // by focusing the email field.
  overlay.addEventListener('keydown', (e) => e.key === 'Escape' && hideAuthModal());

  const signIn = button('⬡ SIGN IN', 'ss-btn ub-signin', () => showAuthModal('login'));
  const avatar = el('span', { className: 'ub-avatar', attrs: { 'aria-hidden': 'true' } });
  const userName = el('span', { className: 'ub-name' });
  const signedIn = el('div', { className: 'ub-user', attrs: { hidden: '' } }, [
    avatar,
    userName,
    button('ACCOUNT', 'ub-link', hooks.account),
    button('SIGN OUT', 'ub-link', () => void authSignOut()),
  ]);
  start.prepend(el('div', { id: 'user-badge', className: 'user-badge' }, [signIn, signedIn]));
  document.body.append(overlay);

  const setError = (text: string) => void (error.textContent = text);

  const switchAuthTab = (next: AuthTab) => {
    tab = next;
    for (const [key, node] of Object.entries(tabs)) {
      node.classList.toggle('on', key === tab);
      node.setAttribute('aria-pressed', String(key === tab));
    }
    const signup = tab === 'signup';
    submit.textContent = SUBMIT_LABEL[tab];
    show(name.row, signup);
    show(privacy, signup);
    // Tells password managers whether to offer a saved password or suggest a new one.
    password.input.autocomplete = signup ? 'new-password' : 'current-password';
    setError('');
  };

  const showAuthModal = (next: AuthTab = 'login') => {
    switchAuthTab(next);
    show(overlay, true);
    setTimeout(() => email.input.focus(), FOCUS_DELAY_MS);
  };

  // Every way of closing passes through here, a successful sign-in included, so no typed password
  // stays in the hidden dialog.
  const hideAuthModal = () => {
    show(overlay, false);
    setError('');
    for (const { input } of [name, email, password]) input.value = '';
  };

  const authSubmit = async () => {
    // The button's text doubles as the busy flag: it is not disabled, so a second Enter during an
    // attempt still gets here and is dropped.
    if (submit.textContent === BUSY_LABEL) return;
    const fields = readFields({
      email: email.input.value,
      password: password.input.value,
      name: name.input.value,
    });
    // On the sign-up tab a name of only spaces is trimmed to '' and stops here; on the login tab
    // the name is not looked at. Returning before the busy label is set leaves nothing to restore.
    const missing = missingField(tab, fields);
    if (missing !== null) return setError(missing);
    setError('');
    submit.textContent = BUSY_LABEL;
    const outcome = await signInWith(hooks.path, tab, fields);
    // Runs after failures too, since `signInWith` turns a rejection into an `error` outcome
    // instead of throwing.
    submit.textContent = SUBMIT_LABEL[tab];
    signedInOr(outcome);
  };

  /** A signed-in user becomes the current one and the dialog closes; a failure is told in the error line. */
  const signedInOr = (outcome: SignInOutcome) => {
    // Tests for the key, not for a non-empty text: a closed Google pop-up yields `{ error: '' }`,
    // which leaves the dialog open with a blank error line.
    if ('error' in outcome) return setError(outcome.error);
    hooks.userChanged(outcome.user);
    hideAuthModal();
  };

  const authGoogle = async () => {
    setError('');
    signedInOr(await googleWith(hooks.path));
  };

  const authSignOut = async () => {
    hooks.leaveOnline();
    const done = hooks.path.signOut();
    // The page turns to guest without waiting for the path to finish, so a slow answer does not
    // hold it up. The caller's promise still settles with the sign-out.
    hooks.userChanged(null);
    await done;
  };

  const updateUserBadge = (user: CurrentUser | null) => {
    const view = badgeView(user);
    show(signIn, view.kind === 'guest');
    show(signedIn, view.kind === 'user');
    // The old name and avatar stay in the hidden element and are overwritten when the next user is
    // shown.
    if (view.kind === 'guest') return;
    userName.textContent = view.name;
    // Replaces whatever the last user left. Initials go in as a plain string, which becomes a text
    // node and is not parsed as markup: 'new player' without a photo shows 'NP', an empty display
    // name '?'.
    avatar.replaceChildren(
      'photo' in view.avatar
        ? el('img', { attrs: { src: view.avatar.photo, alt: '', referrerpolicy: 'no-referrer' } })
        : view.avatar.initials,
    );
  };

  return {
    showAuthModal,
    hideAuthModal,
    switchAuthTab,
    authSubmit,
    authGoogle,
    authSignOut,
    updateUserBadge,
  };
};
