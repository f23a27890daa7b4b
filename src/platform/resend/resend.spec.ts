/*
 * Checks when a request is sent again and when its outcome is final, with fetch stubbed and the
 * clock faked so that long pauses take no real time. The default plan is tried first, then the
 * sign-in plan, which also resends after a rejected fetch. Tests that compare exact moments hold
 * Math.random at 0, which removes the random share of a pause. The answer's promise is kept and
 * awaited only after the clock has moved, since a resend waits on a timer that nothing else would
 * fire.
 */
import { fetchUnlessNotBegun, NOT_BEGUN_RESENDS, SIGN_IN_RESENDS } from './resend';

describe('fetchUnlessNotBegun', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Builds a new Response per call, because a resend cancels the body of the refusal before it.
  const notBegun = () => new Response(JSON.stringify({ error: { code: 'unavailable', message: 'This server is stopping; try again.' } }), { status: 503, headers: { 'x-not-begun': '1' } });
  /** Runs the fake clock past every pause the plan may take. */
  const pastEveryPause = () => vi.advanceTimersByTimeAsync(NOT_BEGUN_RESENDS.firstPauseMs * (2 ** (NOT_BEGUN_RESENDS.retries + 1)) * (1 + NOT_BEGUN_RESENDS.jitter));

  beforeEach(() => {
    vi.useFakeTimers();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends a request turned away before it was begun again, as it was, after growing pauses, and answers the first one that got through', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fetchMock.mockImplementationOnce(async () => notBegun()).mockImplementationOnce(async () => notBegun()).mockImplementation(async () => new Response('{"n":7}', { status: 200 }));
    const init = { method: 'POST', headers: { Authorization: 'Bearer t1' }, body: '{"a":1}' };
    const answer = fetchUnlessNotBegun('/api/pay', init);
    // With no random share the first pause is exactly 300 ms: at 299 the second request has not
    // left, 1 ms later it has.
    await vi.advanceTimersByTimeAsync(299);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The second pause is twice the first.
    await vi.advanceTimersByTimeAsync(599);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    const res = await answer;
    expect(await res.json()).toEqual({ n: 7 });
    // The plan would still allow a third resend, so running on past its pause shows that the 200
    // ended the loop.
    await pastEveryPause();
    expect(fetchMock.mock.calls).toEqual([['/api/pay', init], ['/api/pay', init], ['/api/pay', init]]);
  });

  it.each([
    ['a 503 without the mark (a database lost mid-commit)', async () => new Response('{"error":{"code":"unavailable"}}', { status: 503 }), 503],
    ['a 503 marked otherwise', async () => new Response('{}', { status: 503, headers: { 'x-not-begun': '0' } }), 503],
    ['a 500, even marked', async () => new Response('{}', { status: 500, headers: { 'x-not-begun': '1' } }), 500],
    ['a 409', async () => new Response('{"error":{"code":"conflict"}}', { status: 409 }), 409],
    ['a network error after the request was sent', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('never sends again %s: it is the caller\'s answer', async (_what, reply, outcome) => {
    fetchMock.mockImplementation(reply);
    // Folds both outcomes into one value, a status or an error message, so one table covers
    // answers and rejections. The handlers are attached before the clock moves, so a rejection
    // never goes unhandled.
    const answer = fetchUnlessNotBegun('/api/x', { method: 'POST', body: '{}' }).then(
      (res) => res.status,
      (e: Error) => e.message,
    );
    await pastEveryPause();
    expect(await answer).toBe(outcome);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  describe('the sign-in plan: waiting for a server that restarts', () => {
    const refused = async () => Promise.reject(new TypeError('Failed to fetch'));
    /** The moments (ms after the first) at which fetch was called. */
    let sentAt: number[];
    let t0: number;

    beforeEach(() => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      // The fake clock drives Date.now too, so moments counted from t0 come out exact.
      t0 = Date.now();
      sentAt = [];
    });

    /** fetch answering each call from `replies` in turn (the last one for every call after), noting when it was called. */
    function serve(...replies: Array<() => Promise<Response>>): void {
      fetchMock.mockImplementation(() => {
        sentAt.push(Date.now() - t0);
        // The call is already noted, so length - 1 is its own index, held at the last reply: with
        // a single reply, the third call takes min(2, 0) = 0.
        return replies[Math.min(sentAt.length - 1, replies.length - 1)]!();
      });
    }

    it('goes on through a stop (turned away unbegun, then refused) until the restarted server answers, with pauses that grow to 2 s', async () => {
      // Turned away once by the stopping server, refused while it is down, signed in once it listens again.
      let up = false;
      // Falls between the sendings at 6100 and 8100, so the first of these is still refused and
      // the second is answered.
      setTimeout(() => (up = true), 6_500);
      fetchMock.mockImplementation(async () => {
        sentAt.push(Date.now() - t0);
        if (sentAt.length === 1) return notBegun();
        if (!up) throw new TypeError('Failed to fetch');
        return new Response('{"token":"t"}', { status: 200 });
      });
      const answer = fetchUnlessNotBegun('/auth/signin', { method: 'POST', body: '{}' }, SIGN_IN_RESENDS);
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await answer).status).toBe(200);
      // The pauses double from 300 to 600 and 1200; the next would be 2400 but is cut to 2000, as
      // are those after it.
      expect(sentAt).toEqual([0, 300, 900, 2100, 4100, 6100, 8100]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fetchMock).toHaveBeenCalledTimes(7);
    });

    it.each([
      ['refused every time: the last failure', refused, 'Failed to fetch'],
      ['turned away unbegun every time: the last refusal', async () => notBegun(), 503],
    ])('gives up after 30 s, %s is the caller\'s', async (_what, reply, outcome) => {
      serve(reply);
      const answer = fetchUnlessNotBegun('/auth/signin', { method: 'POST', body: '{}' }, SIGN_IN_RESENDS).then(
        (res) => res.status,
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await answer).toBe(outcome);
      expect(sentAt.at(-1)).toBeLessThanOrEqual(30_000);
      // From 2100 on the sendings are 2000 ms apart, which puts the last at 28100. The next would
      // leave at 30100, past the 30 s limit, so the plan gives up there without waiting out that
      // pause.
      expect(sentAt.at(-1)).toBeGreaterThan(27_000);
      expect(sentAt.slice(0, 5)).toEqual([0, 300, 900, 2100, 4100]);
    });

    it.each([
      ['a wrong password (400)', async () => new Response('{"error":{"code":"auth/invalid-credentials"}}', { status: 400 }), 400],
      ['too many attempts (429)', async () => new Response('{}', { status: 429 }), 429],
      ['a 503 without the mark', async () => new Response('{}', { status: 503 }), 503],
      ['a 500', async () => new Response('{}', { status: 500 }), 500],
    ])('takes %s as the answer at once', async (_what, reply, status) => {
      serve(reply);
      const answer = fetchUnlessNotBegun('/auth/signin', { method: 'POST', body: '{}' }, SIGN_IN_RESENDS);
      // Runs past the plan's whole 30 s window, so a single call proves that nothing was sent
      // again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect((await answer).status).toBe(status);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('does not wait on a device without network, nor after its caller aborted', async () => {
      serve(refused);
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const offline = fetchUnlessNotBegun('/auth/signin', { method: 'POST', body: '{}' }, SIGN_IN_RESENDS).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await offline).toBe('Failed to fetch');
      // The device is online again for the second half, so only the aborted signal can stop a
      // resend there.
      online.mockRestore();
      const stop = new AbortController();
      stop.abort();
      const aborted = fetchUnlessNotBegun('/auth/signin', { method: 'POST', body: '{}', signal: stop.signal }, SIGN_IN_RESENDS).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60_000);
      // The stub ignores the signal, so the request is still sent once and its own rejection comes
      // back, not an AbortError.
      expect(await aborted).toBe('Failed to fetch');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });
});
