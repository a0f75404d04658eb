/*
 * Pins down the pure rules behind the sign-in dialog: how raw fields are read and checked, which
 * text a failure turns into, and what the badge shows. The tables pass literal values straight to
 * the functions, so no page, network or shared state is involved. Some cases chain two functions
 * the way the dialog does, such as readFields before missingField, or serverFailure before
 * friendlyAuthErr.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../account/request.ts';
import { badgeView, friendlyAuthErr, initials, missingField, readFields, serverFailure } from './rules.ts';

const user = (displayName: string, email = 'night.rider@example.org', photoURL: string | null = null) => ({
  uid: 'qv_3',
  displayName,
  email,
  photoURL,
});

describe('the fields of the sign-in dialog', () => {
  // Whitespace counts as missing in the email and the name, because both are trimmed before the
  // check, yet a single space is accepted as a password. A login never asks for a name.
  it.each([
    // tab, email, password, name, what stops it
    ['login', '', 'secret', '', 'Please enter email and password.'],
    ['login', 'a@b.c', '', '', 'Please enter email and password.'],
    ['login', '   ', 'secret', '', 'Please enter email and password.'],
    ['signup', 'a@b.c', '', 'Ann', 'Please enter email and password.'],
    ['signup', 'a@b.c', 'secret', '  ', 'Please enter a display name.'],
    ['login', 'a@b.c', 'secret', '', null],
    ['signup', 'a@b.c', ' ', 'Ann', null],
  ] as const)('%s with "%s", "%s", "%s": %s', (tab, email, password, name, expected) => {
    expect(missingField(tab, readFields({ email, password, name }))).toBe(expected);
  });

  it('trims the email and the name but sends the password as typed', () => {
    expect(readFields({ email: ' a@b.c ', password: ' pw ', name: ' Ann Lee ' })).toEqual({
      email: 'a@b.c',
      password: ' pw ',
      name: 'Ann Lee',
    });
  });
});

describe('friendly sign-in texts', () => {
  // A known code wins over the failure's own message. The closed pop-up maps to an empty text that
  // must survive, which works because the lookup falls back on undefined and not on an empty
  // string. Values that aren't objects, such as null or a bare string, get the general text.
  it.each([
    [{ code: 'qv/offline' }, "Can't reach the server. Check your internet connection."],
    [{ code: 'auth/invalid-email' }, 'Invalid email address.'],
    [{ code: 'auth/user-not-found', message: 'x' }, 'No account with that email.'],
    [{ code: 'auth/wrong-password' }, 'Incorrect password.'],
    [
      { code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' },
      'Wrong email or password.',
    ],
    [{ code: 'auth/email-already-in-use' }, 'That email is already registered.'],
    [{ code: 'auth/weak-password' }, 'Password must be at least 6 characters.'],
    [{ code: 'auth/too-many-requests' }, 'Too many attempts. Try again later.'],
    [{ code: 'auth/popup-closed-by-user', message: 'closed' }, ''],
    [new RequestError('Wrong email or password.', 403, 'wrong_login'), 'Wrong email or password.'],
    [{ code: 'auth/unknown' }, 'Something went wrong.'],
    [null, 'Something went wrong.'],
    ['toString', 'Something went wrong.'],
  ])('%o: "%s"', (error, text) => {
    expect(friendlyAuthErr(error)).toBe(text);
  });

  it('reads a server request without an answer as offline, and a refusal as it came', () => {
    expect(friendlyAuthErr(serverFailure(new RequestError('No answer from the server')))).toBe(
      "Can't reach the server. Check your internet connection.",
    );
    // A status marks the request as answered, so the very same error object must come back,
    // checked by identity.
    const refusal = new RequestError('That email is taken.', 409, 'email_taken');
    expect(serverFailure(refusal)).toBe(refusal);
  });
});

describe('the user badge', () => {
  // Extra spaces between words yield no empty initials, and accented letters are capitalised too.
  it.each([
    ['dark blue knight', 'DB'],
    ['ann', 'A'],
    ['  ann   lee ', 'AL'],
    ['élodie ñ', 'ÉÑ'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of "%s": %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Without a display name the badge takes the part of the email before the @, while the initials
  // still come from the empty name and become "?".
  it.each([
    ['a guest', null, { kind: 'guest' }],
    [
      'a named player',
      user('dark blue knight'),
      { kind: 'user', name: 'DARK BLUE KNIGHT', avatar: { initials: 'DB' } },
    ],
    ['a player without a name', user(''), { kind: 'user', name: 'NIGHT.RIDER', avatar: { initials: '?' } }],
    [
      'a player with a picture',
      user('Ann', 'ann@example.org', 'https://pics.example/ann.png'),
      { kind: 'user', name: 'ANN', avatar: { photo: 'https://pics.example/ann.png' } },
    ],
  ])('%s', (_name, current, expected) => {
    expect(badgeView(current)).toEqual(expected);
  });
});
