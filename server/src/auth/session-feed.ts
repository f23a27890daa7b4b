import pg from 'pg';
import type { Sql } from '../db/sql';

// Ended sessions told to every server of a shared database: the server that ends sessions of an
// account (sign-out, password reset, revocation) notifies this channel with the account id, in the
// transaction that ends them, so the notice goes out exactly when they have ended; every server
// (that one too) listens on a connection of its own and tells its listeners. Only the account id
// travels, never a token.

export const SESSIONS_CHANNEL = 'account_sessions';

/** Sends the notice inside the transaction `sql` (PostgreSQL delivers it when that commits). */
export async function notifySessionsEnded(sql: Sql, uid: string): Promise<void> {
  await sql.get('SELECT pg_notify(?, ?)', [SESSIONS_CHANNEL, uid]);
}

export interface SessionFeedOptions {
  /** Waits between attempts to listen again after the connection failed, in ms. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** How often the connection is asked whether it still answers (0: never). */
  checkEveryMs?: number;
}

export interface SessionFeed {
  close(): Promise<void>;
}

/**
 * Listens for ended sessions on `url` until closed: resolves once listening. A cut connection is
 * opened again with backoff; notices sent while it was cut are not heard (the live connections
 * check their sessions now and then anyway).
 */
export async function listenSessionsEnded(url: string, onEnded: (uid: string) => void, options: SessionFeedOptions = {}): Promise<SessionFeed> {
  const reconnectMin = options.reconnectMinMs ?? 100;
  const reconnectMax = options.reconnectMaxMs ?? 5000;
  const checkEveryMs = options.checkEveryMs ?? 10_000;
  let closed = false;
  let client: pg.Client | undefined;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let attempt = 0;

  const onNotification = (n: pg.Notification) => {
    if (n.channel !== SESSIONS_CHANNEL || !n.payload) return;
    try {
      onEnded(n.payload);
    } catch (e) {
      console.error('A listener of ended sessions failed', e);
    }
  };

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: url, application_name: 'sessions-feed', keepAlive: true, keepAliveInitialDelayMillis: 10_000 });
    c.on('error', (e) => {
      console.error('the ended-sessions connection failed:', e.message);
      down(c);
    });
    c.on('end', () => down(c));
    c.on('notification', onNotification);
    try {
      await c.connect();
      await c.query(`LISTEN ${SESSIONS_CHANNEL}`);
    } catch (e) {
      c.removeAllListeners();
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
      throw e;
    }
    client = c;
  }

  function down(c: pg.Client): void {
    if (client !== c) return;
    client = undefined;
    c.removeAllListeners('notification');
    // Not waited for: a connection that stopped answering would not answer its end either.
    c.connection.stream.destroy();
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const delay = Math.min(reconnectMax, reconnectMin * 2 ** attempt) * (0.5 + Math.random() / 2);
    attempt++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      if (closed) return;
      listen().then(
        () => {
          attempt = 0;
          if (closed) void stop();
        },
        (e) => {
          console.error('listening for ended sessions again failed:', e instanceof Error ? e.message : e);
          scheduleReconnect();
        },
      );
    }, delay);
    reconnectTimer.unref?.();
  }

  let checking = false;
  async function check(): Promise<void> {
    const c = client;
    if (!c || checking || closed) return;
    checking = true;
    const timer = setTimeout(() => down(c), checkEveryMs / 2);
    try {
      await c.query('SELECT 1');
    } catch {
      down(c);
    } finally {
      clearTimeout(timer);
      checking = false;
    }
  }
  const checkTimer = checkEveryMs > 0 ? setInterval(() => void check(), checkEveryMs) : undefined;
  checkTimer?.unref?.();

  async function stop(): Promise<void> {
    const c = client;
    client = undefined;
    if (!c) return;
    c.removeAllListeners();
    c.on('error', () => undefined);
    await c.end().catch(() => undefined);
  }

  try {
    await listen();
  } catch (e) {
    if (checkTimer) clearInterval(checkTimer);
    throw e;
  }

  return {
    async close() {
      closed = true;
      if (checkTimer) clearInterval(checkTimer);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      await stop();
    },
  };
}
