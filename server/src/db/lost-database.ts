// A database out of reach for a moment (restarting, its connection cut, too many connections) is a
// passing failure: callers answer it 'unavailable', and devices send their writes again later.

import { DbError } from '../../../src/shared/db/errors';

export const DATABASE_OUT_OF_REACH = 'The database cannot be reached; try again.';

/** Socket failures of a connection to the database (refused, cut, timed out, name not resolved yet). */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'ENOTFOUND', 'EAI_AGAIN']);

/** Messages of the PostgreSQL client for a connection it lost or could not open in time. */
const CLIENT_MESSAGES = /Connection terminated|not queryable|Client has encountered a connection error|timeout exceeded when trying to connect|Connection ended unexpectedly/i;

/**
 * PostgreSQL error classes of a lost or refused connection: 08 (connection exception), 57P
 * (shutdown, crash shutdown, cannot connect now: the database is starting or stopping), 53300
 * (too many connections).
 */
function outOfReachCode(code: string): boolean {
  return code.startsWith('08') || code.startsWith('57P') || code === '53300' || SOCKET_CODES.has(code);
}

/** True when `e` says the database is out of reach for now, not that it refused the request. */
export function isDatabaseOutOfReach(e: unknown, depth = 0): boolean {
  if (!e || typeof e !== 'object' || depth > 3) return false;
  // Already answered in the shape of the wire.
  if (e instanceof DbError) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && outOfReachCode(code)) return true;
  if (e instanceof Error && CLIENT_MESSAGES.test(e.message)) return true;
  // A connection tried on several addresses fails with each one's error.
  const inner = (e as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner.length > 0) return inner.every((x) => isDatabaseOutOfReach(x, depth + 1));
  const cause = (e as { cause?: unknown }).cause;
  return cause !== undefined && isDatabaseOutOfReach(cause, depth + 1);
}

/** The error a caller sees for a database out of reach. */
export function databaseOutOfReach(): DbError {
  return new DbError('unavailable', DATABASE_OUT_OF_REACH);
}

/** Rethrows a database out of reach as 'unavailable', anything else as it was. */
export function passingAsUnavailable(e: unknown): never {
  throw isDatabaseOutOfReach(e) ? databaseOutOfReach() : e;
}
