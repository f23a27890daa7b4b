import { listenTo } from '../db/pg-listen';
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
  return listenTo({
    connection: { connectionString: url, keepAlive: true, keepAliveInitialDelayMillis: 10_000 },
    channel: SESSIONS_CHANNEL,
    applicationName: 'sessions-feed',
    label: 'the ended-sessions',
    onNotification: (uid) => {
      if (!uid) return;
      try {
        onEnded(uid);
      } catch (e) {
        console.error('A listener of ended sessions failed', e);
      }
    },
    ...options,
  });
}
