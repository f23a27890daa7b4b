import { fetchUnlessNotBegun, NOT_BEGUN_RESENDS } from './resend';

describe('fetchUnlessNotBegun', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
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
    const answer = fetchUnlessNotBegun('/api/x', { method: 'POST', body: '{}' }).then(
      (res) => res.status,
      (e: Error) => e.message,
    );
    await pastEveryPause();
    expect(await answer).toBe(outcome);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
