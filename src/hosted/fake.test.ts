/*
 * Runs the in-memory service through its access rules, its merging of writes and its sign-in
 * refusals. Each test builds its own service, so the signed-in account, the stored documents and
 * the wrong-password counts never pass from one test to the next. Reads and writes are judged
 * against the account signed in at that moment, which is why those tests sign in first. Refusals
 * are compared as code strings, successes as the stored document read back.
 */
import { describe, expect, it } from 'vitest';
import { type FakeHosted, createFakeHosted } from './fake.ts';
import { SERVER_TIME, increment } from './service.ts';

const ANN = { uid: 'ann', email: 'ann@example.org', password: 'secret1' };
const BOB = { uid: 'bob', email: 'bob@example.org', password: 'secret2' };
const OPS = { uid: 'ops', email: 'ops@example.org', password: 'secret3' };

/**
 * Ann and Bob have stored documents, the operator has none: the right to read others comes from
 * the admins list alone.
 */
const service = () =>
  createFakeHosted({
    accounts: [ANN, BOB, OPS],
    admins: ['ops'],
    users: { ann: { name: 'Ann' }, bob: { name: 'Bob' } },
    // The fixed clock has a part below one second, so that both halves of the time stamp are
    // checked: 1,700,000,000 whole seconds, and 250 ms left over as 250,000,000 nanoseconds.
    now: () => 1_700_000_000_250,
  });

/**
 * Turns both outcomes into a string, so a call that unexpectedly succeeds shows up as 'ok' in the
 * comparison instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code: string }) => error.code,
  );

const writeAnn = (fields: Record<string, unknown>) => (s: FakeHosted) => s.writeUser('ann', fields);

describe('the in-memory hosted service', () => {
  // Access is a function because the service does not exist yet when the table is built. The empty
  // write to Bob's document shows that the uid is checked before any field.
  it.each([
    ['a user its own document', ANN, (s: FakeHosted) => s.readUser('ann'), 'ok'],
    ['a user another one', ANN, (s: FakeHosted) => s.readUser('bob'), 'permission-denied'],
    ['a user the collection', ANN, (s: FakeHosted) => s.readAllUsers(), 'permission-denied'],
    ['an operator another one', OPS, (s: FakeHosted) => s.readUser('bob'), 'ok'],
    ['an operator the collection', OPS, (s: FakeHosted) => s.readAllUsers(), 'ok'],
    ['a user into another one', ANN, (s: FakeHosted) => s.writeUser('bob', {}), 'permission-denied'],
    [
      'a field the rules do not know',
      ANN,
      (s: FakeHosted) => s.writeUser('ann', { admin: true }),
      'permission-denied',
    ],
    ['a platform it does not know', ANN, writeAnn({ platform: 'desktop' }), 'permission-denied'],
    ['a record with another count', ANN, writeAnn({ games: { w: 1, wins: 1 } }), 'permission-denied'],
    ['a count below zero', ANN, writeAnn({ games: { l: -1 } }), 'permission-denied'],
    ['a difficulty it does not know', ANN, writeAnn({ aiDifficulty: 'brutal' }), 'permission-denied'],
    [
      'an email other than the account',
      ANN,
      (s: FakeHosted) => s.writeUser('ann', { email: 'bob@example.org' }),
      'permission-denied',
    ],
  ])('lets %s: %s', async (_case, who, access, code) => {
    const hosted = service();
    await hosted.signIn(who.email, who.password);
    expect(await codeOf(access(hosted))).toBe(code);
  });

  it('merges writes into the document, the server time as seconds', async () => {
    const hosted = service();
    await hosted.signIn(ANN.email, ANN.password);
    await hosted.writeUser('ann', { created: SERVER_TIME, puzzlesSolved: 2 });
    expect(await hosted.readUser('ann')).toEqual({
      name: 'Ann',
      created: { seconds: 1_700_000_000, nanoseconds: 250_000_000 },
      puzzlesSolved: 2,
    });
  });

  // The second write finds w at 2 and stores 3, finds no l and counts from 0 to 1, and leaves d at
  // 1 because it does not name it.
  it('adds increments to the stored counts, merging a record field by field', async () => {
    const hosted = service();
    await hosted.signIn(ANN.email, ANN.password);
    await hosted.writeUser('ann', { games: { w: 2, d: 1 } });
    await hosted.writeUser('ann', {
      games: { w: increment(1), l: increment(1) },
      puzzlesSolved: increment(3),
    });
    expect(await hosted.readUser('ann')).toEqual({
      name: 'Ann',
      games: { w: 3, l: 1, d: 1 },
      puzzlesSolved: 3,
    });
  });

  it('refuses by the codes of the service, and too many wrong passwords in a row', async () => {
    const hosted = service();
    expect(await codeOf(hosted.signIn('nobody@example.org', 'x'))).toBe('auth/user-not-found');
    expect(await codeOf(hosted.signIn('ann', 'x'))).toBe('auth/invalid-email');
    expect(await codeOf(hosted.signUp('Ann', ANN.email, 'secret9'))).toBe('auth/email-already-in-use');
    expect(await codeOf(hosted.signUp('Cy', 'cy@example.org', '12345'))).toBe('auth/weak-password');
    // The six calls start together but run one after another in order: the first five raise the
    // count from 0 to 5, and the sixth is refused before its password is compared.
    const tries = await Promise.all(Array.from({ length: 6 }, () => codeOf(hosted.signIn(ANN.email, 'bad'))));
    expect(tries).toEqual([...Array(5).fill('auth/wrong-password'), 'auth/too-many-requests']);
    // Even the right password is refused now, since the count is checked first and only a
    // successful sign-in clears it.
    expect(await codeOf(hosted.signIn(ANN.email, ANN.password))).toBe('auth/too-many-requests');
  });
});
