// A server started before its database is up (machines booting together, the database restarting)
// waits for it, trying again with a growing wait and saying so on its log, instead of leaving: a
// service manager or a balancer then sees it come up once the database does.

import pg from 'pg';
import { AppError } from './context';
import { DbError } from '../../src/shared/db/errors';
import { isDatabaseOutOfReach } from './db/lost-database';

export interface DatabaseWaitOptions {
  /** Ends the wait (the server is asked to stop): the promise rejects with the last failure. */
  signal?: AbortSignal;
  /** Where the waiting is told (a line each try). */
  say(line: string): void;
  /** First and longest wait between tries, in ms. */
  minMs?: number;
  maxMs?: number;
}

/** True when a failure to start is the database out of reach for now: trying again later may work. */
export function startsAgainLater(e: unknown): boolean {
  if (isDatabaseOutOfReach(e)) return true;
  return (e instanceof AppError || e instanceof DbError) && e.code === 'unavailable';
}

/** Messages of the PostgreSQL client when the database turns its sign-in down. */
const CLIENT_REFUSALS = /^(SASL: |The server does not support SSL|There was an error establishing an SSL connection)/;

/**
 * True when a failure to start is the database turning the server down (a wrong password or user,
 * a database that does not exist, a right the role lacks): trying again changes nothing.
 */
export function refusedByDatabase(e: unknown): boolean {
  if (startsAgainLater(e)) return false;
  return e instanceof pg.DatabaseError || (e instanceof Error && CLIENT_REFUSALS.test(e.message));
}

/** The first line of a failure, with its code: what the lines about the database say of it. */
export function reasonOf(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message.split('\n')[0]! : String(e);
  return typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message || String(code);
}

/**
 * Runs `open` until it succeeds. A failure that is the database out of reach is tried again after
 * a wait that doubles up to `maxMs`; any other failure (a wrong password, a database that does not
 * exist) is thrown at once.
 */
export async function waitForDatabase<T>(open: () => Promise<T>, where: string, opts: DatabaseWaitOptions): Promise<T> {
  const minMs = opts.minMs ?? 500;
  const maxMs = opts.maxMs ?? 10_000;
  for (let attempt = 0; ; attempt++) {
    try {
      const opened = await open();
      if (attempt > 0) opts.say(`The database at ${where} answers.`);
      return opened;
    } catch (e) {
      if (!startsAgainLater(e) || opts.signal?.aborted) throw e;
      const wait = Math.min(maxMs, minMs * 2 ** attempt);
      opts.say(`The database at ${where} cannot be reached yet (${reasonOf(e)}); trying again in ${(wait / 1000).toFixed(wait < 1000 ? 1 : 0)} s.`);
      const aborted = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          opts.signal?.removeEventListener('abort', onAbort);
          resolve(false);
        }, wait);
        const onAbort = () => {
          clearTimeout(timer);
          resolve(true);
        };
        opts.signal?.addEventListener('abort', onAbort, { once: true });
      });
      if (aborted) throw e;
    }
  }
}
