// What a live request's form is checked against before its writes are judged: how deep it nests,
// its batch id, and the bounds of a batch. Shared by the loop (ws.ts) and the thread that parses
// the largest requests beside it (request-texts-thread.ts), which answers the same refusal of a batch
// past the bounds without the loop parsing it.

import { AppError } from '../db/errors';
import type { Write } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { MAX_JSON_DEPTH, nestsDeeper, TOO_DEEP_MESSAGE } from '../json-limits';
import { batchLinesRefusal, batchWritesRefusal } from '../rules/line-bounds';

export const bad = (message: string) => new AppError('invalid-argument', message);

/** Levels the data of a write may hold within a request: the request, its list of writes and the write hold it. */
const WRITE_DATA_DEPTH = MAX_JSON_DEPTH - 3;

/**
 * Whether a parsed request nests deeper than MAX_JSON_DEPTH, told without walking the data of its
 * writes: their check in form (validateWrite) refuses data nested deeper than a document may be
 * before anything else walks it, and recurses no deeper itself. JSON.parse itself does not recurse,
 * so a request of any depth is parsed first.
 */
export function requestTooDeep(msg: unknown): boolean {
  if (!isPlainObject(msg)) return nestsDeeper(msg, MAX_JSON_DEPTH);
  const writes = msg['op'] === 'write' || msg['op'] === 'commit' ? msg['writes'] : undefined;
  for (const k in msg) {
    const v = msg[k];
    if (v !== writes || !Array.isArray(v)) {
      if (nestsDeeper(v, MAX_JSON_DEPTH - 1)) return true;
      continue;
    }
    for (const w of v as unknown[]) {
      if (!isPlainObject(w)) {
        if (nestsDeeper(w, MAX_JSON_DEPTH - 2)) return true;
        continue;
      }
      for (const f in w) if (f !== 'data' && nestsDeeper(w[f], WRITE_DATA_DEPTH)) return true;
    }
  }
  return false;
}

/** Whether the data of one of these writes nests past what a request may hold. */
export function dataTooDeep(writes: readonly unknown[]): boolean {
  for (const w of writes) if (isPlainObject(w) && nestsDeeper(w['data'], WRITE_DATA_DEPTH)) return true;
  return false;
}

const BATCH_ID = /^[A-Za-z0-9_-]{20}$/;

/** The device's id of a write batch ("bid"), when it sent one. */
export function bidOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' && BATCH_ID.test(v)) return v;
  throw bad('A batch id "bid" must be 20 letters, digits, "-" or "_".');
}

/**
 * The refusal of a list of writes past the bounds of a batch, with which its check in form begins:
 * a batch of many whole bills is refused before its writes are even checked. The data of the
 * writes was left to this check (requestTooDeep): a refusal of a batch whose data nests past what a
 * request may hold says so instead.
 */
export function boundsRefusal(writes: readonly unknown[]): AppError | undefined {
  const writesPast = batchWritesRefusal(writes);
  if (writesPast) return dataTooDeep(writes) ? bad(TOO_DEEP_MESSAGE) : bad(writesPast);
  const tooMany = batchLinesRefusal(writes as Write[]);
  if (tooMany) return dataTooDeep(writes) ? bad(TOO_DEEP_MESSAGE) : new AppError('too-large', tooMany);
  return undefined;
}

/** Whether a request's list of writes passes the bounds of a batch (its check in form begins with them). */
export function withinBounds(writes: unknown): writes is unknown[] {
  return Array.isArray(writes) && batchWritesRefusal(writes) === undefined && batchLinesRefusal(writes as Write[]) === undefined;
}

/** A request refused for its batch's bounds, as the loop would refuse it once signed in. */
export interface BoundsRefusal {
  i: number | string;
  code: AppError['code'];
  message: string;
}

/**
 * The refusal of a parsed write or commit whose batch is past the bounds, when nothing the loop
 * checks before the bounds would answer otherwise (the request an object, no deeper than it may be,
 * with its number, a write or commit, its batch id well formed, its writes a list); undefined for
 * any other request. The loop still checks that the connection is signed in first.
 */
export function refusedForBounds(msg: unknown): BoundsRefusal | undefined {
  if (!isPlainObject(msg) || requestTooDeep(msg)) return undefined;
  const i = msg['i'];
  if (typeof i !== 'number' && typeof i !== 'string') return undefined;
  if (msg['op'] !== 'write' && msg['op'] !== 'commit') return undefined;
  try {
    bidOf(msg['bid']);
  } catch {
    return undefined;
  }
  const writes = msg['writes'];
  if (!Array.isArray(writes)) return undefined;
  const e = boundsRefusal(writes);
  return e && { i, code: e.code, message: e.message };
}
