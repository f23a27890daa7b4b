import { DbError } from '../../../src/shared/db/errors';
import { DATABASE_OUT_OF_REACH, isDatabaseOutOfReach } from './lost-database';

/** HTTP status of every stable error code the server answers. */
export const STATUS_OF_CODE = {
  'permission-denied': 403,
  'not-found': 404,
  'invalid-argument': 400,
  conflict: 409,
  unauthenticated: 401,
  'too-large': 413,
  'not-configured': 503,
  'already-exists': 409,
  'rate-limited': 429,
  unavailable: 503,
  internal: 500,
} as const;

type AppCode = keyof typeof STATUS_OF_CODE;

/**
 * A database the server will not run on as it is set up (a setting the operator mends): the start
 * says so in one line, without a trace.
 */
export class DatabaseSetupError extends Error {}

/** An error with a stable code, answered to clients as {code, message}. */
export class AppError extends Error {
  constructor(
    public code: AppCode,
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return STATUS_OF_CODE[this.code];
  }
}

const APP_CODES = new Set<string>(Object.keys(STATUS_OF_CODE));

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

/**
 * True when the error is a refusal of the request as judged on the records (not a conflict, which
 * judges nothing, nor a passing fault of the server or the database).
 */
export function isRefusal(e: unknown): boolean {
  if (!(e instanceof AppError) && !(e instanceof DbError)) return false;
  return e.code !== 'conflict' && e.code !== 'unavailable' && e.code !== 'internal';
}
