// Document values: ordering, equality, validation and copying.

import type { DocData, TimestampValue } from './types';
import { DbError, invalid } from './errors';

/** Largest serialized document (UTF-8 bytes of its JSON text). */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Deepest nesting of maps and arrays inside a document (the document itself is depth 1). */
export const MAX_DEPTH = 20;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A timestamp is a map holding exactly numeric `seconds` and `nanoseconds` (an instance of the app's
 * Timestamp class qualifies too: only its own data fields count).
 */
export function isTimestamp(v: unknown): v is TimestampValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  if (typeof o['seconds'] !== 'number' || typeof o['nanoseconds'] !== 'number') return false;
  const keys = Object.keys(o);
  return keys.length === 2;
}

/** Makes a timestamp from milliseconds since the epoch. */
export function timestampFromMillis(ms: number): TimestampValue {
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
  return { seconds, nanoseconds };
}

function isDate(v: unknown): v is Date {
  return Object.prototype.toString.call(v) === '[object Date]';
}

/** Rank of a value's type in the value order. */
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (isTimestamp(v)) return 4;
  return 5;
}

/** True when a and b belong to the same class of the value order (needed by range filters). */
export function sameTypeClass(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

function cmpNum(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function cmpStr(a: string, b: string): number {
  // UTF-16 code-unit order, which is what < on strings does.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Total order of values: null < false < true < numbers < strings < timestamps < others
 * (arrays and maps, ordered by their canonical text so the order is stable).
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case 2:
      return cmpNum(a as number, b as number);
    case 3:
      return cmpStr(a as string, b as string);
    case 4: {
      const ta = a as TimestampValue;
      const tb = b as TimestampValue;
      return cmpNum(ta.seconds, tb.seconds) || cmpNum(ta.nanoseconds, tb.nanoseconds);
    }
    default:
      return cmpStr(canonicalJson(a), canonicalJson(b));
  }
}

/** Deep equality of document values; maps compare regardless of key order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== typeof b) return false;
  if (typeof a !== 'object') return false; // numbers, strings, booleans already compared by ===
  if (isTimestamp(a) || isTimestamp(b)) {
    return isTimestamp(a) && isTimestamp(b) && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  const oa = a as Record<string, unknown>;
  const ob = b as Record<string, unknown>;
  const ka = Object.keys(oa).filter((k) => oa[k] !== undefined);
  const kb = Object.keys(ob).filter((k) => ob[k] !== undefined);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(ob, k) || !valuesEqual(oa[k], ob[k])) return false;
  }
  return true;
}

/** JSON text with map keys sorted, so equal values give equal text. */
export function canonicalJson(v: unknown): string {
  if (v === undefined) return 'null';
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? 'null';
  if (isDate(v)) return canonicalJson(timestampFromMillis(v.getTime()));
  if (Array.isArray(v)) return '[' + v.map((x) => canonicalJson(x)).join(',') + ']';
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o)
    .filter((k) => o[k] !== undefined)
    .sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson(o[k])).join(',') + '}';
}

/** A field name may be used in documents: non-empty, not starting with "$" or "__". */
export function isValidFieldName(name: string): boolean {
  return name.length > 0 && name.length <= 1500 && name[0] !== '$' && !name.startsWith('__');
}

/** UTF-8 byte length of a string, without depending on TextEncoder. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Checks a stored value: JSON types only, finite numbers, valid field names, nesting depth.
 * `where` names the place for the error message.
 */
export function validateValue(v: unknown, where: string, depth = 1): void {
  // The common case, a valid value, is told without building the places of error messages.
  if (isCleanValue(v, depth)) return;
  if (v === null || v === undefined || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`${where}: numbers must be finite.`);
    return;
  }
  if (typeof v !== 'object') throw invalid(`${where}: values of type ${typeof v} cannot be stored.`);
  if (depth > MAX_DEPTH) throw invalid(`${where}: values are nested deeper than ${MAX_DEPTH} levels.`);
  if (isDate(v)) {
    if (!Number.isFinite(v.getTime())) throw invalid(`${where}: invalid date.`);
    return;
  }
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) validateValue(v[i], `${where}[${i}]`, depth + 1);
    return;
  }
  if (isTimestamp(v)) {
    validateTimestamp(v, where);
    return;
  }
  if (!isPlainObject(v) && !hasOnlyDataFields(v)) throw invalid(`${where}: only plain maps can be stored.`);
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (!isValidFieldName(k)) throw invalid(`${where}: invalid field name "${k}" (empty, or starting with "$" or "__").`);
    validateValue(x, where === '' ? k : `${where}.${k}`, depth + 1);
  }
}

/**
 * True when `validateValue(v, _, depth)` would accept v, for plain data (maps, lists, timestamps):
 * a quick check without error messages. False for anything else, which the full check then decides.
 */
export function isCleanValue(v: unknown, depth = 1): boolean {
  if (v === null || v === undefined) return true;
  const t = typeof v;
  if (t === 'boolean' || t === 'string') return true;
  if (t === 'number') return Number.isFinite(v);
  if (t !== 'object' || depth > MAX_DEPTH) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (!isCleanValue(v[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return false;
  const o = v as Record<string, unknown>;
  if (isTimestamp(o)) {
    return Number.isInteger(o['seconds']) && Number.isInteger(o['nanoseconds']) && (o['nanoseconds'] as number) >= 0 && (o['nanoseconds'] as number) <= 999_999_999;
  }
  for (const k of Object.keys(o)) {
    if (!isValidFieldName(k) || !isCleanValue(o[k], depth + 1)) return false;
  }
  return true;
}

/**
 * UTF-8 length of a JSON text when it may exceed `limit`; otherwise its length in UTF-16 units,
 * which is then no more than the limit either (a unit takes at most 3 bytes).
 */
export function jsonBytesUpTo(json: string, limit: number): number {
  return json.length * 3 <= limit ? json.length : utf8Length(json);
}

function hasOnlyDataFields(v: object): boolean {
  // Objects of classes (such as a Timestamp instance) are stored as their own enumerable fields.
  return typeof v === 'object' && !(v instanceof Promise) && typeof (v as { then?: unknown }).then !== 'function';
}

export function validateTimestamp(t: TimestampValue, where: string): void {
  if (!Number.isInteger(t.seconds) || !Number.isInteger(t.nanoseconds) || t.nanoseconds < 0 || t.nanoseconds > 999_999_999) {
    throw invalid(`${where}: a timestamp needs whole seconds and nanoseconds from 0 to 999999999.`);
  }
}

/**
 * For a value isCleanValue accepts, a bound of the UTF-8 bytes of its JSON text (a character
 * takes at most 6, as an escape; a number at most 24); -1 for any other value.
 */
function cleanJsonBound(v: unknown, depth: number): number {
  if (v === null || v === undefined) return 4;
  const t = typeof v;
  if (t === 'boolean') return 5;
  if (t === 'string') return 6 * (v as string).length + 2;
  if (t === 'number') return Number.isFinite(v) ? 24 : -1;
  if (t !== 'object' || depth > MAX_DEPTH) return -1;
  let n = 2;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const b = cleanJsonBound(v[i], depth + 1);
      if (b < 0) return -1;
      n += b + 1;
    }
    return n;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return -1;
  const o = v as Record<string, unknown>;
  if (isTimestamp(o)) {
    const ok = Number.isInteger(o['seconds']) && Number.isInteger(o['nanoseconds']) && (o['nanoseconds'] as number) >= 0 && (o['nanoseconds'] as number) <= 999_999_999;
    return ok ? 64 : -1;
  }
  for (const k of Object.keys(o)) {
    if (!isValidFieldName(k)) return -1;
    const b = cleanJsonBound(o[k], depth + 1);
    if (b < 0) return -1;
    n += 6 * k.length + 4 + b;
  }
  return n;
}

/** Checks a whole document: a map of valid values whose JSON text fits in MAX_DOC_BYTES. */
export function validateDocData(data: unknown, where = 'document'): asserts data is DocData {
  if (!isPlainObject(data)) throw invalid(`${where}: a document must be a map of fields.`);
  // The common case, a clean document well under the limit, is told without writing its text.
  const bound = cleanJsonBound(data, 1);
  if (bound >= 0 && bound <= MAX_DOC_BYTES) return;
  validateValue(data, '', 1);
  const bytes = jsonBytesUpTo(JSON.stringify(data), MAX_DOC_BYTES);
  if (bytes > MAX_DOC_BYTES) {
    throw new DbError('too-large', `${where}: the document takes ${bytes} bytes, more than the limit of ${MAX_DOC_BYTES}.`);
  }
}

/**
 * Copies a value into its stored form: plain maps and arrays, dates and Timestamp instances as
 * {seconds, nanoseconds}, undefined map entries left out (undefined in arrays becomes null).
 */
export function cloneValue<T = unknown>(v: T): T {
  return cloneAny(v) as T;
}

function cloneAny(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v === undefined ? undefined : v;
  if (isDate(v)) return timestampFromMillis(v.getTime());
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : cloneAny(x)));
  if (isTimestamp(v)) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x === undefined) continue;
    out[k] = cloneAny(x);
  }
  return out;
}
