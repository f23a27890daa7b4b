/*
 * Runs both sign-out sequences of the session service against stub collaborators that append a
 * line to a shared `steps` array, so one comparison checks the order of effects across all of
 * them. Each test gets its services from a freshly configured TestBed. Tests that depend on a wait
 * switch to fake timers before calling the service, because its `setTimeout` has to be created on
 * the fake clock to be advanced by hand.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { TOAST_DURATION_MS, UiService } from '../../navigation/ui.service';
import { AuthClient } from '../../platform/auth/auth.client';
import { ConfigurationServices } from '../configuration/configuration.services';
import { PrinterNotices } from '../print/printer-notices';
import { LOGOUT_EVENT_WAIT_MS, SessionServices } from './session.services';

describe('SessionServices.delNotTokenAndLogout', () => {
  let steps: string[];
  let deleteToken: ReturnType<typeof vi.fn>;
  let signOut: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let globals: Globals;

  beforeEach(() => {
    steps = [];
    deleteToken = vi.fn(async (user: unknown, token: unknown) => void steps.push(`deleteToken ${user} ${token}`));
    signOut = vi.fn(async () => void steps.push('signOut'));
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ConfigurationServices, useValue: { deleteToken } },
        { provide: AuthClient, useValue: { signOut } },
        {
          provide: PrinterNotices,
          useValue: {
            // The comma expression logs the call and returns 'R1', which the service keeps and
            // passes to `follow` if the sign-out fails. A falsy value here would make it skip
            // `follow`.
            stop: () => (steps.push('stop printer notices'), 'R1'),
            follow: (uid: string) => void steps.push(`follow printer notices ${uid}`),
          },
        },
        { provide: UiService, useValue: { toast: vi.fn(async (key: string, pos: string) => void steps.push(`toast ${key} ${pos}`)) } },
        {
          provide: NavigationService,
          useValue: {
            setRoot: vi.fn(async (page: unknown) => void steps.push(`setRoot ${String(page)}`)),
            reloadApp: vi.fn(() => void steps.push('reload')),
          },
        },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    // This is the instance the service will inject, so fields changed here or later in a test are
    // what the sequence reads.
    globals = TestBed.inject(Globals);
    Object.assign(globals, {
      token_user_uid: 'user-doc-1',
      token_current_user: 'device-token',
      user_type: 'indv',
      restaurant: { email: 'casa@example.com' },
    });
    vi.spyOn(globals, 'trackViewSent').mockImplementation(async (...args: unknown[]) => void steps.push(`event ${JSON.stringify(args)}`));
  });

  afterEach(() => {
    // Restored here and not at the end of a test, so that a failed expectation cannot leave the
    // fake clock running for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The service is resolved when called, after the providers are in place. Two calls within one
  // test use the same instance.
  const run = () => TestBed.inject(SessionServices).delNotTokenAndLogout();
  const logoutEvent = `event ${JSON.stringify(['Logout', 'Logout', 'Logout', ''])}`;

  it("deletes this device's token, records the event while still signed in, signs out, confirms, shows the sign-in page and reloads", async () => {
    await run();
    expect(steps).toEqual([
      'deleteToken user-doc-1 device-token',
      logoutEvent,
      'stop printer notices',
      'signOut',
      'toast instant-cerrado-sesion top',
      'setRoot page-login',
      'reload',
    ]);
  });

  it('waits for the event to go out before signing out, but not for ever', async () => {
    vi.useFakeTimers();
    // Assigned only when the service calls `trackViewSent`, so `sent()` may be called only after
    // the sequence has got that far.
    let sent!: () => void;
    vi.mocked(globals.trackViewSent).mockImplementation(() => new Promise<void>((r) => (sent = r)));
    const done = run();
    await vi.advanceTimersByTimeAsync(100);
    expect(signOut).not.toHaveBeenCalled();
    sent();
    // Advancing by zero runs pending promise callbacks without moving the clock. It still stands
    // at 100 ms, far below the 3000 ms limit, so only the event can have released the sign-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    await done;

    // An event that never settles holds the sign-out for its longest wait only.
    signOut.mockClear();
    vi.mocked(globals.trackViewSent).mockImplementation(() => new Promise<void>(() => undefined));
    const again = run();
    // The second run starts at 100 ms, so this stops at 3099 and its own limit falls at 3100. The
    // first run's leftover timer fires at 3000 on the way, without effect because its race is
    // already settled.
    await vi.advanceTimersByTimeAsync(LOGOUT_EVENT_WAIT_MS - 1);
    expect(signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    await again;
  });

  it.each(['principal', 'teacher'])('records no event for a %s', async (type) => {
    globals.user_type = type;
    await run();
    expect(steps).toEqual([
      'deleteToken user-doc-1 device-token',
      'stop printer notices',
      'signOut',
      'toast instant-cerrado-sesion top',
      'setRoot page-login',
      'reload',
    ]);
  });

  it('still signs out when the token cannot be deleted, says so, and keeps the warning up before reloading', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This replacement logs no arguments, hence the bare 'deleteToken' expected below.
    deleteToken.mockImplementation(async () => {
      steps.push('deleteToken');
      throw { code: 'permission-denied', message: 'refused' };
    });
    const done = run();
    // The stubs resolve at once, so everything up to the final delay runs here. The absent
    // 'reload' shows that the sequence is waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual([
      'deleteToken',
      logoutEvent,
      'stop printer notices',
      'signOut',
      'toast instant-cerrado-sesion top',
      'toast instant-cerrado-sesion-token-no-eliminado bottom',
      'setRoot page-login',
    ]);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    await done;
    expect(steps.at(-1)).toBe('reload');
  });

  it('stays signed in and on the page when the sign-out itself fails, watches the printer notices again, and tells the user', async () => {
    const failure = { code: 'auth/network-request-failed', message: 'no server' };
    // The rejecting stub no longer logs, so 'signOut' is missing from the steps although it was
    // called.
    signOut.mockRejectedValue(failure);
    await run();
    expect(steps).toEqual([
      'deleteToken user-doc-1 device-token',
      logoutEvent,
      'stop printer notices',
      'follow printer notices R1',
      'toast instant-error-cerrar-sesion top',
    ]);
    expect(handleError).toHaveBeenCalledWith(failure);
  });
});

describe('SessionServices.sessionEndedByServer', () => {
  it('says why, shows the sign-in page and reloads once the message had its time', async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    // The empty stubs only satisfy the service's injected fields; this path calls neither of them.
    TestBed.configureTestingModule({
      providers: [
        { provide: ConfigurationServices, useValue: {} },
        { provide: AuthClient, useValue: {} },
        { provide: PrinterNotices, useValue: { stop: () => undefined } },
        { provide: UiService, useValue: { toast: vi.fn(async (key: string, pos: string) => void steps.push(`toast ${key} ${pos}`)) } },
        {
          provide: NavigationService,
          useValue: {
            setRoot: vi.fn(async (page: unknown) => void steps.push(`setRoot ${String(page)}`)),
            reloadApp: vi.fn(() => void steps.push('reload')),
          },
        },
      ],
    });
    // The clean-up hook above belongs to the other suite, so the real timers are restored in
    // `finally`.
    try {
      const done = TestBed.inject(SessionServices).sessionEndedByServer();
      await vi.advanceTimersByTimeAsync(0);
      expect(steps).toEqual(['toast instant-sesion-terminada top', 'setRoot page-login']);
      // Here the delay before the reload is unconditional, whereas the user's own sign-out waits
      // only if the token was kept.
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
      await done;
      expect(steps.at(-1)).toBe('reload');
    } finally {
      vi.useRealTimers();
    }
  });
});
