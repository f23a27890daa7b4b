// Errors raised by the document database, with the codes used on the wire.

export type DbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'conflict'
  | 'unauthenticated'
  | 'too-large'
  | 'unavailable'
  | 'internal';

export const DB_ERROR_CODES: readonly DbErrorCode[] = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'conflict',
  'unauthenticated',
  'too-large',
  'unavailable',
  'internal',
];

export class DbError extends Error {
  constructor(
    public code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** Shorthand for the most common failure: a malformed request. */
export function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}
