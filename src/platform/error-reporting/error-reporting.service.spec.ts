/*
 * Checks the error reporter against a stubbed `fetch`, so nothing leaves the test. Each case
 * injects the service, reports or describes one kind of error, and then reads either the answer or
 * the recorded calls. The throttle case depends on several reports going through one service
 * instance, since the counts live there.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReportingService } from './error-reporting.service';

describe('ErrorReportingService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('posts level, message, stack, url and time to /client-errors with keepalive', async () => {
    const err = new TypeError('x is undefined');
    await expect(TestBed.inject(ErrorReportingService).report('error', err)).resolves.toBe(true);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/client-errors');
    expect(init.keepalive).toBe(true);
    const body = JSON.parse(init.body);
    expect(body).toMatchObject({ level: 'error', message: 'TypeError: x is undefined', stack: err.stack, url: location.href });
    expect(Date.parse(body.time)).not.toBeNaN();
  });

  it.each([
    ['a text', 'boom', 'boom'],
    ['an error-like object', { code: 'permission-denied', message: 'No.' }, 'permission-denied: No.'],
    ['a plain object', { a: 1 }, '{"a":1}'],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_n, error, message) => {
    expect(TestBed.inject(ErrorReportingService).describe('warning', error).message).toBe(message);
  });

  it('throttles a repeating error and a burst of errors', async () => {
    vi.useFakeTimers();
    const svc = TestBed.inject(ErrorReportingService);
    // The faked clock stands still between these calls, so the first report goes out and the other
    // four fall inside the 10 s repeat gap.
    for (let i = 0; i < 5; i++) await svc.report('error', new Error('same'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Thirty different messages pass the repeat check, but one of the ten places per minute is
    // taken, so only nine more leave.
    for (let i = 0; i < 30; i++) await svc.report('error', new Error(`e${i}`));
    expect(fetchMock).toHaveBeenCalledTimes(10);
    // 61 s outlasts both the repeat gap and the 60 s window.
    await vi.advanceTimersByTimeAsync(61_000);
    await svc.report('error', new Error('same'));
    expect(fetchMock).toHaveBeenCalledTimes(11);
  });

  it('never fails, even when the server cannot be reached', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(TestBed.inject(ErrorReportingService).report('error', new Error('x'))).resolves.toBe(false);
  });
});
