// Accounts on the wire: the error body of every refusal, the player, sign-in, and the account calls'
// bodies. `x-message` is the text a player is shown when a field is refused.
import Type, { type Static } from 'typebox';
import { choice, named, ref } from './fields.ts';
import { MAX_PASSWORD, MIN_PASSWORD, PLATFORMS, TOKEN_PATTERN } from './values.ts';

/**
 * The schema and the type share one name: the constant describes the body at run time, and the
 * type is derived from it, so a changed field changes both.
 */
export const ErrorBody = named('Error', Type.Object({ message: Type.String(), code: Type.String() }));
export type ErrorBody = Static<typeof ErrorBody>;

export const Player = named(
  'Player',
  Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), role: Type.String() }),
);
export type Player = Static<typeof Player>;

export const SignIn = named('SignIn', Type.Object({ token: Type.String(), player: ref(Player) }));
export type SignIn = Static<typeof SignIn>;

export const Ok = Type.Object({ ok: Type.Boolean() });
export const Me = Type.Object({ player: ref(Player) });

const email = Type.String({
  format: 'email',
  maxLength: 254,
  'x-message': 'Please enter a valid email address.',
});
/**
 * Used wherever a password is set, at registration and reset; the length limits in the message
 * come from the same constants as the check.
 */
const newPassword = Type.String({
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  'x-message': `Passwords have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
});
/**
 * For a password that already exists: one character is enough here, so a short entry is not
 * refused with the rules for new ones.
 */
const password = Type.String({
  minLength: 1,
  maxLength: MAX_PASSWORD,
  'x-message': 'Please enter your password.',
});
export const DEFAULT_PLATFORM = 'web';
const platform = Type.Optional(choice(PLATFORMS, { default: DEFAULT_PLATFORM }));

/**
 * The name's pattern refuses control characters anywhere and demands at least one character that
 * is not white space: "Ann Lee" passes, three spaces or a name with a tab do not. Length and
 * pattern share one message.
 */
export const Registration = Type.Object({
  name: Type.String({
    minLength: 1,
    maxLength: 60,
    pattern: '^[^\\u0000-\\u001f\\u007f]*[^\\s\\u0000-\\u001f\\u007f][^\\u0000-\\u001f\\u007f]*$',
    'x-message': 'Please enter a display name of at most 60 characters.',
  }),
  email,
  password: newPassword,
  platform,
});
export type Registration = Static<typeof Registration>;

export const Login = Type.Object({ email, password, platform });
export type Login = Static<typeof Login>;
export const ForgotPassword = Type.Object({ email });
/**
 * Carries no email, so the token alone has to identify whose password is reset.
 */
export const ResetPassword = Type.Object({
  token: Type.String({ pattern: TOKEN_PATTERN, 'x-message': 'This reset link is not valid.' }),
  password: newPassword,
});
export const PasswordCheck = Type.Object({ password });
export const Heartbeat = Type.Object({ playing: Type.Boolean() });
