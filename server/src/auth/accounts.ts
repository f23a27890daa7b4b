import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { Account, AuthService, DocStore, Mailer, ServerContext } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { asyncFaceOf, type AsyncDocStore } from '../db/async-store';
import { sqliteSql, type Sql, type SqlDb } from '../db/sql';
import { HttpError } from '../http-errors';
import { hashPassword, verifyPassword, wasteOneCheck } from './passwords';
import { rateCounter, type RateCounter } from './rate-limit';
import { listenSessionsEnded, notifySessionsEnded, type SessionFeed } from './session-feed';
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
  /**
   * The database several servers share (ServerContext.sql): the tables live there, limits count
   * there and ended sessions are told to every server. Without it, the tables are in
   * DATA_DIR/accounts.db and the limits in memory.
   */
  sql?: SqlDb;
}

/** The accounts' file in the data folder of one server. */
export const ACCOUNTS_FILE = 'accounts.db';

/** Advisory lock of the tables' creation in a shared database ("acct"). */
const SCHEMA_LOCK = [0x61636374, 1] as const;

/** The tables, as an SQLite file has always had them; times are BIGINT in PostgreSQL. */
function schema(dialect: 'sqlite' | 'pg'): string[] {
  const time = dialect === 'pg' ? 'BIGINT' : 'INTEGER';
  return [
    `CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password TEXT NOT NULL,
        created_at ${time} NOT NULL,
        updated_at ${time} NOT NULL
      )`,
    `CREATE TABLE IF NOT EXISTS sessions (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at ${time} NOT NULL,
        last_used ${time} NOT NULL,
        expires_at ${time} NOT NULL
      )`,
    'CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid)',
    `CREATE TABLE IF NOT EXISTS password_resets (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        expires_at ${time} NOT NULL
      )`,
    'CREATE INDEX IF NOT EXISTS password_resets_uid ON password_resets(uid)',
  ];
}

/** Creates the account tables unless they exist; servers starting together on one database take turns. */
export async function createAccountTables(sql: SqlDb): Promise<void> {
  if (sql.dialect === 'pg') {
    await sql.tx(async (t) => {
      await t.get('SELECT pg_advisory_xact_lock(?, ?)', [...SCHEMA_LOCK]);
      for (const s of schema('pg')) await t.run(s);
    });
  } else {
    await sql.exec(schema('sqlite').join(';\n'));
  }
}

/** Texts no account row can hold (NUL, unpaired surrogates): looked up, they find nothing. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const isDuplicate = (e: unknown) => {
  const code = (e as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/**
 * The account service: e-mail/password accounts, sessions and password resets, kept in their own
 * SQLite file (DATA_DIR/accounts.db) beside the document store, or in the database the servers
 * share.
 */
export class Accounts implements AuthService {
  private sql: SqlDb;
  /** True when the tables are in a database other servers use too. */
  private readonly shared: boolean;
  private readonly ownsSql: boolean;
  /** Resolves once the tables are there (and, when shared, ended sessions are listened for). */
  readonly ready: Promise<void>;
  private feed: SessionFeed | undefined;
  private closed = false;
  private docs: AsyncDocStore;
  private now: () => number;
  readonly limits: AccountLimits;
  private signInByEmail: RateCounter;
  private signInByIp: RateCounter;
  private signInByPair: RateCounter;
  /** Account and address pairs that signed in lately (one hit marks a pair as known). */
  private knownPairs: RateCounter;
  private signUpByIp: RateCounter;
  private resetByEmail: RateCounter;
  private resetByIp: RateCounter;
  private readonly endedListeners = new Set<(uid: string) => void>();

  constructor(
    private config: Config,
    docs: AsyncDocStore | DocStore,
    opts: AccountsOptions = {},
  ) {
    this.docs = 'onChange' in docs ? docs : asyncFaceOf(docs);
    this.now = opts.now ?? Date.now;
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
    const l = this.limits;
    const shared = opts.sql;
    const counter = (scope: string, max: number, windowMs: number) => rateCounter(shared, scope, max, windowMs, this.now);
    this.signInByEmail = counter('signin-email', l.signInPerEmail, l.signInWindowMs);
    this.signInByIp = counter('signin-ip', l.signInPerIp, l.signInWindowMs);
    this.signInByPair = counter('signin-email-ip', l.signInPerEmailAndIp, l.signInWindowMs);
    this.knownPairs = counter('signin-known-address', 1, l.knownAddressMs);
    this.signUpByIp = counter('signup-ip', l.signUpPerIpHour, HOUR);
    this.resetByEmail = counter('reset-email', l.resetPerEmailHour, HOUR);
    this.resetByIp = counter('reset-ip', l.resetPerIpHour, HOUR);

    if (opts.sql) {
      this.sql = opts.sql;
      this.ownsSql = false;
    } else {
      fs.mkdirSync(config.dataDir, { recursive: true });
      // Every commit synced (an account or session the server answered for survives a power loss),
      // foreign keys on.
      this.sql = sqliteSql(path.join(config.dataDir, ACCOUNTS_FILE));
      this.ownsSql = true;
    }
    this.shared = this.sql.dialect === 'pg';
    this.ready = this.open();
    // Seen by whoever awaits it; methods called meanwhile answer the same failure.
    this.ready.catch(() => undefined);
  }

  private async open(): Promise<void> {
    await createAccountTables(this.sql);
    // Expired rows are of no use to anyone.
    const t = this.now();
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [t]);
    await this.sql.run('DELETE FROM password_resets WHERE expires_at <= ?', [t]);
    if (this.shared) {
      const url = this.config.databaseUrl;
      if (!url) throw new Error('The accounts of a shared database need its address (DATABASE_URL) to hear of ended sessions.');
      const feed = await listenSessionsEnded(url, (uid) => this.sessionsEnded(uid));
      if (this.closed) await feed.close();
      else this.feed = feed;
    }
  }

  /** Stops listening and, on one server, closes the accounts file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.ready.catch(() => undefined);
    await this.feed?.close();
    this.feed = undefined;
    if (this.ownsSql) await this.sql.close();
  }

  private toAccount(row: { uid: string; email: string }): Account {
    const su = this.config.superUserEmail;
    return { uid: row.uid, email: row.email, super: su !== '' && row.email === su };
  }

  private async rowByEmail(email: string): Promise<AccountRow | undefined> {
    await this.ready;
    if (UNSTORABLE.test(email)) return undefined;
    return this.sql.get<AccountRow>('SELECT uid, email, password FROM accounts WHERE email = ?', [email]);
  }

  /** The account with this e-mail, if any (for server-side staff management). */
  async findByEmail(email: string): Promise<Account | undefined> {
    const row = await this.rowByEmail(email.trim().toLowerCase());
    return row ? this.toAccount(row) : undefined;
  }

  async findByUid(uid: string): Promise<Account | undefined> {
    await this.ready;
    if (typeof uid !== 'string' || UNSTORABLE.test(uid)) return undefined;
    const row = await this.sql.get<AccountRow>('SELECT uid, email FROM accounts WHERE uid = ?', [uid]);
    return row ? this.toAccount(row) : undefined;
  }

  // ----- sessions -----

  async verifyToken(token: string | undefined | null, opts: { touch?: boolean } = {}): Promise<Account | null> {
    if (!looksLikeToken(token) || this.closed) return null;
    await this.ready;
    const t = this.now();
    const row = await this.sql.get<{ hash: string; last_used: number; expires_at: number; uid: string; email: string }>(
      'SELECT s.hash, s.last_used, s.expires_at, a.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
      [tokenHash(token)],
    );
    if (!row) return null;
    if (row.expires_at <= t) {
      await this.sql.run('DELETE FROM sessions WHERE hash = ?', [row.hash]);
      return null;
    }
    if (opts.touch !== false && t - row.last_used >= SESSION_TOUCH_MS) {
      await this.sql.run('UPDATE sessions SET last_used = ?, expires_at = ? WHERE hash = ?', [t, t + SESSION_IDLE_MS, row.hash]);
    }
    return this.toAccount(row);
  }

  /**
   * Calls the listener with the account id whenever sessions of the account end, on this server or,
   * when the database is shared, on any server of it.
   */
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

  /**
   * Runs `end` (statements that end sessions of `uid` when it answers true) in one transaction.
   * On a shared database the notice to every server (this one too) goes out with its commit;
   * otherwise this server's listeners are told once it has committed.
   */
  private async endSessions(end: (sql: Sql) => Promise<string | undefined>): Promise<string | undefined> {
    await this.ready;
    const uid = await this.sql.tx(async (t) => {
      const ended = await end(t);
      if (ended !== undefined && this.shared) await notifySessionsEnded(t, ended);
      return ended;
    });
    if (uid !== undefined && !this.shared) this.sessionsEnded(uid);
    return uid;
  }

  private async newSession(sql: Sql, uid: string): Promise<string> {
    const token = newSecretToken();
    const t = this.now();
    await sql.run('INSERT INTO sessions (hash, uid, created_at, last_used, expires_at) VALUES (?, ?, ?, ?, ?)', [
      tokenHash(token),
      uid,
      t,
      t,
      t + SESSION_IDLE_MS,
    ]);
    return token;
  }

  /** Ends one session; unknown tokens are ignored. */
  async signOut(token: string | undefined): Promise<void> {
    if (!looksLikeToken(token)) return;
    await this.endSessions(async (t) => (await t.get<{ uid: string }>('DELETE FROM sessions WHERE hash = ? RETURNING uid', [tokenHash(token)]))?.uid);
  }

  /** Ends every session of an account. */
  async revokeAll(uid: string): Promise<void> {
    await this.endSessions(async (t) => {
      await t.run('DELETE FROM sessions WHERE uid = ?', [uid]);
      return uid;
    });
  }

  // ----- accounts -----

  private async insertAccount(sql: Sql, uid: string, email: string, hash: string): Promise<void> {
    const t = this.now();
    try {
      await sql.run('INSERT INTO accounts (uid, email, password, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [uid, email, hash, t, t]);
    } catch (e) {
      if (isDuplicate(e)) throw emailInUse();
      throw e;
    }
  }

  private async checkSignUpAllowed(ip: string | undefined): Promise<void> {
    const key = ip ?? '?';
    if (await this.signUpByIp.limited(key)) throw tooManyAttempts();
  }

  /** Creates an account alone and signs it in. */
  async createAccount(emailIn: unknown, passwordIn: unknown, ip?: string): Promise<{ token: string; account: Account }> {
    const email = normaliseEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    await this.checkSignUpAllowed(ip);
    if (await this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);
    const uid = this.docs.newId();
    const token = await this.sql.tx(async (t) => {
      await this.insertAccount(t, uid, email, hash);
      return this.newSession(t, uid);
    });
    await this.signUpByIp.hit(ip ?? '?');
    await this.rememberAddress(email, ip ?? '?');
    return { token, account: this.toAccount({ uid, email }) };
  }

  /**
   * Commits `writes` to `docs` while the account's own transaction, open meanwhile, has its row:
   * the account exists afterwards exactly when its documents do. The row goes in first (an e-mail
   * taken meanwhile, here or on another server, is refused before any document is written); a
   * commit of the documents that fails rolls the row back; documents whose account then fails to
   * commit are taken back. Nothing the document commit runs (commit rules) may wait for this
   * service: on one server its statements wait for the open transaction.
   */
  private async commitWithAccount(
    docs: AsyncDocStore,
    account: (sql: Sql) => Promise<void>,
    writes: () => Write[],
  ): Promise<void> {
    let committed: Write[] | undefined;
    try {
      await this.sql.tx(async (t) => {
        await account(t);
        const w = writes();
        await docs.commit(w);
        committed = w;
      });
    } catch (e) {
      if (committed) await this.undoWrites(docs, committed);
      throw e;
    }
  }

  /**
   * Creates an account for someone else (a staff member created by an admin) together with the
   * documents `writesFor(uid)` gives, in one operation: both exist afterwards or neither does. The
   * new account is not signed in anywhere.
   */
  async createAccountWith(emailIn: unknown, passwordIn: unknown, writesFor: (account: Account) => Write[], ip?: string): Promise<Account> {
    const email = normaliseEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    await this.checkSignUpAllowed(ip);
    if (await this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);
    const uid = this.docs.newId();
    const account = this.toAccount({ uid, email });
    await this.commitWithAccount(
      this.docs,
      (t) => this.insertAccount(t, uid, email, hash),
      () => writesFor(account),
    );
    await this.signUpByIp.hit(ip ?? '?');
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
    await this.checkSignUpAllowed(ip);
    if (await this.rowByEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);

    const uid = ctx.db.newId();
    const restaurantId = ctx.db.newId();
    const userDocId = ctx.db.newId();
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
    await this.commitWithAccount(
      ctx.db,
      async (t) => {
        await this.insertAccount(t, uid, email, hash);
        token = await this.newSession(t, uid);
      },
      () => {
        const writes: Write[] = [
          { kind: 'set', path: `restaurants/${restaurantId}`, data: restaurant },
          { kind: 'set', path: `users/${userDocId}`, data: user },
        ];
        const info: RestaurantCreatedInfo = { account, restaurantId, userDocId, restaurant, user };
        for (const hook of onRestaurantCreated) {
          const more = hook(ctx, restaurantId, info);
          if (more) writes.push(...more);
        }
        return writes;
      },
    );
    await this.signUpByIp.hit(ip ?? '?');
    await this.rememberAddress(email, ip ?? '?');
    return { token, uid, email, restaurant_uid: restaurantId, user_uid: userDocId };
  }

  private async undoWrites(docs: AsyncDocStore, writes: Write[]): Promise<void> {
    const paths = [...new Set(writes.map((w) => w.path))];
    try {
      await docs.commit(paths.map((p) => ({ kind: 'delete', path: p })));
    } catch {
      // Nothing more can be done here; the caller reports the original failure.
    }
  }

  async signIn(emailIn: unknown, passwordIn: unknown, ip?: string): Promise<{ token: string; account: Account }> {
    const email = typeof emailIn === 'string' ? emailIn.trim().toLowerCase() : '';
    const password = typeof passwordIn === 'string' ? passwordIn : '';
    const ipKey = ip ?? '?';
    const pair = pairKey(email, ipKey);
    const [known, byIp, byPair, byEmail] = await Promise.all([
      this.knownPairs.limited(pair),
      this.signInByIp.limited(ipKey),
      this.signInByPair.limited(pair),
      this.signInByEmail.limited(email),
    ]);
    if (byIp || byPair || (!known && byEmail)) throw tooManyAttempts();
    const row = email && password.length <= MAX_PASSWORD_LENGTH ? await this.rowByEmail(email) : undefined;
    let ok = false;
    if (row) ok = await verifyPassword(password, row.password);
    else await wasteOneCheck(password.slice(0, MAX_PASSWORD_LENGTH));
    if (!ok || !row) {
      await Promise.all([this.signInByEmail.hit(email), this.signInByPair.hit(pair), this.signInByIp.hit(ipKey)]);
      throw invalidCredentials();
    }
    // The account-wide count stays: the owner signing in does not give strangers new guesses.
    await this.signInByPair.clear(pair);
    await this.rememberAddress(row.email, ipKey);
    const token = await this.newSession(this.sql, row.uid);
    return { token, account: this.toAccount(row) };
  }

  /** The address becomes (again) one of the account's usual devices. */
  private async rememberAddress(email: string, ipKey: string): Promise<void> {
    const pair = pairKey(email, ipKey);
    await this.knownPairs.clear(pair);
    await this.knownPairs.hit(pair);
  }

  // ----- password resets -----

  /**
   * Mails a reset link when the address has an account. Answers the same whether or not it has one;
   * requests beyond the limits are dropped without a word.
   */
  async requestReset(emailIn: unknown, mailer: Mailer, ip?: string): Promise<void> {
    const email = typeof emailIn === 'string' ? emailIn.trim().toLowerCase() : '';
    const ipKey = ip ?? '?';
    if (!(await this.resetByIp.take(ipKey))) return;
    const row = email ? await this.rowByEmail(email) : undefined;
    if (!row || !(await this.resetByEmail.take(email))) return;
    const token = newSecretToken();
    await this.sql.run('INSERT INTO password_resets (hash, uid, expires_at) VALUES (?, ?, ?)', [tokenHash(token), row.uid, this.now() + RESET_LIFETIME_MS]);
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

  private async resetRow(token: unknown): Promise<{ hash: string; uid: string } | undefined> {
    if (!looksLikeToken(token)) return undefined;
    await this.ready;
    const row = await this.sql.get<{ hash: string; uid: string; expires_at: number }>('SELECT hash, uid, expires_at FROM password_resets WHERE hash = ?', [
      tokenHash(token),
    ]);
    if (!row) return undefined;
    if (row.expires_at <= this.now()) {
      await this.sql.run('DELETE FROM password_resets WHERE hash = ?', [row.hash]);
      return undefined;
    }
    return row;
  }

  /** True while a reset link can still be used. */
  async resetTokenValid(token: unknown): Promise<boolean> {
    return !!(await this.resetRow(token));
  }

  /** Sets a new password through a reset link; the link is used up and every session ends. */
  async resetPassword(token: unknown, passwordIn: unknown): Promise<Account> {
    const invalidLink = () => new HttpError(400, 'auth/invalid-reset-link', 'This password reset link is not valid or has expired.');
    if (!(await this.resetRow(token))) throw invalidLink();
    const password = checkNewPassword(passwordIn);
    const hash = await hashPassword(password);
    // The link is used up in the same transaction that changes the password: of two uses at once
    // (on this server or another), one finds it gone and changes nothing.
    const uid = await this.endSessions(async (t) => {
      const row = await t.get<{ uid: string; expires_at: number }>('DELETE FROM password_resets WHERE hash = ? RETURNING uid, expires_at', [
        tokenHash(token as string),
      ]);
      if (!row || row.expires_at <= this.now()) return undefined;
      await t.run('UPDATE accounts SET password = ?, updated_at = ? WHERE uid = ?', [hash, this.now(), row.uid]);
      await t.run('DELETE FROM password_resets WHERE uid = ?', [row.uid]);
      await t.run('DELETE FROM sessions WHERE uid = ?', [row.uid]);
      return row.uid;
    });
    if (uid === undefined) throw invalidLink();
    const account = await this.findByUid(uid);
    if (!account) throw invalidLink();
    return account;
  }
}

/** The account service behind a server context (for routes that manage accounts). */
export function accountsOf(ctx: ServerContext): Accounts {
  if (!(ctx.auth instanceof Accounts)) throw new Error('This server context has no account service.');
  return ctx.auth;
}
