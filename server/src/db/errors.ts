import { AppError } from '../context';
import { DbError } from '../../../src/shared/db/errors';
import { DATABASE_OUT_OF_REACH, isDatabaseOutOfReach } from './lost-database';

type AppCode = AppError['code'];
const APP_CODES = new Set<string>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'conflict',
  'unauthenticated',
  'too-large',
  'not-configured',
  'already-exists',
  'rate-limited',
  'unavailable',
  'internal',
]);

/**
 * Turns any thrown value into an AppError: a database out of reach is 'unavailable'; other
 * unexpected errors become 'internal' with a plain message.
 */
export function toAppError(e: unknown): AppError {
  if (e instanceof AppError) return e;
  if (e instanceof DbError && APP_CODES.has(e.code)) return new AppError(e.code as AppCode, e.message);
  if (isDatabaseOutOfReach(e)) return new AppError('unavailable', DATABASE_OUT_OF_REACH);
  return new AppError('internal', 'The server could not complete the request.');
}

/** True when the error is one the client caused or may expect (not a server fault). */
export function isExpectedError(e: unknown): boolean {
  return e instanceof AppError || e instanceof DbError;
}

export function denied(message: string): AppError {
  return new AppError('permission-denied', message);
}
