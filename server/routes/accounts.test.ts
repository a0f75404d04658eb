/*
 * Drives the account routes from outside, through a test API that also exposes its store, the
 * mails it sent and a clock to move. Each test starts its own instance, often with limits set
 * through the environment, and assigns it to the shared variable that the helpers read when
 * called, so startApi has to come before any helper. Lifetimes and windows are passed with advance
 * instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESET_PATH } from '../paths.ts';
import { hashToken } from '../services/secrets.ts';
import { type TestApi, startApi } from '../test/api.ts';

let api: TestApi;
afterEach(() => api.app.close());

const ANN = { name: 'Ann', email: 'Ann@Example.org', password: 'correct horse', platform: 'web' };

/**
 * Asserts success itself, so a failed setup stops here and not at a later, unrelated check.
 */
const register = async (body: object = ANN) => {
  const answer = await api.call('POST', 'register', { body });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { token: string; player: { id: number } };
};
/**
 * The optional address lets the rate-limit tests pose as different clients.
 */
const login = (email: string, password: string, ip?: string) =>
  api.call('POST', 'login', { body: { email, password, platform: 'ios' }, ip });
const me = (headers: Record<string, string>) => api.call('GET', 'me', { headers });

describe('accounts and sessions', () => {
  it('register, log in by any case of the email, and answer "me" to either token header', async () => {
    api = await startApi();
    const { token, player } = await register();
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(player).toEqual({ id: expect.any(Number), name: 'Ann', email: 'Ann@Example.org', role: 'player' });

    const again = await login('ann@EXAMPLE.org', ANN.password);
    expect(again.statusCode).toBe(200);
    expect(again.json().token).not.toBe(token);
    for (const headers of [{ authorization: `Bearer ${token}` }, { 'x-qv-token': token }] as Record<
      string,
      string
    >[])
      expect((await me(headers)).json()).toEqual({ player });
    // No token, a malformed one, and one of the right shape that was never issued.
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer nonsense' },
      { 'x-qv-token': 'A'.repeat(43) },
    ];
    for (const headers of refused) expect((await me(headers)).statusCode).toBe(401);

    const taken = await api.call('POST', 'register', { body: { ...ANN, email: 'ANN@example.ORG' } });
    expect([taken.statusCode, taken.json()]).toEqual([
      409,
      { message: 'That email is already registered.', code: 'email_taken' },
    ]);
    // A wrong password and an unknown email get the same status and message, so the answer does
    // not tell which emails are registered.
    for (const [email, password] of [
      ['ann@example.org', 'wrong horse'],
      ['nobody@example.org', ANN.password],
    ]) {
      const refused = await login(email, password);
      expect([refused.statusCode, refused.json().message]).toEqual([403, 'Wrong email or password.']);
    }
  });

  it('keep passwords and tokens only as hashes; tokens end after their lifetime of disuse and at logout', async () => {
    api = await startApi({ env: { TOKEN_LIFETIME: '3600' } });
    const { token } = await register();
    const stored = await api.store.findPlayerByEmail('ann@example.org');
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(stored?.passwordHash).not.toContain(ANN.password);
    // The store knows a session by the token's hash alone; the token as the client holds it finds
    // nothing.
    expect(await api.store.findSession(token, 0)).toBeNull();
    expect(await api.store.findSession(hashToken(token), 0)).not.toBeNull();

    const bearer = { authorization: `Bearer ${token}` };
    // Together these steps make 6000 s, well past the lifetime of 3600, yet both calls succeed
    // because each use starts the lifetime anew. Only the 3601 s without use that follow end the
    // session.
    for (const seconds of [3000, 3000]) {
      api.advance(seconds);
      expect((await me(bearer)).statusCode).toBe(200);
    }
    api.advance(3601);
    expect((await me(bearer)).json()).toMatchObject({ code: 'unauthorized' });

    // Two sessions of one player, to show that logout ends the one whose token it was given and
    // leaves the other.
    const { token: first } = (await login(ANN.email, ANN.password)).json();
    const { token: second } = (await login(ANN.email, ANN.password)).json();
    expect((await api.call('POST', 'logout', { token: first })).statusCode).toBe(200);
    expect((await me({ authorization: `Bearer ${first}` })).statusCode).toBe(401);
    expect((await me({ authorization: `Bearer ${second}` })).statusCode).toBe(200);
  });

  it('credit heartbeat time while a game runs, at most two beat intervals per beat', async () => {
    api = await startApi();
    const { token } = await register();
    const beat = (playing: boolean) => api.call('POST', 'heartbeat', { token, body: { playing } });
    expect((await beat(true)).json()).toEqual({ ok: true });
    // The first beat only starts the count. Then 30 s are credited, and 30 more by the beat that
    // reports the end of play; the next 30 s follow a beat without play and earn nothing; the 3600
    // s are cut to 60.
    for (const [seconds, playing] of [
      [30, true],
      [30, false],
      [30, true],
      [3600, true],
    ] as const) {
      api.advance(seconds);
      await beat(playing);
    }
    expect((await api.call('GET', 'stats/me', { token })).json().play_seconds).toBe(30 + 30 + 60);
  });

  it('reset a password once through the mailed link, within the hour, signing every device out', async () => {
    api = await startApi({ env: { SITE_URL: 'https://chess.example/game' } });
    const { token } = await register();
    const forgot = (email: string) => api.call('POST', 'password/forgot', { body: { email } });
    // An unknown email gets the same answer as a known one; the single mail awaited below shows
    // that nothing was sent for it.
    expect((await forgot('nobody@example.org')).json()).toEqual({ ok: true });
    expect((await forgot('ann@example.org')).json()).toEqual({ ok: true });
    // The mail may go out after the answer, so the test polls for it.
    await vi.waitFor(() => expect(api.mails).toHaveLength(1));
    const [mail] = api.mails;
    expect(mail.to).toBe('Ann@Example.org');
    const link = mail.text.match(/https:\S+/)![0];
    // The token stands after the #, a part browsers do not send to the server, so the page's
    // script has to pass it on in the POST.
    expect(link).toMatch(
      /^https:\/\/chess\.example\/game\/wp-json\/tessarin\/v1\/password\/reset#token=[\w-]{43}$/,
    );

    const page = await api.app.inject(RESET_PATH);
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The relative address resolves against the page's own path, which keeps it right when the
    // site lives in a subfolder such as /game.
    expect((await api.app.inject(`${RESET_PATH}.js`)).body).toContain("fetch('reset'");

    const resetToken = link.split('#token=')[1];
    const reset = (password: string, t = resetToken) =>
      api.call('POST', 'password/reset', { body: { token: t, password } });
    // A refused password must not use up the link: the next call succeeds with the same token, and
    // only the one after finds it spent.
    expect((await reset('short')).json().message).toBe('Passwords have 8 to 1024 characters.');
    expect((await reset('a new password')).statusCode).toBe(200);
    expect((await reset('yet another one')).json().code).toBe('invalid_reset_link');
    expect((await me({ authorization: `Bearer ${token}` })).statusCode).toBe(401);
    expect((await login(ANN.email, ANN.password)).statusCode).toBe(403);
    expect((await login(ANN.email, 'a new password')).statusCode).toBe(200);

    await forgot(ANN.email);
    await vi.waitFor(() => expect(api.mails).toHaveLength(2));
    api.advance(3601);
    const late = await reset('too late now', api.mails[1].text.match(/#token=([\w-]+)/)![1]);
    expect([late.statusCode, late.json().code]).toEqual([400, 'invalid_reset_link']);
  });

  it('delete an account only with its password, ending its sessions and freeing its email', async () => {
    api = await startApi();
    const { token } = await register();
    const del = (password: string) => api.call('POST', 'account/delete', { token, body: { password } });
    // The entries are awaited in order, so the second shows that the session outlived the refused
    // deletion.
    expect([
      (await del('wrong horse')).statusCode,
      (await me({ authorization: `Bearer ${token}` })).statusCode,
    ]).toEqual([403, 200]);
    expect((await del(ANN.password)).json()).toEqual({ ok: true });
    expect((await me({ authorization: `Bearer ${token}` })).statusCode).toBe(401);
    expect((await login(ANN.email, ANN.password)).statusCode).toBe(403);
    // Succeeds only if the email is free again, since register expects a 200.
    await register();
  });
});

describe('rate limits', () => {
  const LIMITS = { RATE_LIMIT_PER_EMAIL: '3', RATE_LIMIT_PER_ADDRESS: '5', RATE_LIMIT_WINDOW: '60' };
  const attempts = {
    register: (email: string, ip: string) => api.call('POST', 'register', { body: { ...ANN, email }, ip }),
    'password/forgot': (email: string, ip: string) =>
      api.call('POST', 'password/forgot', { body: { email }, ip }),
  };

  it.each(Object.entries(attempts))(
    'limit %s per email and per address, for one window',
    async (_name, attempt) => {
      api = await startApi({ env: LIMITS });
      const statuses = async (tries: [string, string][]) => {
        const answers = [];
        // One at a time, because the result depends on which attempt comes first.
        for (const [email, ip] of tries) answers.push(await attempt(email, ip));
        return answers.map((a) => a.statusCode);
      };
      // Four addresses with one email stay below the limit of five per address, so only the
      // email's limit of three can refuse the fourth.
      const oneEmail = await statuses(
        ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((ip) => ['x@example.org', ip]),
      );
      // Only 429 or not is compared, as the other statuses differ by route: registering a taken
      // email gives 409 and still counts as an attempt.
      expect(oneEmail.map((s) => s === 429)).toEqual([false, false, false, true]);
      const oneAddress = await statuses(
        ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => [`${n}@example.org`, '10.0.0.9']),
      );
      expect(oneAddress.map((s) => s === 429)).toEqual([false, false, false, false, false, true]);

      // A fresh address does not help while the email's window is still running.
      const refused = await attempt('x@example.org', '10.0.0.5');
      expect(refused.json()).toEqual({
        message: 'Too many attempts. Try again later.',
        code: 'too_many_requests',
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      api.advance(61);
      // Both this email and this address had reached their limits, so passing shows that both
      // counts have ended.
      expect((await attempt('x@example.org', '10.0.0.9')).statusCode).not.toBe(429);
    },
  );

  it("count failed sign-ins per email and address, so that strangers cannot lock out the owner's device", async () => {
    api = await startApi({
      env: { LOGIN_FAILURES_PER_ADDRESS: '3', LOGIN_FAILURES_PER_EMAIL: '7' },
    });
    await register();
    const [owner, stranger] = ['10.0.0.1', '10.0.0.66'];
    // The stranger's three failures, the owner's one and three from other addresses make seven.
    // The sum works only if refused attempts are not counted and the owner's successful sign-in
    // does not clear the email's count.
    const steps: [string, 'right' | 'wrong', number][] = [
      [stranger, 'wrong', 403],
      [stranger, 'wrong', 403],
      [stranger, 'wrong', 403],
      [stranger, 'wrong', 429],
      [stranger, 'right', 429], // past the limit the password is not even tried
      [owner, 'right', 200], // the owner's own address is untouched
      [owner, 'wrong', 403],
      ['10.0.1.1', 'wrong', 403],
      ['10.0.1.2', 'wrong', 403],
      ['10.0.1.3', 'wrong', 403], // the seventh failure for the email in all
      [owner, 'right', 429], // the ceiling of the email holds everywhere
    ];
    const statuses = [];
    // Sent strictly in sequence, since each expected status rests on the failures before it.
    for (const [ip, password] of steps)
      statuses.push((await login(ANN.email, password === 'right' ? ANN.password : 'guess', ip)).statusCode);
    expect(statuses).toEqual(steps.map(([, , status]) => status));
    api.advance(15 * 60 + 1);
    expect((await login(ANN.email, ANN.password, owner)).statusCode).toBe(200);
  });
});
