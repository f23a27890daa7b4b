import { AppError } from './context';
import { STATUS_OF_CODE } from './db/errors';
import { DATABASE_OUT_OF_REACH, isDatabaseOutOfReach } from './db/lost-database';

/** HTTP status of a stable error code, when it is one. */
const statusOf = (code: string): number | undefined => (STATUS_OF_CODE as Record<string, number>)[code];

/**
 * An error answered to a client as {error: {code, message}} with its own HTTP status. Used where the
 * code is not one of AppError's (the account service answers codes such as `auth/invalid-credentials`).
 */
export class HttpError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorAnswer {
  status: number;
  body: { error: { code: string; message: string } };
  /** True when the error is the server's own fault and deserves a log entry. */
  unexpected: boolean;
}

/** Framework error codes (Fastify and its plugins) with the answer they get. */
const FRAMEWORK_ERRORS: Record<string, { code: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'too-large', message: 'The request is too large.' },
  FST_REQ_FILE_TOO_LARGE: { code: 'too-large', message: 'The file is larger than this server accepts.' },
  FST_FILES_LIMIT: { code: 'too-large', message: 'Send one file at a time.' },
  FST_FIELDS_LIMIT: { code: 'too-large', message: 'The request has too many fields.' },
  FST_PARTS_LIMIT: { code: 'too-large', message: 'The request has too many parts.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'invalid-argument', message: 'The request body is of a kind this address does not take.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 'invalid-argument', message: 'The request body is empty.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 'invalid-argument', message: 'The request body is not valid JSON.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { code: 'invalid-argument', message: 'The request is not a file upload.' },
};

/** Turns anything thrown by a route into the answer sent to the client. */
export function errorAnswer(err: unknown): ErrorAnswer {
  if (err instanceof AppError) {
    return { status: err.status, body: { error: { code: err.code, message: err.message } }, unexpected: err.code === 'internal' };
  }
  if (err instanceof HttpError) {
    return { status: err.status, body: { error: { code: err.code, message: err.message } }, unexpected: err.status >= 500 };
  }
  const e = err as { name?: unknown; code?: unknown; message?: unknown; statusCode?: unknown } | null;
  // Errors of the document database (DbError) carry one of the wire codes.
  if (e && e.name === 'DbError' && typeof e.code === 'string' && statusOf(e.code) !== undefined) {
    return {
      status: statusOf(e.code)!,
      body: { error: { code: e.code, message: String(e.message ?? '') } },
      unexpected: e.code === 'internal',
    };
  }
  // A database restarting or out of reach: a passing failure, which the device may send again.
  if (isDatabaseOutOfReach(err)) {
    return { status: 503, body: { error: { code: 'unavailable', message: DATABASE_OUT_OF_REACH } }, unexpected: false };
  }
  if (e && typeof e.code === 'string' && FRAMEWORK_ERRORS[e.code]) {
    const f = FRAMEWORK_ERRORS[e.code]!;
    return { status: statusOf(f.code)!, body: { error: f }, unexpected: false };
  }
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    const code = e.statusCode === 413 ? 'too-large' : e.statusCode === 404 ? 'not-found' : 'invalid-argument';
    const message =
      code === 'too-large' ? 'The request is too large.' : code === 'not-found' ? 'There is nothing at this address.' : 'The request could not be read.';
    return { status: e.statusCode, body: { error: { code, message } }, unexpected: false };
  }
  return {
    status: 500,
    body: { error: { code: 'internal', message: 'Something went wrong on the server. Please try again.' } },
    unexpected: true,
  };
}
