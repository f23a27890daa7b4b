import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged, map } from 'rxjs';
import { fetchUnlessNotBegun, NOT_BEGUN_RESENDS, SIGN_IN_RESENDS, type ResendPlan } from '../resend';
import { onSessionEndedReport } from './session-end';

/** The signed-in account. `super` marks the installation's super-user. */
export interface AuthUser {
  uid: string;
  email: string;
  super: boolean;
}

/** How every failure of this client is rejected: a code and the server's plain sentence. */
export interface AuthError {
  code: string;
  message: string;
}

export interface SignUpRequest {
  email: string;
  password: string;
  /** Fields of the new `restaurants` document. */
  restaurant?: Record<string, unknown>;
  /** Fields of the new admin `users` document. */
  user?: Record<string, unknown>;
}

export interface SignUpResult {
  uid: string;
  email: string;
  restaurant_uid: string;
  user_uid: string;
}

interface Session {
  token: string;
  user: AuthUser;
}

/** localStorage key of the session; the sign-in survives reloads through it. */
export const SESSION_KEY = 'rm-auth-session';
/** Longest wait for the server before a sign-out goes on without it. */
const SIGN_OUT_HOOK_MS = 6_000;

const NETWORK_ERROR: AuthError = {
  code: 'auth/network-request-failed',
  message: 'The server could not be reached. Check the connection and try again.',
};

/**
 * E-mail and password accounts of the server (`/auth/*`).
 *
 * The session token is kept in localStorage, so a reload keeps the account signed in; `user$`
 * starts with the stored account at once, and `currentUser()` checks it with the server once per
 * start (an account the server no longer accepts is signed out; without a connection the stored
 * account is kept, so the app can start offline). Every failure is rejected as an `AuthError`.
 *
 * When the server ends the session (signed out elsewhere, password reset, expiry; the live
 * connection reports it), the client checks it with the server, runs the sign-out steps, drops the
 * stored session and tells `sessionEnded$`, on which the app goes back to the sign-in page.
 *
 * A call that a stopping server turned away before beginning it is sent again a few times before
 * it fails, as every web request of the app (`fetchUnlessNotBegun`). A sign-in waits longer, for a
 * server that restarts (`SIGN_IN_RESENDS`): up to 30 s while it is turned away unbegun or its
 * connection refused. The service worker is left out of these calls (`ngsw-bypass`): it would
 * answer a refused connection itself, with a 504 that reads as the server's.
 */
@Injectable({ providedIn: 'root' })
export class AuthClient implements OnDestroy {
  private session: Session | null = readSession();
  private readonly userSubject = new BehaviorSubject<AuthUser | null>(this.session?.user ?? null);
  private verified: Promise<AuthUser | null> | null = null;
  private readonly signOutHooks: Array<(user: AuthUser) => Promise<void>> = [];
  private readonly endedSubject = new Subject<AuthUser>();
  private checkingEnd: Promise<void> | null = null;
  private signingOut: Session | null = null;
  private readonly stopEndReports = onSessionEndedReport(() => void this.checkEndedSession());
  private readonly onStorage = (e: StorageEvent) => {
    if (e.key !== SESSION_KEY) return;
    // Another tab of the app signed in or out: follow it.
    this.session = readSession();
    this.verified = Promise.resolve(this.session?.user ?? null);
    this.userSubject.next(this.session?.user ?? null);
  };

  /** The signed-in account (null when signed out); emits the current value on subscription. */
  readonly user$: Observable<AuthUser | null> = this.userSubject.pipe(
    distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null) && a?.email === b?.email),
  );

  /** The session token (null when signed out); emits on every sign-in and sign-out. */
  readonly token$: Observable<string | null> = this.userSubject.pipe(
    map(() => this.token()),
    distinctUntilChanged(),
  );

  /** Emits the account whose session the server ended, once this device has signed it out. */
  readonly sessionEnded$: Observable<AuthUser> = this.endedSubject.asObservable();

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('storage', this.onStorage);
  }

  ngOnDestroy(): void {
    if (typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage);
    this.stopEndReports();
  }

  /** The session token, or null when signed out. */
  token(): string | null {
    return this.session?.token ?? null;
  }

  /** The account signed in now, as last known (no server check). */
  get user(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /**
   * The signed-in account or null. The first call checks the stored session with the server
   * (GET /auth/me); later calls answer from memory.
   */
  currentUser(): Promise<AuthUser | null> {
    if (!this.verified) this.verified = this.verify();
    return this.verified;
  }

  /**
   * Signs in; the session is stored before the promise resolves. A server that restarts meanwhile
   * is waited for (up to 30 s); then the failure is an `auth/network-request-failed` (no answer) or
   * the stopping server's 'unavailable'.
   */
  async signIn(email: string, password: string): Promise<AuthUser> {
    const res = await this.call<{ token: string; uid: string; email: string; super?: boolean }>(
      'POST',
      '/auth/signin',
      { email, password },
      undefined,
      SIGN_IN_RESENDS,
    );
    let isSuper = res.super === true;
    if (res.super === undefined) {
      const me = await this.call<{ super?: boolean }>('GET', '/auth/me', undefined, res.token, SIGN_IN_RESENDS).catch(() => null);
      isSuper = me?.super === true;
    }
    const user: AuthUser = { uid: res.uid, email: res.email, super: isSuper };
    this.setSession({ token: res.token, user });
    return user;
  }

  /**
   * Creates the account with its restaurant and admin user in one step (POST /auth/signup) and
   * leaves it signed in.
   */
  async signUp(req: SignUpRequest): Promise<SignUpResult> {
    const res = await this.call<{ token: string } & SignUpResult & { super?: boolean }>('POST', '/auth/signup', req);
    this.setSession({ token: res.token, user: { uid: res.uid, email: res.email, super: res.super === true } });
    return { uid: res.uid, email: res.email, restaurant_uid: res.restaurant_uid, user_uid: res.user_uid };
  }

  /** Creates a bare account (no restaurant or user records; POST /auth/account) and leaves it signed in. */
  async createAccount(email: string, password: string): Promise<AuthUser> {
    const res = await this.call<{ token: string; uid: string; email: string; super?: boolean }>('POST', '/auth/account', {
      email,
      password,
    });
    const user: AuthUser = { uid: res.uid, email: res.email, super: res.super === true };
    this.setSession({ token: res.token, user });
    return user;
  }

  /** Asks the server to mail a password-reset link; it answers the same for unknown addresses. */
  async sendPasswordReset(email: string): Promise<void> {
    await this.call('POST', '/auth/reset', { email });
  }

  /**
   * Runs a step before every sign-out, given the account that signs out (the database client
   * sends its queued writes and clears the account's cache here). Steps run in order; a step
   * that fails or takes too long does not stop the sign-out. Returns a function that removes the step.
   */
  onSignOut(hook: (user: AuthUser) => Promise<void>): () => void {
    this.signOutHooks.push(hook);
    return () => {
      const i = this.signOutHooks.indexOf(hook);
      if (i >= 0) this.signOutHooks.splice(i, 1);
    };
  }

  /** Signs out: the sign-out steps, then the server's session, then the stored session. */
  async signOut(): Promise<void> {
    const session = this.session;
    // The server closes this device's connection as the session ends: that is no news to check.
    this.signingOut = session;
    try {
      if (session) {
        await this.runSignOutSteps(session.user);
        // The session ends on this device whatever the server answers.
        await withTimeout(
          this.call('POST', '/auth/signout', {}, session.token).catch(() => undefined),
          SIGN_OUT_HOOK_MS,
        );
      }
      this.setSession(null);
    } finally {
      this.signingOut = null;
    }
  }

  private async runSignOutSteps(user: AuthUser): Promise<void> {
    for (const hook of this.signOutHooks) {
      await withTimeout(
        hook(user).catch(() => undefined),
        SIGN_OUT_HOOK_MS,
      );
    }
  }

  /**
   * The server said this device's session has ended: when it no longer accepts the token, the
   * device signs out as after its own sign-out (without asking the server, which ended it already).
   * A token it still accepts (the report was about an earlier session) and no answer change nothing.
   */
  checkEndedSession(): Promise<void> {
    this.checkingEnd ??= (async () => {
      const session = this.session;
      if (!session || this.signingOut === session) return;
      try {
        await this.call('GET', '/auth/me', undefined, session.token);
        return;
      } catch (e) {
        const status = (e as { status?: number }).status;
        if ((status !== 401 && status !== 403) || this.session !== session) return;
      }
      await this.runSignOutSteps(session.user);
      if (this.session !== session) return;
      this.setSession(null);
      this.endedSubject.next(session.user);
    })().finally(() => {
      this.checkingEnd = null;
    });
    return this.checkingEnd;
  }

  private async verify(): Promise<AuthUser | null> {
    const session = this.session;
    if (!session) return null;
    try {
      const me = await this.call<{ uid: string; email: string; super?: boolean }>('GET', '/auth/me', undefined, session.token);
      if (this.session !== session) return this.session?.user ?? null;
      const user: AuthUser = { uid: me.uid, email: me.email, super: me.super === true };
      if (user.uid !== session.user.uid || user.email !== session.user.email || user.super !== session.user.super) {
        this.setSession({ token: session.token, user });
      }
      return user;
    } catch (e) {
      const err = e as AuthError & { status?: number };
      if (this.session !== session) return this.session?.user ?? null;
      if (err.status === 401 || err.status === 403) {
        this.setSession(null);
        return null;
      }
      // No answer (offline or server down): keep the stored account.
      return session.user;
    }
  }

  private setSession(session: Session | null): void {
    this.session = session;
    this.verified = Promise.resolve(session?.user ?? null);
    try {
      if (session) localStorage.setItem(SESSION_KEY, JSON.stringify(session));
      else localStorage.removeItem(SESSION_KEY);
    } catch {
      // Storage refused (private mode, quota): the session lasts until the next reload.
    }
    this.userSubject.next(session?.user ?? null);
  }

  private async call<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown, token?: string | null, plan: ResendPlan = NOT_BEGUN_RESENDS): Promise<T> {
    // The worker answers a request it passes on and gets no answer for with a 504 of its own.
    const headers: Record<string, string> = { Accept: 'application/json', 'ngsw-bypass': '1' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const bearer = token === undefined ? this.token() : token;
    if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
    let res: Response;
    try {
      res = await fetchUnlessNotBegun(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }, plan);
    } catch {
      throw { ...NETWORK_ERROR, status: 0 };
    }
    const text = await res.text().catch(() => '');
    let parsed: unknown = undefined;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    if (!res.ok) {
      const error = (parsed as { error?: Partial<AuthError> } | undefined)?.error;
      throw {
        code: typeof error?.code === 'string' ? error.code : `auth/http-${res.status}`,
        message: typeof error?.message === 'string' ? error.message : `The server answered ${res.status}.`,
        status: res.status,
      };
    }
    return (parsed ?? {}) as T;
  }
}

function readSession(): Session | null {
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(SESSION_KEY);
    if (!raw) return null;
    const s = JSON.parse(raw) as Session;
    if (typeof s?.token !== 'string' || typeof s.user?.uid !== 'string') return null;
    return { token: s.token, user: { uid: s.user.uid, email: String(s.user.email ?? ''), super: s.user.super === true } };
  } catch {
    return null;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(undefined);
      },
    );
  });
}
