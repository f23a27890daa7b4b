/*
 * Checks both halves of a session that the server ends: which close codes of the live connection
 * count as a report, and what the auth client does once it is told. The first half drives a
 * WireConnection by hand through a fake socket; the second stores a session in localStorage,
 * replaces fetch, and compares the token, the requests sent and the values of sessionEnded$. The
 * set of report listeners is module state that outlives a test, so the first half removes its
 * listener even when an expectation fails.
 */
import { TestBed } from '@angular/core/testing';
import { WireConnection, type WebSocketLike } from '../database/wire-connection';
import { AuthClient, SESSION_KEY } from './auth.client';
import { SESSION_ENDED_CLOSE, onSessionEndedReport, reportSessionEnded } from './session-end';

/**
 * Opens and closes only when the test calls the handlers that WireConnection assigned, so the test
 * decides the order of events.
 */
class Socket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(): void {}
  close(): void {}
}

describe('a session the server ended', () => {
  it.each([
    [SESSION_ENDED_CLOSE, 1],
    [1006, 0],
    [1001, 0],
  ])('the live connection closed with code %i reports it %i times', (code, reports) => {
    const sockets: Socket[] = [];
    const conn = new WireConnection('ws://x/ws', () => {
      const s = new Socket();
      sockets.push(s);
      return s;
    }, { onOpen: () => undefined, onClose: () => undefined, onPush: () => undefined });
    let n = 0;
    const stop = onSessionEndedReport(() => n++);
    try {
      conn.start();
      sockets[0]!.onopen?.({});
      sockets[0]!.onclose?.({ code });
      expect(n).toBe(reports);
    } finally {
      stop();
      conn.stop();
    }
  });

  describe('AuthClient', () => {
    let fetchMock: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 't1', user: { uid: 'u1', email: 'a@b.dev', super: false } }));
      fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      localStorage.clear();
      TestBed.resetTestingModule();
    });

    it('signs the device out after its sign-out steps, without asking the server, and tells the app', async () => {
      fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: { code: 'unauthenticated', message: 'Sign in.' } }), { status: 401 }));
      const auth = TestBed.inject(AuthClient);
      const steps: string[] = [];
      auth.onSignOut(async (u) => void steps.push(`step ${u.uid}`));
      // The token is read inside the subscriber: "token null" shows that the session is already
      // cleared by the time the app hears of it.
      auth.sessionEnded$.subscribe((u) => steps.push(`ended ${u.uid} token ${auth.token()}`));
      reportSessionEnded();
      // Two reports and the direct call below must share one check: one request to /auth/me and
      // one run of the sign-out step.
      reportSessionEnded();
      await auth.checkEndedSession();
      expect(steps).toEqual(['step u1', 'ended u1 token null']);
      expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/auth/me']);
      expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    });

    it.each([
      ['still accepts the token (the report was about an earlier session)', () => new Response(JSON.stringify({ uid: 'u1', email: 'a@b.dev' }), { status: 200 })],
      ['cannot be reached', () => Promise.reject(new TypeError('offline'))],
    ])('keeps the session when the server %s', async (_label, reply) => {
      fetchMock.mockImplementation(reply);
      const auth = TestBed.inject(AuthClient);
      const ended = vi.fn();
      auth.sessionEnded$.subscribe(ended);
      // Called directly instead of through a report, so that the test can await the outcome before
      // it looks at the token.
      await auth.checkEndedSession();
      expect(auth.token()).toBe('t1');
      expect(ended).not.toHaveBeenCalled();
    });
    it('asks nothing while this device signs out: the closing connection is its own doing', async () => {
      let closeConnection!: () => void;
      const auth = TestBed.inject(AuthClient);
      auth.onSignOut(async () => {
        // The sign-out step runs while the server ends the session and closes the connection.
        closeConnection = () => void auth.checkEndedSession();
      });
      fetchMock.mockImplementation(async (url: string) => {
        // Starts the check while signOut still waits for this answer. Had it asked the server,
        // /auth/me would appear in the list of calls below.
        if (url === '/auth/signout') closeConnection();
        return new Response(JSON.stringify({ ok: true }), { status: 200 });
      });
      const ended = vi.fn();
      auth.sessionEnded$.subscribe(ended);
      await auth.signOut();
      expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/auth/signout']);
      expect(ended).not.toHaveBeenCalled();
      expect(auth.token()).toBeNull();
    });
  });
});
