// Document and collection paths: `coll/id`, `coll/id/sub/id`, ... and ids.

import { invalid } from './errors';

const SEGMENT = /^[A-Za-z0-9_\-.@]{1,150}$/;
/** Longest accepted path text. */
export const MAX_PATH_LENGTH = 1500;

function segmentsOf(p: unknown, what: string): string[] {
  if (typeof p !== 'string' || p.length === 0) throw invalid(`The ${what} path must be a non-empty text.`);
  if (p.length > MAX_PATH_LENGTH) throw invalid(`The ${what} path is longer than ${MAX_PATH_LENGTH} characters.`);
  const segs = p.split('/');
  for (const s of segs) {
    if (s === '.' || s === '..' || !SEGMENT.test(s)) {
      throw invalid(
        `The ${what} path "${p.slice(0, 200)}" has an invalid segment "${s.slice(0, 160)}": segments are 1 to 150 letters, digits or "_-.@", and never "." or "..".`,
      );
    }
  }
  return segs;
}

/** Throws DbError('invalid-argument') unless p is a document path (an even number of segments). */
export function validateDocPath(p: unknown): asserts p is string {
  // A write's path is checked in its form, by its judgement's reads and by its commit, in a row.
  if (p === lastDocPath) return;
  const segs = segmentsOf(p, 'document');
  if (segs.length % 2 !== 0) throw invalid(`"${String(p).slice(0, 200)}" is not a document path (collection/id).`);
  lastDocPath = p as string;
}

/** The document path found valid last. */
let lastDocPath: string | undefined;

/** Throws DbError('invalid-argument') unless p is a collection path (an odd number of segments). */
export function validateCollPath(p: unknown): asserts p is string {
  const segs = segmentsOf(p, 'collection');
  if (segs.length % 2 !== 1) throw invalid(`"${String(p).slice(0, 200)}" is not a collection path.`);
}

/** Collection path of a document path: 'restaurants/R/zip_codes/Z' -> 'restaurants/R/zip_codes'. */
export function collOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

/** Id (last segment) of a document path. */
export function idOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? docPath : docPath.slice(i + 1);
}

/** Whether `v` can be the id of a document (one path segment), so that `coll/v` names one document. */
export function isDocId(v: unknown): v is string {
  return typeof v === 'string' && v !== '.' && v !== '..' && SEGMENT.test(v);
}

/** Joins a collection path and an id. */
export function docPath(coll: string, id: string): string {
  return `${coll}/${id}`;
}

/**
 * The segments of a path, split once while the same path is asked for again (the rules read one
 * write's path many times in a row). Shared: never to be changed.
 */
export function pathSegments(p: string): readonly string[] {
  if (p !== lastSplit) {
    lastSegments = p.split('/');
    lastSplit = p;
  }
  return lastSegments;
}

let lastSplit: string | undefined;
let lastSegments: readonly string[] = [];

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;

interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** A new document id: 20 URL-safe random characters from crypto.getRandomValues. */
export function newId(): string {
  const c = (globalThis as unknown as { crypto?: RandomSource }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('No secure random source available.');
  let out = '';
  while (out.length < ID_LENGTH) {
    const bytes = c.getRandomValues(new Uint8Array(32));
    for (let i = 0; i < bytes.length && out.length < ID_LENGTH; i++) {
      // 248 = 4 * 62: reject the top bytes so every character is equally likely.
      if (bytes[i]! < 248) out += ID_ALPHABET[bytes[i]! % 62];
    }
  }
  return out;
}
