import crypto from 'node:crypto';
import type { SqlDb } from '../db/sql';

/**
 * Events counted per key in fixed windows: a key is limited once it has `max` events inside a
 * window of `windowMs` that began at its first event.
 */
export interface RateCounter {
  /** True while the key has used up its events of the current window. */
  limited(key: string): Promise<boolean>;
  /** Counts one event for the key. */
  hit(key: string): Promise<void>;
  /**
   * Counts one event for the key unless it has used up its events already, in one step: true when
   * it was counted. For a limit that lets an event through or not (a booking, a mail), where a check
   * and a count apart would let callers arriving together all pass the check.
   */
  take(key: string): Promise<boolean>;
  /** Forgets the key (after a successful sign-in, for instance). */
  clear(key: string): Promise<void>;
}

/**
 * The counts of one server, in memory. Memory stays bounded: expired keys are dropped as the map is
 * used, and past `maxKeys` the oldest keys go first.
 */
export class RateLimiter implements RateCounter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
    private maxKeys = 100_000,
  ) {}

  async limited(key: string): Promise<boolean> {
    const h = this.current(key);
    return !!h && h.count >= this.max;
  }

  async hit(key: string): Promise<void> {
    this.count(key);
  }

  async take(key: string): Promise<boolean> {
    // The check and the count in one synchronous step: two takes never both see the last free event.
    const h = this.current(key);
    if (h ? h.count >= this.max : this.max <= 0) return false;
    this.count(key);
    return true;
  }

  private count(key: string): void {
    const t = this.now();
    const h = this.current(key);
    if (h) {
      h.count++;
      return;
    }
    if (this.hits.size >= this.maxKeys) this.prune(t);
    this.hits.set(key, { count: 1, resetAt: t + this.windowMs });
  }

  async clear(key: string): Promise<void> {
    this.hits.delete(key);
  }

  private current(key: string) {
    const h = this.hits.get(key);
    if (!h) return undefined;
    if (h.resetAt <= this.now()) {
      this.hits.delete(key);
      return undefined;
    }
    return h;
  }

  private prune(t: number): void {
    for (const [k, h] of this.hits) if (h.resetAt <= t) this.hits.delete(k);
    // Still full: drop the oldest entries (Map keeps insertion order).
    const excess = this.hits.size - Math.floor(this.maxKeys * 0.9);
    if (excess > 0) {
      let n = 0;
      for (const k of this.hits.keys()) {
        if (n++ >= excess) break;
        this.hits.delete(k);
      }
    }
  }
}

// ----- counts shared by the servers of one database -----

/** Advisory lock of the limits table's creation ("rlim"). */
const TABLE_LOCK = [0x726c696d, 1] as const;
/** Windows that ended are removed at most this often per database and server. */
const PRUNE_EVERY_MS = 5 * 60_000;

const RATE_LIMITS_TABLE = `CREATE TABLE IF NOT EXISTS rate_limits (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count BIGINT NOT NULL,
  reset_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
)`;
const RATE_LIMITS_INDEX = 'CREATE INDEX IF NOT EXISTS rate_limits_reset_at ON rate_limits (reset_at)';

const tables = new WeakMap<SqlDb, Promise<void>>();
const pruned = new WeakMap<SqlDb, number>();

/** Creates the limits table once per database handle; servers starting together take turns. */
function tableOf(sql: SqlDb): Promise<void> {
  let ready = tables.get(sql);
  if (!ready) {
    ready = (async () => {
      if (sql.dialect === 'pg') {
        await sql.tx(async (t) => {
          await t.get('SELECT pg_advisory_xact_lock(?, ?)', [...TABLE_LOCK]);
          await t.run(RATE_LIMITS_TABLE);
          await t.run(RATE_LIMITS_INDEX);
        });
      } else {
        await sql.exec(`${RATE_LIMITS_TABLE};\n${RATE_LIMITS_INDEX};`);
      }
    })();
    // A failure is tried again at the next use.
    ready.catch(() => tables.delete(sql));
    tables.set(sql, ready);
  }
  return ready;
}

/**
 * Keys as the table keeps them: of fixed length whatever the caller counts by (an address typed
 * at sign-in may be long or hold characters the database refuses), and no address or e-mail in
 * the clear.
 */
const keyOf = (key: string) => crypto.createHash('sha256').update(key, 'utf8').digest('base64url');

/**
 * The counts in a table of a database several servers share (scope, key, count, window end): every
 * server's events count together. One statement counts an event, so two servers counting at once
 * lose nothing.
 */
export class SqlRateLimiter implements RateCounter {
  constructor(
    private sql: SqlDb,
    private scope: string,
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  async limited(key: string): Promise<boolean> {
    await tableOf(this.sql);
    const row = await this.sql.get<{ count: number }>('SELECT count FROM rate_limits WHERE scope = ? AND key = ? AND reset_at > ?', [
      this.scope,
      keyOf(key),
      this.now(),
    ]);
    return !!row && row.count >= this.max;
  }

  async hit(key: string): Promise<void> {
    await tableOf(this.sql);
    const t = this.now();
    // A window that ended starts again with this event.
    await this.sql.run(
      `INSERT INTO rate_limits (scope, key, count, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END`,
      [this.scope, keyOf(key), t + this.windowMs, t, t],
    );
    this.pruneNow(t);
  }

  async take(key: string): Promise<boolean> {
    if (this.max <= 0) return false;
    await tableOf(this.sql);
    const t = this.now();
    // The count moves only while under the maximum (or when the window ended), decided on the row
    // as it stands when the statement locks it: servers taking at once never pass the maximum.
    const changed = await this.sql.run(
      `INSERT INTO rate_limits (scope, key, count, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
       WHERE rate_limits.reset_at <= ? OR rate_limits.count < ?`,
      [this.scope, keyOf(key), t + this.windowMs, t, t, t, this.max],
    );
    this.pruneNow(t);
    return changed > 0;
  }

  async clear(key: string): Promise<void> {
    await tableOf(this.sql);
    await this.sql.run('DELETE FROM rate_limits WHERE scope = ? AND key = ?', [this.scope, keyOf(key)]);
  }

  /** Removes the ended windows of every scope now and then, so the table stays as small as the counts in use. */
  private pruneNow(t: number): void {
    if ((pruned.get(this.sql) ?? 0) > t - PRUNE_EVERY_MS) return;
    pruned.set(this.sql, t);
    this.sql.run('DELETE FROM rate_limits WHERE reset_at <= ?', [t]).catch(() => {
      // Tried again later; ended windows count for nothing meanwhile.
    });
  }
}

/** Counts over the shared database's table when there is one, else in this server's memory. */
export function rateCounter(sql: SqlDb | undefined, scope: string, max: number, windowMs: number, now: () => number = Date.now): RateCounter {
  return sql ? new SqlRateLimiter(sql, scope, max, windowMs, now) : new RateLimiter(max, windowMs, now);
}

/**
 * A limit a module declares once (mails per restaurant and hour, ...), counted for the server it
 * runs on: `of(ctx)` answers its counts, in the shared database when the servers share one (so the
 * events of every server count together), else in this process.
 */
export class ServerRateLimit {
  private memory: RateLimiter | undefined;
  private shared = new WeakMap<SqlDb, SqlRateLimiter>();

  /** `scope` names the limit in the shared table: one name per limit. */
  constructor(
    readonly scope: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  of(ctx: { sql?: SqlDb }): RateCounter {
    const sql = ctx.sql;
    if (!sql) return (this.memory ??= new RateLimiter(this.max, this.windowMs));
    let c = this.shared.get(sql);
    if (!c) this.shared.set(sql, (c = new SqlRateLimiter(sql, this.scope, this.max, this.windowMs)));
    return c;
  }

  /** The same limit with counts that start again from nothing (tests), optionally with another maximum. */
  renewed(max = this.max): ServerRateLimit {
    const generation = /#(\d+)$/.exec(this.scope);
    const base = generation ? this.scope.slice(0, generation.index) : this.scope;
    return new ServerRateLimit(`${base}#${generation ? Number(generation[1]) + 1 : 1}`, max, this.windowMs);
  }
}
