import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../config';
import type { Account, AuthService, DocStore, Mailer, ServerContext } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { HttpError } from '../http-errors';
import { hashPassword, verifyPassword, wasteOneCheck } from './passwords';
import { RateLimiter } from './rate-limit';
import { looksLikeToken, newSecretToken, tokenHash } from './tokens';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A session lasts this long after its last use. */
const SESSION_IDLE_MS = 90 * DAY;
/** How often the last use of a session is written back. */
const SESSION_TOUCH_MS = DAY;
/** A password-reset link works this long, once. */
const RESET_LIFETIME_MS = HOUR;

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

/**
 * Sign-in failures are counted three ways, each in a window of `signInWindowMs`:
 * - per account and client address: a device that keeps guessing one account is stopped;
 * - per client address, across accounts: a device that tries many accounts is stopped;
 * - per account, from everywhere: past this limit only the addresses the account signed in from
 *   lately (its usual devices) still get in, so that many guessing devices together are as slow as
 *   one, while a stranger's guesses do not lock the owner out of the device they always use.
 */
export interface AccountLimits {
  /** Failed sign-ins per e-mail address (from any address) and per window; then only known addresses get in. */
  signInPerEmail: number;
  /** Failed sign-ins per e-mail address and client address, per window. */
  signInPerEmailAndIp: number;
  /** Failed sign-ins per client address and per window. */
  signInPerIp: number;
  signInWindowMs: number;
  /** How long a client address that signed in to an account stays one of its usual devices. */
  knownAddressMs: number;
  /** New accounts per client address and hour. */
  signUpPerIpHour: number;
  /** Reset mails per e-mail address and hour. */
  resetPerEmailHour: number;
  /** Reset requests per client address and hour. */
  resetPerIpHour: number;
}

export const DEFAULT_LIMITS: AccountLimits = {
  signInPerEmail: 10,
  signInPerEmailAndIp: 10,
  signInPerIp: 30,
  signInWindowMs: 15 * MINUTE,
  knownAddressMs: 30 * DAY,
  signUpPerIpHour: 100,
  resetPerEmailHour: 5,
  resetPerIpHour: 30,
};

/** What a restaurant-created hook is told about the new restaurant. */
export interface RestaurantCreatedInfo {
  account: Account;
  restaurantId: string;
  userDocId: string;
  /** The documents as they are being written. */
  restaurant: DocData;
  user: DocData;
}

/**
 * Runs while a sign-up is being committed and answers further writes for the same batch (a first
 * cash register, a placeholder supplier, ...). Hooks are synchronous and must not write on their own:
 * whatever they return is committed together with the account, so a failure leaves nothing behind.
 */
export type RestaurantCreatedHook = (ctx: ServerContext, restaurantId: string, info: RestaurantCreatedInfo) => Write[] | void;

/** Hooks run for every new restaurant, in order. Modules push theirs at load time. */
export const onRestaurantCreated: RestaurantCreatedHook[] = [];

export interface SignUpInput {
  email: unknown;
  password: unknown;
  restaurant: unknown;
  user: unknown;
}

export interface SignUpResult {
  token: string;
  uid: string;
  email: string;
  restaurant_uid: string;
  user_uid: string;
}

// One or more of letters, digits and . - ` ! # $ % & ' * + / = ? ^ _ { | } ~, the at sign, then
// dot-separated labels of letters, digits and hyphens that begin and end with a letter or digit.
const EMAIL_RULE = /^[A-Za-z0-9.\-`!#$%&'*+/=?^_{|}~]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** The e-mail as accounts keep it (trimmed, lower case), or an error when it is not an address. */
export function normaliseEmail(email: unknown): string {
  const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!e || e.length > 254 || !EMAIL_RULE.test(e)) throw new HttpError(400, 'auth/invalid-email', 'The e-mail address is not valid.');
  return e;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, 'auth/weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw new HttpError(400, 'auth/weak-password', 'The password is too long.');
  return password;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** Key of an account and client address pair in the sign-in counters. */
const pairKey = (email: string, ip: string) => `${email}\n${ip}`;

const invalidCredentials = () =>
  new HttpError(400, 'auth/invalid-credentials', 'The e-mail address or the password is not correct.');
const tooManyAttempts = () =>
  new HttpError(429, 'auth/too-many-requests', 'Too many attempts. Please wait a few minutes and try again.');
const emailInUse = () => new HttpError(409, 'auth/email-already-in-use', 'This e-mail address is already used by another account.');

interface AccountRow {
  uid: string;
  email: string;
  password: string;
}

export interface AccountsOptions {
  now?: () => number;
  limits?: Partial<AccountLimits>;
}

/**
 * The account service: e-mail/password accounts, sessions and password resets, kept in their own
 * SQLite file (DATA_DIR/accounts.db) beside the document store.
 */
export class Accounts implements AuthService {
  private db: Database.Database;
  private now: () => number;
  readonly limits: AccountLimits;
  private signInByEmail: RateLimiter;
  private signInByIp: RateLimiter;
  private signInByPair: RateLimiter;
  /** Account and address pairs that signed in lately (one hit marks a pair as known). */
  private knownPairs: RateLimiter;
  private signUpByIp: RateLimiter;
  private resetByEmail: RateLimiter;
  private resetByIp: RateLimiter;
  private sessionLookup: Database.Statement | undefined;
  private readonly endedListeners = new Set<(uid: string) => void>();

  constructor(
    private config: Config,
    private store: DocStore,
    opts: AccountsOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
    const l = this.limits;
    this.signInByEmail = new RateLimiter(l.signInPerEmail, l.signInWindowMs, this.now);
    this.signInByIp = new RateLimiter(l.signInPerIp, l.signInWindowMs, this.now);
    this.signInByPair = new RateLimiter(l.signInPerEmailAndIp, l.signInWindowMs, this.now);
    this.knownPairs = new RateLimiter(1, l.knownAddressMs, this.now);
    this.signUpByIp = new RateLimiter(l.signUpPerIpHour, HOUR, this.now);
    this.resetByEmail = new RateLimiter(l.resetPerEmailHour, HOUR, this.now);
    this.resetByIp = new RateLimiter(l.resetPerIpHour, HOUR, this.now);

    fs.mkdirSync(config.dataDir, { recursive: true });
    this.db = new Database(path.join(config.dataDir, 'accounts.db'));
    this.db.pragma('journal_mode = WAL');
    // An account or session the server answered for survives a power loss: the WAL is synced on every commit.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS password_resets (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS password_resets_uid ON password_resets(uid);
    `);
    // Expired rows are of no use to anyone.
    const t = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
    this.db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(t);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private toAccount(row: { uid: string; email: string }): Account {
    const su = this.config.superUserEmail;
    return { uid: row.uid, email: row.email, super: su !== '' && row.email === su };
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT uid, email, password FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  /** The account with this e-mail, if any (for server-side staff management). */
  findByEmail(email: string): Account | undefined {
    const row = this.rowByEmail(email.trim().toLowerCase());
    return row ? this.toAccount(row) : undefined;
  }

  findByUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT uid, email FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? this.toAccount(row) : undefined;
  }

  // ----- sessions -----

  verifyToken(token: string | undefined | null, opts: { touch?: boolean } = {}): Account | null {
    if (!looksLikeToken(token) || !this.db.open) return null;
    const t = this.now();
    this.sessionLookup ??= this.db.prepare(
      'SELECT s.hash, s.last_used, s.expires_at, a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
    );
    const row = this.sessionLookup.get(tokenHash(token)) as { hash: string; last_used: number; expires_at: number; uid: string; email: string } | undefined;
    if (!row) return null;
    if (row.expires_at <= t) {
      this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(row.hash);
      return null;
    }
    if (opts.touch !== false && t - row.last_used >= SESSION_TOUCH_MS) {
      this.db.prepare('UPDATE sessions SET last_used = ?, expires_at = ? WHERE hash = ?').run(t, t + SESSION_IDLE_MS, row.hash);
    }
    return this.toAccount(row);
  }

  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Tells the listeners that sessions of the account ended (open connections close theirs). */
  private sessionsEnded(uid: string): void {
    for (const l of [...this.endedListeners]) {
      try {
        l(uid);
      } catch (e) {
        console.error('A listener of ended sessions failed', e);
      }
    }
  }

  private newSession(uid: string): string {
    const token = newSecretToken();
    const t = this.now();
    this.db
      .prepare('INSERT INTO sessions (hash, uid, created_at, last_used, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), uid, t, t, t + SESSION_IDLE_MS);
    return token;
  }

  /** Ends one session; unknown tokens are ignored. */
  signOut(token: string | undefined): void {
    if (!looksLikeToken(token)) return;
    const row = this.db.prepare('DELETE FROM sessions WHERE hash = ? RETURNING uid').get(tokenHash(token)) as { uid: string } | undefined;
    if (row) this.sessionsEnded(row.uid);
  }

  /** Ends every session of an account. */
  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.sessionsEnded(uid);
  }

  // ----- accounts -----

  private insertAccount(uid: string, email: string, hash: string): void {
    const t = this.now();
    try {
      this.db.prepare('INSERT INTO accounts (uid, email, password, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(uid, email, hash, t, t);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw emailInUse();
      }
      throw e;
    }
  }

  private checkSignUpAllowed(ip: string | undefined): void {
    const key = ip ?? '?';
    if (this.signUpByIp.limited(key)) throw tooManyAttempts();
  }

  /** Creates an account alone and signs it in. */
  async createAccount(emailIn: unknown, passwordIn: unknown, ip?: string): Promise<{ token: string; account: Account }> {
    const email = normaliseEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    this.checkSignUpAllowed(ip);
    if (this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);
    const uid = this.store.newId();
    let token = '';
    this.db.transaction(() => {
      this.insertAccount(uid, email, hash);
      token = this.newSession(uid);
    })();
    this.signUpByIp.hit(ip ?? '?');
    this.rememberAddress(email, ip ?? '?');
    return { token, account: this.toAccount({ uid, email }) };
  }

  /**
   * Creates an account for someone else (a staff member created by an admin) together with the
   * documents `writesFor(uid)` gives, in one operation: both exist afterwards or neither does. The
   * new account is not signed in anywhere.
   */
  async createAccountWith(emailIn: unknown, passwordIn: unknown, writesFor: (account: Account) => Write[], ip?: string): Promise<Account> {
    const email = normaliseEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    this.checkSignUpAllowed(ip);
    if (this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);
    const uid = this.store.newId();
    const account = this.toAccount({ uid, email });
    let committed: Write[] | undefined;
    try {
      this.db.transaction(() => {
        this.insertAccount(uid, email, hash);
        const writes = writesFor(account);
        this.store.commit(writes);
        committed = writes;
      })();
    } catch (e) {
      // The documents were committed but the account was not: take them back.
      if (committed) this.undoWrites(committed);
      throw e;
    }
    this.signUpByIp.hit(ip ?? '?');
    return account;
  }

  /**
   * Creates the account, its restaurant and the restaurant's admin user in one operation: either all
   * of them exist afterwards (with whatever the restaurant-created hooks added) or none does.
   */
  async signUp(ctx: ServerContext, input: SignUpInput, ip?: string): Promise<SignUpResult> {
    const email = normaliseEmail(input.email);
    const password = checkNewPassword(input.password);
    const restaurantIn = input.restaurant ?? {};
    const userIn = input.user ?? {};
    if (!isPlainObject(restaurantIn)) throw new HttpError(400, 'invalid-argument', 'The restaurant must be an object of fields.');
    if (!isPlainObject(userIn)) throw new HttpError(400, 'invalid-argument', 'The user must be an object of fields.');
    if (userIn.name !== undefined && typeof userIn.name !== 'string') {
      throw new HttpError(400, 'invalid-argument', 'The user name must be a text.');
    }
    this.checkSignUpAllowed(ip);
    if (this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);

    const uid = this.store.newId();
    const restaurantId = this.store.newId();
    const userDocId = this.store.newId();
    const account = this.toAccount({ uid, email });

    const { UID: _r, ...restaurantFields } = restaurantIn;
    const restaurant: DocData = { ...restaurantFields, email };
    const { UID: _u, uid_user_auth: _a, restaurants: _m, email: _e, ...userFields } = userIn;
    const user: DocData = {
      ...userFields,
      name: typeof userIn.name === 'string' ? userIn.name : '',
      email,
      uid_user_auth: uid,
      restaurants: { '0': { UID_RESTAURANT: restaurantId, rol: 'admin' } },
    };

    let token = '';
    let committed: Write[] | undefined;
    try {
      this.db.transaction(() => {
        this.insertAccount(uid, email, hash);
        token = this.newSession(uid);
        const writes: Write[] = [
          { kind: 'set', path: `restaurants/${restaurantId}`, data: restaurant },
          { kind: 'set', path: `users/${userDocId}`, data: user },
        ];
        const info: RestaurantCreatedInfo = { account, restaurantId, userDocId, restaurant, user };
        for (const hook of onRestaurantCreated) {
          const more = hook(ctx, restaurantId, info);
          if (more) writes.push(...more);
        }
        this.store.commit(writes);
        committed = writes;
      })();
    } catch (e) {
      // The documents were committed but the account was not: take them back.
      if (committed) this.undoWrites(committed);
      throw e;
    }
    this.signUpByIp.hit(ip ?? '?');
    this.rememberAddress(email, ip ?? '?');
    return { token, uid, email, restaurant_uid: restaurantId, user_uid: userDocId };
  }

  private undoWrites(writes: Write[]): void {
    const paths = [...new Set(writes.map((w) => w.path))];
    try {
      this.store.commit(paths.map((p) => ({ kind: 'delete', path: p })));
    } catch {
      // Nothing more can be done here; the caller reports the original failure.
    }
  }

  async signIn(emailIn: unknown, passwordIn: unknown, ip?: string): Promise<{ token: string; account: Account }> {
    const email = typeof emailIn === 'string' ? emailIn.trim().toLowerCase() : '';
    const password = typeof passwordIn === 'string' ? passwordIn : '';
    const ipKey = ip ?? '?';
    const pair = pairKey(email, ipKey);
    const known = this.knownPairs.limited(pair);
    if (this.signInByIp.limited(ipKey) || this.signInByPair.limited(pair) || (!known && this.signInByEmail.limited(email))) {
      throw tooManyAttempts();
    }
    const row = email && password.length <= MAX_PASSWORD_LENGTH ? this.rowByEmail(email) : undefined;
    let ok = false;
    if (row) ok = await verifyPassword(password, row.password);
    else await wasteOneCheck(password.slice(0, MAX_PASSWORD_LENGTH));
    if (!ok || !row) {
      this.signInByEmail.hit(email);
      this.signInByPair.hit(pair);
      this.signInByIp.hit(ipKey);
      throw invalidCredentials();
    }
    // The account-wide count stays: the owner signing in does not give strangers new guesses.
    this.signInByPair.clear(pair);
    this.rememberAddress(row.email, ipKey);
    return { token: this.newSession(row.uid), account: this.toAccount(row) };
  }

  /** The address becomes (again) one of the account's usual devices. */
  private rememberAddress(email: string, ipKey: string): void {
    const pair = pairKey(email, ipKey);
    this.knownPairs.clear(pair);
    this.knownPairs.hit(pair);
  }

  // ----- password resets -----

  /**
   * Mails a reset link when the address has an account. Answers the same whether or not it has one;
   * requests beyond the limits are dropped without a word.
   */
  async requestReset(emailIn: unknown, mailer: Mailer, ip?: string): Promise<void> {
    const email = typeof emailIn === 'string' ? emailIn.trim().toLowerCase() : '';
    const ipKey = ip ?? '?';
    if (this.resetByIp.limited(ipKey)) return;
    this.resetByIp.hit(ipKey);
    const row = email ? this.rowByEmail(email) : undefined;
    if (!row || this.resetByEmail.limited(email)) return;
    this.resetByEmail.hit(email);
    const token = newSecretToken();
    this.db.prepare('INSERT INTO password_resets (hash, uid, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), row.uid, this.now() + RESET_LIFETIME_MS);
    const link = `${this.config.publicUrl}/auth/reset/${token}`;
    await mailer.send({
      to: row.email,
      subject: 'Reset your password',
      text: [
        'Hello,',
        '',
        `Someone asked to reset the password of the account ${row.email}.`,
        'To choose a new password, open this link within one hour:',
        '',
        link,
        '',
        'If you did not ask for this, ignore this message: your password stays as it is.',
        '',
      ].join('\n'),
    });
  }

  private resetRow(token: unknown): { hash: string; uid: string } | undefined {
    if (!looksLikeToken(token)) return undefined;
    const row = this.db.prepare('SELECT hash, uid, expires_at FROM password_resets WHERE hash = ?').get(tokenHash(token)) as
      | { hash: string; uid: string; expires_at: number }
      | undefined;
    if (!row) return undefined;
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM password_resets WHERE hash = ?').run(row.hash);
      return undefined;
    }
    return row;
  }

  /** True while a reset link can still be used. */
  resetTokenValid(token: unknown): boolean {
    return !!this.resetRow(token);
  }

  /** Sets a new password through a reset link; the link is used up and every session ends. */
  async resetPassword(token: unknown, passwordIn: unknown): Promise<Account> {
    const invalidLink = () => new HttpError(400, 'auth/invalid-reset-link', 'This password reset link is not valid or has expired.');
    if (!this.resetRow(token)) throw invalidLink();
    const password = checkNewPassword(passwordIn);
    const hash = await hashPassword(password);
    // Checked again after the slow hash: the link may have been used meanwhile.
    const row = this.resetRow(token);
    if (!row) throw invalidLink();
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password = ?, updated_at = ? WHERE uid = ?').run(hash, this.now(), row.uid);
      this.db.prepare('DELETE FROM password_resets WHERE uid = ?').run(row.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
    })();
    this.sessionsEnded(row.uid);
    const account = this.findByUid(row.uid);
    if (!account) throw invalidLink();
    return account;
  }
}

/** The account service behind a server context (for routes that manage accounts). */
export function accountsOf(ctx: ServerContext): Accounts {
  if (!(ctx.auth instanceof Accounts)) throw new Error('This server context has no account service.');
  return ctx.auth;
}
