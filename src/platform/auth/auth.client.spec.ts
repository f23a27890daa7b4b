/*
 * Drives `AuthClient` through sign-in, sign-up, reload and sign-out with `fetch` replaced by a
 * mock and the session kept in the test environment's localStorage. The client reads the stored
 * session while it is constructed, so a test that starts signed in writes the storage before
 * injecting it. Answers are queued in the order the client will ask for them. The groups about
 * resending run on fake timers, so waits of many seconds pass at once.
 */
import { TestBed } from '@angular/core/testing';
import { AuthClient, SESSION_KEY } from './auth.client';

describe('AuthClient', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  // The client reads the body as text and parses it itself, so the body is passed as a JSON
  // string; a status outside 200 to 299 turns the call into a rejection.
  function answer(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), { status });
  }

  beforeEach(() => {
    localStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  // Resetting the test bed drops the injector, so the next test constructs its own client instead
  // of getting one that still holds a session in memory.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('keeps the sign-in across a reload and checks it once with the server', async () => {
    // This answer has no `super`, so the sign-in makes a second call, to `/auth/me`, to learn it.
    // The next queued answer serves that call.
    fetchMock.mockResolvedValueOnce(answer(200, { token: 't1', uid: 'u1', email: 'a@b.dev' }));
    fetchMock.mockResolvedValueOnce(answer(200, { uid: 'u1', email: 'a@b.dev', super: true }));
    const auth = TestBed.inject(AuthClient);
    expect(await auth.signIn('a@b.dev', 'pw')).toEqual({ uid: 'u1', email: 'a@b.dev', super: true });
    expect(JSON.parse(fetchMock.mock.calls[0]![1].body)).toEqual({ email: 'a@b.dev', password: 'pw' });

    // Stands for a reload: the new injector builds a second client, which knows the account only
    // from localStorage.
    TestBed.resetTestingModule();
    fetchMock.mockResolvedValueOnce(answer(200, { uid: 'u1', email: 'a@b.dev', super: true }));
    const reloaded = TestBed.inject(AuthClient);
    expect(reloaded.token()).toBe('t1');
    expect(await reloaded.currentUser()).toEqual({ uid: 'u1', email: 'a@b.dev', super: true });
    await reloaded.currentUser();
    // One check belongs to the sign-in and one to the first `currentUser()` after the reload; the
    // second `currentUser()` reuses the same promise. Index 1 is therefore the check made with the
    // stored token.
    const meCalls = fetchMock.mock.calls.filter((c) => c[0] === '/auth/me');
    expect(meCalls.length).toBe(2);
    expect(meCalls[1]![1].headers['Authorization']).toBe('Bearer t1');
  });

  // Only an answer of 401 or 403 drops the stored session. A rejected fetch becomes status 0,
  // which keeps the account and its token.
  it.each([
    ['the server no longer accepts the token', () => answer(401, { error: { code: 'unauthenticated', message: 'Sign in again.' } }), null],
    ['the server cannot be reached', () => Promise.reject(new TypeError('offline')), { uid: 'u1', email: 'a@b.dev', super: false }],
  ])('at start, when %s, answers %j', async (_n, reply, expected) => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 't1', user: { uid: 'u1', email: 'a@b.dev', super: false } }));
    fetchMock.mockImplementationOnce(reply);
    const auth = TestBed.inject(AuthClient);
    expect(await auth.currentUser()).toEqual(expected);
    expect(auth.token()).toBe(expected ? 't1' : null);
  });

  it('rejects with the server code and its plain sentence', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(401, { error: { code: 'auth/invalid-credentials', message: 'The e-mail or the password is wrong.' } }),
    );
    const auth = TestBed.inject(AuthClient);
    // Matches only part of the rejection, because the thrown object carries the HTTP status as
    // well.
    await expect(auth.signIn('a@b.dev', 'bad')).rejects.toMatchObject({
      code: 'auth/invalid-credentials',
      message: 'The e-mail or the password is wrong.',
    });
    expect(auth.token()).toBeNull();
  });

  describe('a call a stopping server turned away before beginning it', () => {
    // Builds a new response for every call, since a response body can be read only once.
    const notBegun = () => new Response(JSON.stringify({ error: { code: 'unavailable', message: 'This server is stopping; try again.' } }), { status: 503, headers: { 'x-not-begun': '1' } });

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('goes again, and the sign-in it carried signs in once', async () => {
      fetchMock.mockImplementationOnce(async () => notBegun()).mockImplementationOnce(async () => answer(200, { token: 't1', uid: 'u1', email: 'a@b.dev', super: false }));
      const auth = TestBed.inject(AuthClient);
      const users: unknown[] = [];
      auth.user$.subscribe((u) => users.push(u));
      // Not awaited here: the resend waits on the fake clock, so the promise cannot settle until
      // the timers are advanced below.
      const signedIn = auth.signIn('a@b.dev', 'pw');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await signedIn).toEqual({ uid: 'u1', email: 'a@b.dev', super: false });
      // Exactly two calls, with the same body. The second answer states `super`, so no `/auth/me`
      // request follows.
      expect(fetchMock.mock.calls.map((c) => [c[0], JSON.parse(c[1].body)])).toEqual([
        ['/auth/signin', { email: 'a@b.dev', password: 'pw' }],
        ['/auth/signin', { email: 'a@b.dev', password: 'pw' }],
      ]);
      expect(users).toEqual([null, { uid: 'u1', email: 'a@b.dev', super: false }]);
    });

    it('fails with the server\'s sentence once turned away three times more, and leaves no session', async () => {
      fetchMock.mockImplementation(async () => notBegun());
      const auth = TestBed.inject(AuthClient);
      const signedUp = auth.signUp({ email: 'n@b.dev', password: 'pw' });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(signedUp).rejects.toEqual({ code: 'unavailable', message: 'This server is stopping; try again.', status: 503 });
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
      // The first request plus three resends.
      expect(fetchMock).toHaveBeenCalledTimes(4);
      expect(auth.token()).toBeNull();
    });
  });

  describe('a sign-in while the only server restarts', () => {
    const refused = () => Promise.reject(new TypeError('Failed to fetch'));

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits through the refused connections and signs in once the server is back, past the service worker', async () => {
      let up = false;
      // Runs on the fake clock too: requests are refused for the first 6.5 s, and the 12 s
      // advanced below leave room for a later try to get through.
      setTimeout(() => (up = true), 6_500);
      fetchMock.mockImplementation(async (url: string) => {
        if (!up) return refused();
        // The sign-in answer leaves out `super`, which is why the last call expected below is
        // `/auth/me`.
        return url === '/auth/signin' ? answer(200, { token: 't1', uid: 'u1', email: 'a@b.dev' }) : answer(200, { uid: 'u1', email: 'a@b.dev', super: false });
      });
      const auth = TestBed.inject(AuthClient);
      const signedIn = auth.signIn('a@b.dev', 'pw');
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await signedIn).toEqual({ uid: 'u1', email: 'a@b.dev', super: false });
      expect(auth.token()).toBe('t1');
      const calls = fetchMock.mock.calls.map((c) => c[0]);
      expect(calls.at(-1)).toBe('/auth/me');
      expect(calls.filter((u) => u === '/auth/signin').length).toBeGreaterThan(3);
      // Holds for the refused tries, the one that succeeds and the `/auth/me` call alike.
      for (const [, init] of fetchMock.mock.calls) expect(init.headers['ngsw-bypass']).toBe('1');
    });

    it('gives up after 30 s with no session; a sign-up is never sent again after no answer', async () => {
      fetchMock.mockImplementation(refused);
      const auth = TestBed.inject(AuthClient);
      const signedIn = auth.signIn('a@b.dev', 'pw');
      const failed = expect(signedIn).rejects.toMatchObject({ code: 'auth/network-request-failed', status: 0 });
      // Counts the requests one second before the limit. Over the following 30 s at most one more
      // may go out, which shows that the resending stops at about 30 s.
      await vi.advanceTimersByTimeAsync(29_000);
      const sent = fetchMock.mock.calls.length;
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
      expect(fetchMock.mock.calls.length - sent).toBeLessThanOrEqual(1);
      expect(auth.token()).toBeNull();

      // Clears the recorded calls but keeps the refusing implementation, so the count below is the
      // sign-up's alone.
      fetchMock.mockClear();
      const signedUp = auth.signUp({ email: 'n@b.dev', password: 'pw' });
      const refusedSignUp = expect(signedUp).rejects.toMatchObject({ code: 'auth/network-request-failed' });
      await vi.advanceTimersByTimeAsync(60_000);
      await refusedSignUp;
      // A missing answer does not tell whether the server created the account, so a second request
      // could repeat the creation. A full minute passes to show that none is sent.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });
  });

  it('signs up with the restaurant and user and stays signed in', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { token: 't9', uid: 'u9', email: 'n@b.dev', restaurant_uid: 'r9', user_uid: 'us9' }));
    const auth = TestBed.inject(AuthClient);
    const users: unknown[] = [];
    auth.user$.subscribe((u) => users.push(u));
    const res = await auth.signUp({ email: 'n@b.dev', password: 'pw', restaurant: { name: 'R' }, user: { name: 'Ann' } });
    // The token is left out of the result and is read through `token()` instead. `super` is
    // missing from the answer and counts as false here, without the extra request a sign-in makes.
    expect(res).toEqual({ uid: 'u9', email: 'n@b.dev', restaurant_uid: 'r9', user_uid: 'us9' });
    expect(JSON.parse(fetchMock.mock.calls[0]![1].body).restaurant).toEqual({ name: 'R' });
    expect(auth.token()).toBe('t9');
    expect(users).toEqual([null, { uid: 'u9', email: 'n@b.dev', super: false }]);
  });

  it('signs out after its sign-out steps, even when the server fails, and forgets the session', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 't1', user: { uid: 'u1', email: 'a@b.dev', super: false } }));
    const auth = TestBed.inject(AuthClient);
    const order: string[] = [];
    // The hook is given the account because it runs while the session still exists; the stored
    // session goes only after the server call has settled.
    auth.onSignOut(async (u) => {
      order.push(`hook:${u.uid}`);
    });
    fetchMock.mockImplementationOnce(async () => {
      order.push('server');
      throw new TypeError('offline');
    });
    await auth.signOut();
    expect(order).toEqual(['hook:u1', 'server']);
    expect(auth.token()).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // Signing out also replaces the remembered check with null, so this answers without another
    // request.
    expect(await auth.currentUser()).toBeNull();
  });
});
