import { TestBed } from '@angular/core/testing';
import { AuthClient } from '../auth/auth.client';
import { DatabaseClient } from '../database/database.client';
import { WebClient, isNotConfigured } from './web.client';

describe('WebClient', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let releaseWrites: () => void;
  let token: string | null;

  // A string body goes out as it is, so a case can answer plain text that is not JSON; anything
  // else is turned into JSON text.
  function answer(status: number, body: unknown): Response {
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }

  beforeEach(() => {
    token = 'tok-1';
    fetchMock = vi.fn(async () => answer(200, { ok: true }));
    vi.stubGlobal('fetch', fetchMock);
    // The promise executor runs at once, so `releaseWrites` is set before any test body starts.
    // Until it is called, the writes count as pending.
    const pending = new Promise<void>((r) => (releaseWrites = r));
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthClient, useValue: { token: () => token } },
        { provide: DatabaseClient, useValue: { pendingWrites: () => pending } },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the pending database writes, then posts JSON with the session token', async () => {
    const web = TestBed.inject(WebClient);
    const p = web.post('/api/menu/a4', { uid: 'm1', n: 2 });
    // A real pause of 20 ms gives a request that did not wait the time to reach `fetch`, so the
    // next check can catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchMock).not.toHaveBeenCalled();
    releaseWrites();
    await expect(p).resolves.toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/api/menu/a4');
    expect(init.headers['Authorization']).toBe('Bearer tok-1');
    expect(init.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(init.body)).toEqual({ uid: 'm1', n: 2 });
  });

  it('goes on after 5 s when the writes are still pending', async () => {
    vi.useFakeTimers();
    const web = TestBed.inject(WebClient);
    const p = web.post('/data/log', { a: 1 }, { form: true });
    // The writes are never released here. At 4.9 s the request must still be held; 200 ms later,
    // at 5.1 s, the 5 s limit has passed and it goes without them.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    const init = fetchMock.mock.calls[0]![1];
    expect(init.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(String(init.body)).toBe('a=1');
  });

  it('sends no token and does not wait for writes outside the back-ends', async () => {
    const web = TestBed.inject(WebClient);
    // An absolute address of another origin is no back-end, so the request skips both the wait and
    // the token, although a token is there.
    await web.get('https://example.invalid/x.json');
    expect(fetchMock.mock.calls[0]![1].headers['Authorization']).toBeUndefined();
  });

  it.each([
    ['a server error with its code and sentence', answer(403, { error: { code: 'permission-denied', message: 'Not allowed.' } }), { status: 403, code: 'permission-denied', message: 'Not allowed.' }],
    ['a plain-text failure', answer(502, 'Bad gateway'), { status: 502, code: 'http-502', message: 'Bad gateway' }],
    ['a not configured outside service', answer(503, { error: { code: 'not-configured', message: 'Weather is not set up.' } }), { status: 503, code: 'not-configured', message: 'Weather is not set up.' }],
  ])('rejects %s as {status, code, message}', async (_n, res, expected) => {
    releaseWrites();
    // Each row brings its own `Response`, because a body can be read only once.
    fetchMock.mockResolvedValueOnce(res);
    await expect(TestBed.inject(WebClient).post('/api/x', {})).rejects.toEqual(expected);
  });

  it('asks a route that answered "not configured" no more, and keeps asking the others', async () => {
    releaseWrites();
    const notConfigured = { error: { code: 'not-configured', message: 'Geocoding is not set up on this server.' } };
    fetchMock.mockImplementation(async (url: string) =>
      url.startsWith('/api/geo') ? answer(503, notConfigured) : url === '/api/busy' ? answer(503, { error: { code: 'unavailable', message: 'Busy.' } }) : answer(200, { ok: true }),
    );
    const web = TestBed.inject(WebClient);
    // The catch turns the rejection into a value, so the same object can be checked here and
    // compared with the later rejections.
    const first = await web.post('/api/geo', { address: 'Calle Mayor 1' }).catch((e) => e);
    expect(first).toEqual({ status: 503, code: 'not-configured', message: 'Geocoding is not set up on this server.' });
    expect(isNotConfigured(first)).toBe(true);
    // Routes are remembered by path without the query, so `/api/geo?n=0` to `/api/geo?n=39` all
    // count as `/api/geo` and are rejected without a `fetch`.
    for (let n = 0; n < 40; n++) await expect(web.post('/api/geo?n=' + n, { address: 'x' })).rejects.toEqual(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Other routes, and other failures of the same kind of answer, are asked each time.
    await expect(web.post('/api/slack/integrations', {})).resolves.toEqual({ ok: true });
    // The status is 503 here too, but the code differs, so the route is not remembered and the
    // second post reaches `fetch` again.
    await expect(web.post('/api/busy', {})).rejects.toMatchObject({ code: 'unavailable' });
    await expect(web.post('/api/busy', {})).rejects.toMatchObject({ code: 'unavailable' });
    // One call for the geo route, one for slack and two for busy.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(isNotConfigured({ status: 503, code: 'unavailable' })).toBe(false);
  });

  describe('a request a stopping server turned away before beginning it', () => {
    // A function rather than one shared answer, so every attempt gets a fresh `Response` with an
    // unread body.
    const notBegun = () => answerWith(503, { error: { code: 'unavailable', message: 'This server is stopping; try again.' } }, { 'x-not-begun': '1' });

    function answerWith(status: number, body: unknown, headers: Record<string, string>): Response {
      return new Response(JSON.stringify(body), { status, headers });
    }

    beforeEach(() => {
      vi.useFakeTimers();
      releaseWrites();
    });

    it('goes again with its body and token, and its caller gets the answer that got through, once', async () => {
      fetchMock.mockImplementationOnce(async () => notBegun()).mockImplementation(async () => answer(200, { uid: 'pay-1' }));
      const results: unknown[] = [];
      const p = TestBed.inject(WebClient).post('/api/pay', { amount: 12.5 });
      p.then((r) => results.push(r));
      // The resend waits on the faked clock, so time has to be moved on for it to happen; 10 s
      // must cover every pause between attempts.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(results).toEqual([{ uid: 'pay-1' }]);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      const [first, second] = fetchMock.mock.calls;
      expect(second![0]).toBe('/api/pay');
      expect(second![1].headers['Authorization']).toBe('Bearer tok-1');
      expect(JSON.parse(second![1].body)).toEqual({ amount: 12.5 });
      expect(second![1]).toEqual(first![1]);
    });

    it('fails as any failure once it was turned away three times more', async () => {
      fetchMock.mockImplementation(async () => notBegun());
      const p = TestBed.inject(WebClient).post('/api/pay', { amount: 12.5 });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler, and the run would report an unhandled rejection.
      const failed = expect(p).rejects.toEqual({ status: 503, code: 'unavailable', message: 'This server is stopping; try again.' });
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
      // The first attempt and three resends.
      expect(fetchMock).toHaveBeenCalledTimes(4);
    });
  });

  it('rejects with status 0 when the server cannot be reached', async () => {
    releaseWrites();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(TestBed.inject(WebClient).post('/api/x', {})).rejects.toMatchObject({ status: 0, code: 'network' });
  });

  it('form-encodes maps as JSON text and skips undefined fields', async () => {
    releaseWrites();
    await TestBed.inject(WebClient).post('/data/log', { type: 'a b', extra: { k: 1 }, none: undefined, empty: null }, { form: true });
    // The space becomes `+`, the map is sent as the escaped text of `{"k":1}`, `none` is left out
    // because it is undefined, and `empty` keeps its name with no value because it is null.
    expect(String(fetchMock.mock.calls[0]![1].body)).toBe('type=a+b&extra=%7B%22k%22%3A1%7D&empty=');
  });
});
