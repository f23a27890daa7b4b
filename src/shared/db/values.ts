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
  // Counted and compared in one pass each, without lists of keys: the maps of a bill's lines are large.
  let na = 0;
  for (const k of Object.keys(oa)) {
    const x = oa[k];
    if (x === undefined) continue;
    na++;
    const y = ob[k];
    if (x === y) continue;
    if (!Object.prototype.hasOwnProperty.call(ob, k) || !valuesEqual(x, y)) return false;
  }
  let nb = 0;
  for (const k of Object.keys(ob)) if (ob[k] !== undefined) nb++;
  return na === nb;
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

// ----------------------------------------------------------------- sizes and checks by identity
//
// A document is stored once its values are checked and its JSON text measured. A write changes a
// few of its parts and leaves the others as they were: the same objects, shared by the document
// it leaves (`setField` copies only the maps along a path). The parts a write did not change were
// checked when the document was stored, so the document a write leaves is checked in the parts
// that differ from the stored one, and its size is the stored size plus what the changed parts
// add. Objects are never changed once checked (stored documents are frozen), so what is learned
// of one holds for as long as it lives: the exact size of its JSON text, and that it is a clean
// value (`heights`: how many levels of maps and lists it holds, itself one), for objects of at
// least MEMO_BYTES (smaller ones cost less to walk again than to remember).

/** Exact UTF-8 bytes of the JSON text of objects measured. */
const sizes = new WeakMap<object, number>();
/** Objects found clean values (isCleanValue, at a depth that leaves room for them): their height. */
const heights = new WeakMap<object, number>();
const MEMO_BYTES = 1024;
/** Height of the last object `cleanBytes` measured (scratch, read right after the call). */
let lastHeight = 0;

/** The part of a document whose quick check failed, with its place, for the full check's message. */
let failed: { value: unknown; depth: number; keys: string[] } | undefined;

/** A character that a JSON text writes as more than itself: an escape, or one of several UTF-8 bytes. */
const NOT_PLAIN = /[^\x20\x21\x23-\x5b\x5d-\x7e]/;

/** Bytes of the JSON text of a string (its quotes, escapes and UTF-8 encoding). */
function stringBytes(s: string): number {
  // A longer text is told plain at once (most are); a short one costs less to walk.
  if (s.length >= 16 && !NOT_PLAIN.test(s)) return s.length + 2;
  let n = 2;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x20) n += c === 0x22 || c === 0x5c ? 2 : 1;
      else n += c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d ? 2 : 6;
    } else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 6; // a lone surrogate is written as an escape
    } else if (c >= 0xdc00 && c <= 0xdfff) n += 6;
    else n += 3;
  }
  return n;
}

/** Bytes of a field name's JSON text, or -1 when it is no valid field name (isValidFieldName). */
function fieldNameBytes(k: string): number {
  if (!isValidFieldName(k)) return -1;
  const len = k.length;
  if (len >= 16) return stringBytes(k);
  // Most names are a few plain characters.
  for (let i = 0; i < len; i++) {
    const d = k.charCodeAt(i);
    if (d < 0x20 || d > 0x7e || d === 0x22 || d === 0x5c) return stringBytes(k);
  }
  return len + 2;
}

/** Bytes of the JSON text of a finite number (a whole one counted by its digits, without writing it). */
function numberBytes(v: number): number {
  if (!Number.isSafeInteger(v)) return String(v).length;
  let n = v < 0 ? 2 : 1;
  let a = v < 0 ? -v : v;
  if (a < 1000) return a < 10 ? n : a < 100 ? n + 1 : n + 2;
  for (; a >= 10; a = Math.floor(a / 10)) n++;
  return n;
}

/**
 * Exact UTF-8 bytes of `JSON.stringify(v)` (0 for undefined), measured without writing the text;
 * objects of MEMO_BYTES or more are remembered.
 */
export function jsonBytes(v: unknown): number {
  if (v === null) return 4;
  switch (typeof v) {
    case 'undefined':
      return 0;
    case 'boolean':
      return v ? 4 : 5;
    case 'number':
      return Number.isFinite(v) ? numberBytes(v) : 4;
    case 'string':
      return stringBytes(v);
    case 'object':
      break;
    default:
      return 0;
  }
  const o = v as object;
  const known = sizes.get(o);
  if (known !== undefined) return known;
  let n = 2;
  if (Array.isArray(o)) {
    for (let i = 0; i < o.length; i++) {
      const x: unknown = o[i];
      n += (x === undefined || typeof x === 'function' || typeof x === 'symbol' ? 4 : jsonBytes(x)) + (i > 0 ? 1 : 0);
    }
  } else {
    const proto = Object.getPrototypeOf(o);
    if (proto !== Object.prototype && proto !== null) return utf8Length(JSON.stringify(o) ?? '');
    let count = 0;
    for (const k in o) {
      const x = (o as Record<string, unknown>)[k];
      if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
      n += stringBytes(k) + 1 + jsonBytes(x) + (count++ > 0 ? 1 : 0);
    }
  }
  if (n >= MEMO_BYTES) sizes.set(o, n);
  return n;
}

/**
 * Exact UTF-8 bytes of the JSON text of v when `isCleanValue(v, depth)` accepts it and it is plain
 * data (maps, lists, timestamps); -1 otherwise. Sets `lastHeight` for an object.
 */
function cleanBytes(v: unknown, depth: number): number {
  if (v === null) return 4;
  switch (typeof v) {
    case 'boolean':
      return v ? 4 : 5;
    case 'number':
      return Number.isFinite(v) ? numberBytes(v) : -1;
    case 'string':
      return stringBytes(v);
    case 'object':
      break;
    default:
      return -1;
  }
  if (depth > MAX_DEPTH) return -1;
  const o = v as object;
  const h = heights.get(o);
  if (h !== undefined) {
    lastHeight = h;
    return depth + h - 1 <= MAX_DEPTH ? sizes.get(o)! : -1;
  }
  let n = 2;
  let below = 0;
  if (Array.isArray(o)) {
    for (let i = 0; i < o.length; i++) {
      const x: unknown = o[i];
      let b = 4;
      if (x !== undefined) {
        b = cleanBytes(x, depth + 1);
        if (b < 0) return -1;
        if (x !== null && typeof x === 'object' && lastHeight > below) below = lastHeight;
      }
      n += b + (i > 0 ? 1 : 0);
    }
  } else {
    const proto = Object.getPrototypeOf(o);
    if (proto !== Object.prototype && proto !== null) return -1;
    const m = o as Record<string, unknown>;
    if (isTimestamp(m) && !(Number.isInteger(m['seconds']) && Number.isInteger(m['nanoseconds']) && (m['nanoseconds'] as number) >= 0 && (m['nanoseconds'] as number) <= 999_999_999)) return -1;
    let count = 0;
    if (m['0'] !== undefined || m['1'] !== undefined) {
      // A numbered map: its fields read in order, none looked up by its name.
      const keys = Object.keys(m);
      const values = Object.values(m);
      for (let i = 0; i < keys.length; i++) {
        const x = values[i];
        if (x === undefined) continue;
        const kb = fieldNameBytes(keys[i]!);
        if (kb < 0) return -1;
        const b = cleanBytes(x, depth + 1);
        if (b < 0) return -1;
        if (x !== null && typeof x === 'object' && lastHeight > below) below = lastHeight;
        n += kb + 1 + b + (count++ > 0 ? 1 : 0);
      }
    } else {
      for (const k in m) {
        const x = m[k];
        if (x === undefined) continue;
        const kb = fieldNameBytes(k);
        if (kb < 0) return -1;
        // Texts and numbers, most of the fields, are measured here.
        let b: number;
        if (typeof x === 'string') b = stringBytes(x);
        else if (typeof x === 'number') b = Number.isFinite(x) ? numberBytes(x) : -1;
        else {
          b = cleanBytes(x, depth + 1);
          if (x !== null && typeof x === 'object' && lastHeight > below) below = lastHeight;
        }
        if (b < 0) return -1;
        n += kb + 1 + b + (count++ > 0 ? 1 : 0);
      }
    }
  }
  lastHeight = below + 1;
  if (n >= MEMO_BYTES) {
    sizes.set(o, n);
    heights.set(o, lastHeight);
  }
  return n;
}

/**
 * A document parsed from the stored text `JSON.stringify` wrote for it: its size is the text's
 * (`bytes`, UTF-8), remembered so that the first write to it does not measure it again.
 */
export function parsedFrom<T>(data: T, bytes: number): T {
  if (data !== null && typeof data === 'object' && bytes >= MEMO_BYTES) sizes.set(data as object, bytes);
  return data;
}

/**
 * Whether `isCleanValue(v, depth)` accepts v as plain data; what it finds of large objects is
 * remembered (their size, and that they are clean), so that the document a write leaves is not
 * walked again where it holds them.
 */
export function isCleanAt(v: unknown, depth: number): boolean {
  return cleanBytes(v, depth) >= 0;
}

/**
 * Exact bytes of the JSON text of `a`, a value at depth `depth` of a document that stood as `b`
 * there when stored, or -1 when a part of `a` that differs from `b` is not a clean value (the part
 * is kept in `failed`). Parts identical to `b`'s were checked when `b` was stored.
 */
function bytesAfter(a: unknown, b: unknown, depth: number): number {
  if (a === b) return jsonBytes(b);
  if (a !== null && typeof a === 'object' && heights.has(a)) return checkedPart(a, depth);
  if (!isStoredMap(a) || !isStoredMap(b) || isTimestamp(a) || isTimestamp(b) || depth > MAX_DEPTH) return checkedPart(a, depth);
  // Measured here when not known yet: once per stored document, then remembered.
  let total = jsonBytes(b);
  let ma = 0;
  let mb = 0;
  for (const k in a) {
    const x = a[k];
    if (x === undefined) continue;
    ma++;
    const y = b[k];
    if (x === y) continue;
    const had = y !== undefined && Object.prototype.hasOwnProperty.call(b, k);
    if (!had && !isValidFieldName(k)) {
      // Named by the full check of this map's new field.
      failed = { value: { [k]: x }, depth, keys: [] };
      return -1;
    }
    const nb = had ? bytesAfter(x, y, depth + 1) : checkedPart(x, depth + 1);
    if (nb < 0) {
      failed?.keys.push(k);
      return -1;
    }
    total += had ? nb - jsonBytes(y) : stringBytes(k) + 1 + nb;
  }
  for (const k in b) {
    const y = b[k];
    if (y === undefined) continue;
    mb++;
    if (a[k] === undefined || !Object.prototype.hasOwnProperty.call(a, k)) total -= stringBytes(k) + 1 + jsonBytes(y);
  }
  total += Math.max(0, ma - 1) - Math.max(0, mb - 1);
  if (total >= MEMO_BYTES) sizes.set(a, total);
  return total;
}

/** The part whose check failed last, forgotten once taken. */
function takeFailed(): typeof failed {
  const part = failed;
  failed = undefined;
  return part;
}

/** A changed part of a document, checked whole; a failure is kept in `failed` for its message. */
function checkedPart(v: unknown, depth: number): number {
  const n = cleanBytes(v, depth);
  if (n < 0) failed = { value: v, depth, keys: [] };
  return n;
}

function isStoredMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks a whole document: a map of valid values whose JSON text fits in MAX_DOC_BYTES. With
 * `stored`, the document as stored before the write that left `data`: only the parts of `data`
 * that differ from it are checked, and its size is the stored one plus what they change.
 */
export function validateDocData(data: unknown, where = 'document', stored?: DocData): asserts data is DocData {
  if (!isPlainObject(data)) throw invalid(`${where}: a document must be a map of fields.`);
  failed = undefined;
  const bytes = stored !== undefined && isStoredMap(stored) ? bytesAfter(data, stored, 1) : checkedPart(data, 1);
  if (bytes > MAX_DOC_BYTES) {
    throw new DbError('too-large', `${where}: the document takes ${bytes} bytes, more than the limit of ${MAX_DOC_BYTES}.`);
  }
  if (bytes >= 0) return;
  // A part the quick check does not take: the full check names what is wrong with it. What it
  // accepts (a date, an instance of a class) is measured through its text.
  const part = takeFailed();
  if (part) validateValue(part.value, part.keys.reverse().join('.'), part.depth);
  else validateValue(data, '', 1);
  const text = jsonBytesUpTo(JSON.stringify(data), MAX_DOC_BYTES);
  if (text > MAX_DOC_BYTES) {
    throw new DbError('too-large', `${where}: the document takes ${text} bytes, more than the limit of ${MAX_DOC_BYTES}.`);
  }
}

/**
 * Freezes a value and every object inside it, so that a stored document handed to many readers
 * cannot be changed by one of them. A frozen object is taken as frozen whole (this is how values
 * are frozen here, and the constants of the code freeze lists of texts): the parts of a document
 * frozen before are passed over, so freezing the document a write left costs what it changed.
 */
export function deepFreeze<T>(v: T): T {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return v;
  const o = v as Record<string, unknown>;
  if (Array.isArray(o)) {
    for (let i = 0; i < o.length; i++) deepFreeze(o[i]);
  } else {
    for (const k in o) deepFreeze(o[k]);
  }
  Object.freeze(o);
  return v;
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
  let out: unknown;
  if (Array.isArray(v)) {
    const list = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      list[i] = x === undefined ? null : cloneAny(x);
    }
    out = list;
  } else if (isTimestamp(v)) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  else {
    const map: Record<string, unknown> = {};
    // Own enumerable fields, as Object.entries gives them.
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k];
      if (x !== undefined) map[k] = cloneAny(x);
    }
    out = map;
  }
  carryKnown(v, out as object);
  return out;
}

/** Whether v is an object found a clean value before (so it holds no field operation either). */
export function knownClean(v: object): boolean {
  return heights.has(v);
}

/** `copy` holds the same value as `source` (a copy of it): what is known of one holds for the other. */
function carryKnown(source: object, copy: object): void {
  const h = heights.get(source);
  if (h === undefined) return;
  heights.set(copy, h);
  sizes.set(copy, sizes.get(source)!);
}

// A large write's values may be measured, and their texts written, by another thread that parsed
// the same request text (the server's request texts): what it learned is handed to the objects
// parsed here, so that this thread neither walks them for the check nor writes their text again.
// The objects are the same value, parsed from the same text in the same order.

/**
 * JSON texts, in UTF-8, of documents' field values written elsewhere, each taken by the one
 * commit that stores it.
 */
const texts = new WeakMap<object, Uint8Array>();

/**
 * Size and height of `v` as `isCleanAt(v, depth)` measures it (what `rememberMeasured` hands to
 * a copy of it parsed elsewhere); undefined when it is no clean value there.
 */
export function measureClean(v: object, depth: number): { bytes: number; height: number } | undefined {
  const bytes = cleanBytes(v, depth);
  return bytes < 0 ? undefined : { bytes, height: lastHeight };
}

/**
 * `o` was measured clean (`measureClean`) and its text written (when given), as another copy of
 * it parsed from the same text: what is known of that copy now holds for `o`.
 */
export function rememberMeasured(o: object, bytes: number, height: number, text?: Uint8Array): void {
  if (bytes < MEMO_BYTES) return;
  sizes.set(o, bytes);
  heights.set(o, height);
  if (text !== undefined) texts.set(o, text);
}

const utf8 = new TextEncoder();

/**
 * `JSON.stringify(doc)` of a document to store. When texts written elsewhere of its fields' values
 * (`rememberMeasured`) are taken instead of written again, the same text in UTF-8: joined as
 * bytes, it is neither made a string again nor encoded once more for the store. Each text is
 * taken once.
 */
export function storedText(doc: object): string | Uint8Array {
  const m = doc as Record<string, unknown>;
  let given = false;
  for (const k in m) {
    const v = m[k];
    if (v !== null && typeof v === 'object' && texts.has(v)) {
      given = true;
      break;
    }
  }
  if (!given || !isStoredMap(doc)) return JSON.stringify(doc);
  const parts: Uint8Array[] = [];
  // What is written here since the last text taken.
  let written = '{';
  let first = true;
  // The fields in the order JSON.stringify writes them (that of for..in for a plain map).
  for (const k in m) {
    const v = m[k];
    const known = v !== null && typeof v === 'object' ? texts.get(v) : undefined;
    if (known !== undefined) texts.delete(v as object);
    const text = known ?? JSON.stringify(v);
    if (text === undefined) continue;
    written += `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    if (typeof text === 'string') written += text;
    else {
      parts.push(utf8.encode(written), text);
      written = '';
    }
  }
  parts.push(utf8.encode(`${written}}`));
  let n = 0;
  for (const p of parts) n += p.byteLength;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
