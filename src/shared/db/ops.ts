// Write operations and field transforms, applied to the current version of a document.

import type { DocData, FieldOp, TimestampValue, Write, WriteResult } from './types';
import { DbError, invalid } from './errors';
import { validateDocPath } from './paths';
import { deleteFieldOwned, getField, setFieldOwned, splitFieldPath } from './fields';
import { noteCopy } from './copies';
import {
  MAX_DEPTH,
  MAX_DOC_BYTES,
  cloneValue,
  isCleanAt,
  isCleanValue,
  isPlainObject,
  isTimestamp,
  isValidFieldName,
  jsonBytes,
  knownClean,
  validateDocData,
  validateValue,
} from './values';

/** Result of applying one write: the next document (undefined = deleted), the keys taken by appends and the values copied. */
export interface ApplyResult {
  next: DocData | undefined;
  appended?: Record<string, string>;
  copied?: Record<string, unknown>;
}

/**
 * The documents that the earlier writes of the same batch changed, as they left them: a copy reads
 * only these. `get` answers undefined for a document no earlier write of the batch touched, and
 * `{data: undefined}` for one they deleted.
 */
export interface BatchDocs {
  get(path: string): { data: DocData | undefined } | undefined;
}

const FIELD_OPS = new Set(['inc', 'delete', 'serverTime', 'append', 'copy', 'entries', 'entry', 'patch']);
/** The operations an entry operation may apply to the fields of the entry it finds. */
const ENTRY_FIELD_OPS = new Set(['inc', 'delete', 'serverTime', 'entries']);
/** Most fields one entry operation sets. */
const MAX_ENTRY_FIELDS = 100;
/** Most entries one entries operation adds or removes. */
const MAX_ENTRY_CHANGES = 500;
/** Most ids one patch may name. */
const MAX_PATCH_IDS = 1000;
/** Longest key an append may name. */
const MAX_APPEND_KEY = 100;
/** Field of a delivered document that holds its id; never stored. */
export const ID_FIELD = 'UID';

/** True when v is a field transform such as {$op:'inc', by:1}. */
export function isFieldOp(v: unknown): v is FieldOp {
  return isPlainObject(v) && typeof v['$op'] === 'string';
}

function isMapValue(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !isTimestamp(v) && !isDate(v);
}

function isDate(v: unknown): v is Date {
  return Object.prototype.toString.call(v) === '[object Date]';
}

function validateFieldOp(op: Record<string, unknown>, where: string): void {
  const kind = op['$op'];
  if (typeof kind !== 'string' || !FIELD_OPS.has(kind)) {
    throw invalid(`${where}: unknown field operation "${String(kind).slice(0, 30)}"; use inc, delete, serverTime, append, copy, entries, entry or patch.`);
  }
  const allowed: Record<string, string[]> = {
    inc: ['$op', 'by'],
    delete: ['$op'],
    serverTime: ['$op'],
    append: ['$op', 'value', 'start', 'key', 'order'],
    copy: ['$op', 'from', 'field'],
    entries: ['$op', 'id', 'add', 'remove', 'order', 'base', 'start'],
    patch: ['$op', 'field', 'in', 'set', 'remove', 'unless'],
    entry: ['$op', 'id', 'value', 'key', 'set'],
  };
  for (const k of Object.keys(op)) {
    if (!allowed[kind]!.includes(k) && op[k] !== undefined) throw invalid(`${where}: unexpected "${k.slice(0, 30)}" in a ${kind} operation.`);
  }
  if (kind === 'inc' && (typeof op['by'] !== 'number' || !Number.isFinite(op['by']))) {
    throw invalid(`${where}: an increment needs a finite number "by".`);
  }
  if (kind === 'append') {
    if (op['value'] === undefined) throw invalid(`${where}: an append needs a "value".`);
    checkNoOps(op['value'], `${where} (appended value)`);
    validateValue(op['value'], `${where} (appended value)`, 2);
    const start = op['start'];
    if (start !== undefined && (typeof start !== 'number' || !Number.isInteger(start) || start < 0)) {
      throw invalid(`${where}: "start" of an append must be a whole number of 0 or more.`);
    }
    const key = op['key'];
    if (key !== undefined && (typeof key !== 'string' || key.length > MAX_APPEND_KEY || !isValidFieldName(key) || key.includes('.'))) {
      throw invalid(`${where}: "key" of an append must be a field name without "." of at most ${MAX_APPEND_KEY} characters.`);
    }
    if (op['order'] !== undefined) checkEntryField(op['order'], `${where}: "order" of an append`);
  }
  if (kind === 'entries') {
    checkEntryField(op['id'], `${where}: "id" of an entries operation`);
    if (op['order'] !== undefined) checkEntryField(op['order'], `${where}: "order" of an entries operation`);
    for (const f of ['base', 'start'] as const) {
      const n = op[f];
      if (n !== undefined && (typeof n !== 'number' || !Number.isInteger(n) || n < 0)) {
        throw invalid(`${where}: "${f}" of an entries operation must be a whole number of 0 or more.`);
      }
    }
    const add = op['add'] ?? [];
    const remove = op['remove'] ?? [];
    if (!Array.isArray(add) || !Array.isArray(remove)) throw invalid(`${where}: "add" and "remove" of an entries operation must be lists.`);
    if (add.length + remove.length > MAX_ENTRY_CHANGES) throw invalid(`${where}: an entries operation changes at most ${MAX_ENTRY_CHANGES} entries.`);
    for (const id of remove) if (typeof id !== 'string' || id === '') throw invalid(`${where}: "remove" of an entries operation lists ids (texts).`);
    for (const entry of add) {
      if (!isMapValue(entry) || typeof entry[op['id'] as string] !== 'string' || entry[op['id'] as string] === '') {
        throw invalid(`${where}: every entry an entries operation adds is a map with its id in "${String(op['id'])}".`);
      }
    }
    checkNoOps(add, `${where} (added entries)`);
    validateValue(add, `${where} (added entries)`, 2);
  }
  if (kind === 'entry') {
    checkEntryField(op['id'], `${where}: "id" of an entry operation`);
    if (typeof op['value'] !== 'string' || op['value'] === '' || op['value'].length > MAX_APPEND_KEY) {
      throw invalid(`${where}: "value" of an entry operation is the id looked for, a text of 1 to ${MAX_APPEND_KEY} characters.`);
    }
    if (op['key'] !== undefined) checkEntryField(op['key'], `${where}: "key" of an entry operation`);
    const set = op['set'];
    if (!isMapValue(set)) throw invalid(`${where}: "set" of an entry operation must be a map of fields.`);
    if (Object.keys(set).length > MAX_ENTRY_FIELDS) throw invalid(`${where}: an entry operation sets at most ${MAX_ENTRY_FIELDS} fields.`);
    for (const [f, v] of Object.entries(set)) {
      checkEntryField(f, `${where}: a field of an entry operation`);
      if (f === op['id']) throw invalid(`${where}: an entry operation does not change the id it looks for.`);
      if (isFieldOp(v)) {
        if (!ENTRY_FIELD_OPS.has(v['$op'] as string)) throw invalid(`${where}.${f}: an entry operation applies only inc, delete, serverTime or entries.`);
        validateFieldOp(v, `${where}.${f}`);
      } else {
        checkNoOps(v, `${where}.${f}`);
        validateValue(v, `${where}.${f}`, 3);
      }
    }
  }
  if (kind === 'copy') {
    validateDocPath(op['from']);
    splitFieldPath(op['field']);
  }
  if (kind === 'patch') {
    const field = op['field'];
    if (typeof field !== 'string' || !isValidFieldName(field) || field.includes('.')) throw invalid(`${where}: "field" of a patch must be a field name without ".".`);
    const ids = op['in'];
    if (!Array.isArray(ids) || ids.length > MAX_PATCH_IDS || !ids.every((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))) {
      throw invalid(`${where}: "in" of a patch must be a list of at most ${MAX_PATCH_IDS} texts or numbers.`);
    }
    const set = op['set'];
    if (set !== undefined) {
      if (!isMapValue(set)) throw invalid(`${where}: "set" of a patch must be a map of fields.`);
      for (const k of Object.keys(set)) if (!isValidFieldName(k) || k.includes('.')) throw invalid(`${where}: invalid field name "${k.slice(0, 100)}" in a patch.`);
      checkNoOps(set, `${where} (patched fields)`);
      validateValue(set, `${where} (patched fields)`, 2);
    }
    if (op['remove'] !== undefined && typeof op['remove'] !== 'boolean') throw invalid(`${where}: "remove" of a patch must be true or false.`);
    const unless = op['unless'];
    if (unless !== undefined) {
      if (!isMapValue(unless) || Object.keys(unless).length > MAX_ENTRY_FIELDS) throw invalid(`${where}: "unless" of a patch must be a map of at most ${MAX_ENTRY_FIELDS} fields.`);
      const scalar = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
      for (const [k, v] of Object.entries(unless)) {
        checkEntryField(k, `${where}: a field of "unless"`);
        if (!(scalar(v) || (Array.isArray(v) && v.length <= MAX_ENTRY_FIELDS && v.every(scalar)))) throw invalid(`${where}: "unless" of a patch holds texts, numbers, true, false or null, or lists of them.`);
      }
    }
    if (set === undefined && op['remove'] !== true) throw invalid(`${where}: a patch needs "set" or "remove".`);
  }
}

/** The name of a field inside a map's entries (one segment, no "."). */
function checkEntryField(v: unknown, where: string): void {
  if (typeof v !== 'string' || v.length > MAX_APPEND_KEY || !isValidFieldName(v) || v.includes('.')) {
    throw invalid(`${where} must be a field name without "." of at most ${MAX_APPEND_KEY} characters.`);
  }
}

function checkNoOps(v: unknown, where: string, depth = 1): void {
  if (v === null || typeof v !== 'object') return;
  if (depth > MAX_DEPTH + 1) throw invalid(`${where}: values are nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(v)) {
    for (const x of v) checkNoOps(x, where, depth + 1);
    return;
  }
  if (isFieldOp(v)) throw invalid(`${where}: field operations cannot be used here.`);
  for (const x of Object.values(v as Record<string, unknown>)) checkNoOps(x, where, depth + 1);
}

/** True when `validateData(v, _, depth)` would accept v and v holds no field operation: a quick check. */
function isCleanData(v: unknown, depth: number): boolean {
  if (isMapValue(v)) {
    if (depth > MAX_DEPTH + 1 || !isPlainObject(v) || typeof v['$op'] === 'string') return false;
    for (const k of Object.keys(v)) if (!isValidFieldName(k) || !isCleanData(v[k], depth + 1)) return false;
    return true;
  }
  // A field operation inside a list or a timestamp fails the field-name check.
  return isCleanValue(v, depth);
}

/** Checks the data of a set/update: valid values, with field transforms only as values of map fields. */
function validateData(v: unknown, where: string, depth: number): void {
  if (depth > MAX_DEPTH + 1) throw invalid(`${where}: values are nested deeper than ${MAX_DEPTH} levels.`);
  if (isFieldOp(v)) {
    validateFieldOp(v, where);
    return;
  }
  if (isMapValue(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (!isValidFieldName(k)) throw invalid(`${where}: invalid field name "${k.slice(0, 100)}" (empty, or starting with "$" or "__").`);
      if (isCleanAt(x, depth + 1) || isCleanData(x, depth + 1)) continue;
      validateData(x, where ? `${where}.${k}` : k, depth + 1);
    }
    return;
  }
  checkNoOps(v, where, depth);
  validateValue(v, where, depth);
}

/**
 * Writes found well-formed already (each layer a write passes checks it again), each with whether
 * it was read from a request's text: nothing but the write refers to such a write's values, so the
 * document it leaves may hold those values themselves. Other writes (the app's, whose values its
 * screens keep) leave copies.
 */
const wellFormed = new WeakMap<object, boolean>();

/** Throws DbError('invalid-argument' | 'too-large') unless w is a well-formed write. */
export function validateWrite(w: unknown): asserts w is Write {
  if (typeof w === 'object' && w !== null && wellFormed.has(w)) return;
  checkWrite(w);
  wellFormed.set(w as object, false);
}

/** validateWrite of a write read from a request's text, marked as such (see wellFormed). */
export function validateWireWrite(w: unknown): asserts w is Write {
  if (typeof w === 'object' && w !== null && wellFormed.get(w) === true) return;
  checkWrite(w);
  wellFormed.set(w as object, true);
}

function checkWrite(w: unknown): asserts w is Write {
  if (!isPlainObject(w)) throw invalid('A write must be a map {kind, path, ...}.');
  const kind = w['kind'];
  if (kind !== 'set' && kind !== 'update' && kind !== 'delete') {
    throw invalid(`Unknown write kind "${String(kind).slice(0, 30)}"; use set, update or delete.`);
  }
  const allowed = kind === 'set' ? ['kind', 'path', 'data', 'merge'] : kind === 'update' ? ['kind', 'path', 'data'] : ['kind', 'path'];
  for (const k of Object.keys(w)) {
    if (!allowed.includes(k) && w[k] !== undefined) throw invalid(`Unexpected "${k.slice(0, 30)}" in a ${kind} write.`);
  }
  validateDocPath(w['path']);
  if (kind === 'delete') return;
  if (kind === 'set' && w['merge'] !== undefined && typeof w['merge'] !== 'boolean') throw invalid('"merge" must be true or false.');
  const data = w['data'];
  if (!isPlainObject(data)) throw invalid(`The data of a ${kind} write must be a map of fields.`);
  if (kind === 'set') validateData(data, '', 1);
  else {
    for (const [path, v] of Object.entries(data)) {
      const parts = splitFieldPath(path);
      validateData(v, path, parts.length + 1);
    }
  }
  const bytes = jsonBytes(data);
  if (bytes > MAX_DOC_BYTES) {
    throw new DbError('too-large', `The data of the write to ${w['path']} takes ${bytes} bytes, more than the limit of ${MAX_DOC_BYTES}.`);
  }
}

interface Ctx {
  now: TimestampValue;
  appended: Record<string, string>;
  copied: Record<string, unknown>;
  batch: BatchDocs | undefined;
  /** Entries the write's patch, entries and entry operations found, as `idKey` of their id field and value. */
  found: Set<string>;
  /** Lookups that must find at least one of their entries somewhere in the write, else it is refused. */
  wanted: { keys: string[]; where: string; ids: unknown[] }[];
  /** The write's values may be stored as they are (see wellFormed). */
  share: boolean;
}

/** One entry's id for the lookups of a write: the id field, the value's type and the value. */
function idKey(field: string, value: unknown): string {
  return `${field}\u0000${typeof value}:${String(value)}`;
}

/**
 * Refuses the write (not-found) when one of its lookups by id found none of its entries, neither
 * itself nor by another operation of the same write: an edit of lines that are no longer there
 * (deleted, paid, or stored in another shape) is never answered as done. A write that patches a
 * line in every course of an order finds it in the one course where it stands.
 */
function checkWanted(ctx: Ctx): void {
  for (const w of ctx.wanted) {
    if (w.keys.some((k) => ctx.found.has(k))) continue;
    const ids = w.ids.slice(0, 5).map(String).join(', ');
    throw new DbError('not-found', `${w.where}: there is no entry ${ids}${w.ids.length > 5 ? ', ...' : ''} any more (deleted, paid or moved on another device).`);
  }
}

/** The first part of a field path that holds a list with entries: a path cannot lead through it. */
function listOnPath(doc: DocData, parts: string[]): string | undefined {
  let cur: unknown = doc;
  for (let i = 0; i < parts.length - 1; i++) {
    if (!isMapValue(cur)) return undefined;
    cur = cur[parts[i]!];
    if (Array.isArray(cur) && cur.length > 0) return parts.slice(0, i + 1).join('.');
  }
  return undefined;
}

const NUMERIC_KEY = /^(0|[1-9][0-9]*)$/;

/**
 * The largest numeric key of maps that do not change: frozen (stored) ones, and those an append
 * made (a later path through them copies them). -1 when a map has none.
 */
const largestKeys = new WeakMap<object, number>();

/** The largest numeric key of a map, -1 when it has none. */
function largestKey(map: Record<string, unknown>): number {
  const known = largestKeys.get(map);
  if (known !== undefined) return known;
  let max = -1;
  for (const k of Object.keys(map)) {
    if (!NUMERIC_KEY.test(k) || map[k] === undefined) continue;
    const n = Number(k);
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  if (Object.isFrozen(map)) largestKeys.set(map, max);
  return max;
}

/** Key an append takes in a numbered map: one after the largest numeric key, else `start` (0). */
export function nextMapKey(map: Record<string, unknown> | undefined, start = 0): string {
  const max = map ? largestKey(map) : -1;
  return String(max >= 0 ? max + 1 : start);
}

/** The entries of a numbered map in key order: numeric keys by number, then the others (offline keys) by key. */
export function entriesInKeyOrder(map: Record<string, unknown>): [string, unknown][] {
  const numeric: [string, unknown][] = [];
  const other: [string, unknown][] = [];
  for (const [k, v] of Object.entries(map)) (NUMERIC_KEY.test(k) ? numeric : other).push([k, v]);
  numeric.sort((a, b) => Number(a[0]) - Number(b[0]));
  other.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return [...numeric, ...other];
}

/** One past the largest number in the `order` field of the map's entries; undefined when none has one. */
function nextOrder(map: Record<string, unknown> | undefined, order: string): number | undefined {
  let max: number | undefined;
  for (const v of Object.values(map ?? {})) {
    const n = isMapValue(v) ? v[order] : undefined;
    if (typeof n === 'number' && Number.isFinite(n) && (max === undefined || n > max)) max = n;
  }
  return max === undefined ? undefined : Math.floor(max) + 1;
}

/**
 * A numbered map (a list counts as one keyed by position) after removing the entries whose `id`
 * field is in `remove` and adding each entry of `add` whose id it does not hold yet, under the key
 * after the largest numeric key. Entries keep their keys; with `order`, the entries' order fields
 * are numbered again from `base` in key order.
 */
function applyEntries(op: Extract<FieldOp, { $op: 'entries' }>, cur: unknown, path: string[], ctx: Ctx): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (Array.isArray(cur)) cur.forEach((v, i) => v !== null && v !== undefined && (map[String(i)] = v));
  else if (isMapValue(cur)) Object.assign(map, cur);
  const idOf = (v: unknown) => (isMapValue(v) && typeof v[op.id] === 'string' ? (v[op.id] as string) : undefined);
  const remove = new Set(op.remove ?? []);
  for (const [k, v] of Object.entries(map)) {
    const id = idOf(v);
    if (id !== undefined && remove.has(id)) {
      ctx.found.add(idKey(op.id, id));
      delete map[k];
    }
  }
  // A removal alone that finds none of its entries changes nothing: refused unless another
  // operation of the write finds one of them.
  if ((op.add ?? []).length === 0 && remove.size > 0) ctx.wanted.push({ keys: [...remove].map((id) => idKey(op.id, id)), where: path.join('.'), ids: [...remove] });
  const held = new Set(Object.values(map).map(idOf));
  for (const entry of op.add ?? []) {
    const id = idOf(entry);
    // An entry held already counts as found: adding it again is a resend, and changes nothing.
    if (id !== undefined && held.has(id)) ctx.found.add(idKey(op.id, id));
    if (id === undefined || held.has(id) || remove.has(id)) continue;
    held.add(id);
    map[nextMapKey(map, op.start ?? 0)] = cloneValue(entry);
  }
  if (op.order === undefined) return map;
  const out: Record<string, unknown> = {};
  let n = op.base ?? 0;
  for (const [k, v] of entriesInKeyOrder(map)) out[k] = isMapValue(v) ? { ...v, [op.order]: n++ } : v;
  return out;
}

/**
 * A numbered map (a list counts as one keyed by position) with one entry changed: the one whose
 * `id` field holds `value`, wherever it sits now. An entry that has no id yet is found by `key`
 * and takes the id. The fields of `set` replace the entry's, an operation among them is applied
 * to the entry's field; the other fields stay. Refused (not-found) when no entry holds the id.
 */
function applyEntry(op: Extract<FieldOp, { $op: 'entry' }>, cur: unknown, path: string[], ctx: Ctx): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (Array.isArray(cur)) cur.forEach((v, i) => v !== null && v !== undefined && (map[String(i)] = v));
  else if (isMapValue(cur)) Object.assign(map, cur);
  let key = Object.keys(map).find((k) => isMapValue(map[k]) && map[k][op.id] === op.value);
  if (key === undefined && op.key !== undefined) {
    const held = map[op.key];
    if (isMapValue(held) && typeof held[op.id] !== 'string') key = op.key;
  }
  if (key === undefined) {
    throw new DbError('not-found', `${path.join('.')}: there is no entry ${op.value} any more (deleted, or moved on another device).`);
  }
  ctx.found.add(idKey(op.id, op.value));
  const entry: Record<string, unknown> = { ...(map[key] as Record<string, unknown>), [op.id]: op.value };
  for (const [f, v] of Object.entries(op.set)) {
    if (v === undefined) continue;
    if (isFieldOp(v)) {
      const r = applyOp(v, entry[f], [...path, key, f], ctx);
      if (r.present) entry[f] = r.value;
      else delete entry[f];
    } else entry[f] = cloneValue(v);
  }
  map[key] = entry;
  return map;
}

/** The value of a field after a transform; `present` false means the field goes away. */
function applyOp(op: FieldOp, cur: unknown, path: string[], ctx: Ctx): { present: boolean; value?: unknown } {
  switch (op.$op) {
    case 'inc': {
      // A counter stored as plain numeric text ("41") counts as its number.
      const text = typeof cur === 'string' && /^-?\d+(\.\d+)?$/.test(cur.trim()) ? Number(cur.trim()) : undefined;
      const base = typeof cur === 'number' && Number.isFinite(cur) ? cur : text !== undefined && Number.isFinite(text) ? text : 0;
      const value = base + op.by;
      if (!Number.isFinite(value)) throw invalid(`The increment of ${path.join('.')} gives a number out of range.`);
      return { present: true, value };
    }
    case 'delete':
      return { present: false };
    case 'serverTime':
      return { present: true, value: { seconds: ctx.now.seconds, nanoseconds: ctx.now.nanoseconds } };
    case 'append': {
      const value = cloneValue(op.value);
      // The entry goes after the others in the order field too; alone, it keeps its own.
      if (op.order !== undefined && isMapValue(value)) {
        const next = nextOrder(Array.isArray(cur) ? { ...cur } : isMapValue(cur) ? cur : undefined, op.order);
        if (next !== undefined) value[op.order] = next;
      }
      if (Array.isArray(cur)) {
        ctx.appended[path.join('.')] = String(cur.length);
        return { present: true, value: [...cur, value] };
      }
      const map = isMapValue(cur) ? cur : undefined;
      const largest = map ? largestKey(map) : -1;
      // A named key is the device's own (an append made offline): no other device takes it.
      const key = op.key ?? String(largest >= 0 ? largest + 1 : (op.start ?? 0));
      ctx.appended[path.join('.')] = key;
      const next = { ...(map ?? {}), [key]: value };
      if (map) noteCopy(next, map, key);
      // The next append to it (a sending appends each line apart) finds its largest key at once.
      const n = NUMERIC_KEY.test(key) ? Number(key) : -1;
      largestKeys.set(next, Number.isSafeInteger(n) && n > largest ? n : largest);
      return { present: true, value: next };
    }
    case 'entries':
      return { present: true, value: applyEntries(op, cur, path, ctx) };
    case 'patch': {
      // Entries are found by their own id in the stored value, never by key or position. A patch
      // that finds none of them anywhere in the write is refused (checkWanted).
      const ids = new Set(op.in.map((x) => idKey(op.field, x)));
      if (ids.size > 0) ctx.wanted.push({ keys: [...ids], where: path.join('.'), ids: op.in });
      // `unless`: an entry holding one of these values is not the one the device saw (a line
      // cancelled or deleted meanwhile): it is left alone and counts as not found.
      const unless = Object.entries(op.unless ?? {});
      const hit = (e: unknown) => {
        if (!isMapValue(e) || (typeof e[op.field] !== 'string' && typeof e[op.field] !== 'number')) return false;
        const k = idKey(op.field, e[op.field]);
        if (!ids.has(k)) return false;
        if (unless.some(([f, v]) => (Array.isArray(v) ? (v as unknown[]).includes(e[f]) : e[f] === v))) return false;
        ctx.found.add(k);
        return true;
      };
      const edit = (e: unknown) => (op.set ? { ...(e as Record<string, unknown>), ...(cloneValue(op.set) as Record<string, unknown>) } : e);
      if (Array.isArray(cur)) {
        const next = op.remove ? cur.filter((e) => !hit(e)) : cur.map((e) => (hit(e) ? edit(e) : e));
        return { present: true, value: next };
      }
      if (!isMapValue(cur)) return { present: cur !== undefined, value: cur };
      const next: Record<string, unknown> = {};
      for (const [k, e] of Object.entries(cur)) {
        if (!hit(e)) next[k] = e;
        else if (!op.remove) next[k] = edit(e);
      }
      return { present: true, value: next };
    }
    case 'entry':
      return { present: true, value: applyEntry(op, cur, path, ctx) };
    case 'copy': {
      // Checking a write on its own (without its batch) leaves the field as it is.
      if (!ctx.batch) return { present: cur !== undefined, value: cur };
      const source = ctx.batch.get(op.from);
      if (!source) throw invalid(`${path.join('.')}: a copy reads only a document that an earlier write of the same batch changed, and ${op.from} is none.`);
      // Only numbers (counters) are copied: nothing else of the source travels through a copy.
      const value = getField(source.data, op.field);
      if (typeof value !== 'number') throw invalid(`${path.join('.')}: ${op.from} has no number ${op.field} to copy.`);
      ctx.copied[path.join('.')] = value;
      return { present: true, value };
    }
  }
}

/** A value of a write's data as the document it leaves holds it. */
function copyOf(v: unknown, ctx: Ctx): unknown {
  return ctx.share && v !== null && typeof v === 'object' && knownClean(v) ? v : cloneValue(v);
}

/** Resolves a value that may hold transforms; transforms read the current value at their own path. */
function resolve(v: unknown, cur: unknown, path: string[], ctx: Ctx): { present: boolean; value?: unknown } {
  if (isFieldOp(v)) return applyOp(v, cur, path, ctx);
  if (isMapValue(v)) {
    // A map found clean holds no field operation: a copy of it, or itself (see fromWire).
    if (knownClean(v)) return { present: true, value: copyOf(v, ctx) };
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      const r = resolve(x, isMapValue(cur) ? cur[k] : undefined, [...path, k], ctx);
      if (r.present) out[k] = r.value;
    }
    return { present: true, value: out };
  }
  return { present: v !== undefined, value: copyOf(v, ctx) };
}

/** Deep merge of data onto base: the maps along the merged paths are copied, the rest is shared. */
function mergeOnto(base: Record<string, unknown> | undefined, data: Record<string, unknown>, path: string[], ctx: Ctx): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(base ?? {}) };
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const p = [...path, k];
    if (isFieldOp(v)) {
      const r = applyOp(v, out[k], p, ctx);
      if (r.present) out[k] = r.value;
      else delete out[k];
    } else if (isMapValue(v)) {
      out[k] = mergeOnto(isMapValue(out[k]) ? (out[k] as Record<string, unknown>) : undefined, v, p, ctx);
    } else {
      out[k] = copyOf(v, ctx);
    }
  }
  return out;
}

/**
 * Applies one write to the current document (undefined when missing) at commit time `now`; a copy
 * reads the batch's documents. Throws DbError('not-found') for an update of a missing document,
 * and the validation errors of validateWrite / validateDocData for malformed writes or results.
 */
export function applyWrite(current: DocData | undefined, w: Write, now: TimestampValue, batch?: BatchDocs): ApplyResult {
  const r = applyWriteOnly(current, w, now, batch);
  if (r.next !== undefined) validateDocData(r.next, w.path, current);
  return r;
}

/**
 * applyWrite without the check of the whole document it leaves (its values and size): for a batch,
 * which checks each document once, as its last write leaves it (see `checkBatchDocs`).
 */
export function applyWriteOnly(current: DocData | undefined, w: Write, now: TimestampValue, batch?: BatchDocs): ApplyResult {
  validateWrite(w);
  const ctx: Ctx = { now, appended: {}, copied: {}, batch, found: new Set(), wanted: [], share: wellFormed.get(w) === true };
  let next: DocData | undefined;
  if (w.kind === 'delete') {
    return { next: undefined };
  } else if (w.kind === 'set' && !w.merge) {
    next = resolve(w.data, current, [], ctx).value as DocData;
  } else if (w.kind === 'set') {
    next = mergeOnto(current, w.data, [], ctx);
  } else {
    if (current === undefined) throw new DbError('not-found', `No document to update at ${w.path}.`);
    next = current;
    // The maps this write copies along its paths are its own: its next paths through them change them in place.
    const owned = new Set<object>();
    for (const [path, v] of Object.entries(w.data)) {
      if (v === undefined) continue;
      const parts = splitFieldPath(path);
      if (parts.length === 1 && parts[0] === ID_FIELD) continue;
      // A list's entries are found by their id (patch, entry), never by a path: writing through
      // one would replace the list with a map holding only the written entry.
      const list = listOnPath(next, parts);
      if (list !== undefined) throw new DbError('not-found', `${path}: ${list} is stored as a list; its entries are edited by their id, not by a field path.`);
      const r = resolve(v, getField(next, parts), parts, ctx);
      next = r.present ? setFieldOwned(next, parts, r.value, owned) : deleteFieldOwned(next, parts, owned);
    }
    if (next === current) next = { ...current };
  }
  checkWanted(ctx);
  if (next && ID_FIELD in next) {
    next = { ...next };
    delete next[ID_FIELD];
  }
  const out: ApplyResult = { next };
  if (Object.keys(ctx.appended).length > 0) out.appended = ctx.appended;
  if (Object.keys(ctx.copied).length > 0) out.copied = ctx.copied;
  return out;
}

/** The result a write answers: the keys its appends took and the values its copies wrote. */
export function resultOf(r: ApplyResult): WriteResult {
  const out: WriteResult = {};
  if (r.appended) out.appended = r.appended;
  if (r.copied) out.copied = r.copied;
  return out;
}

/** One document a batch changed: before and after it (undefined: missing). */
export interface BatchChange {
  before: DocData | undefined;
  after: DocData | undefined;
}

/**
 * Applies a batch's writes in order, reading each document once through load; all or nothing (it
 * throws on the first write that fails). Answers each touched document before and after, and each
 * write's result.
 */
export function applyBatch(
  writes: readonly Write[],
  load: (path: string) => DocData | undefined,
  now: TimestampValue,
): { docs: Map<string, BatchChange>; results: WriteResult[] } {
  const docs = new Map<string, BatchChange>();
  const batch: BatchDocs = { get: (p) => (docs.has(p) ? { data: docs.get(p)!.after } : undefined) };
  const results: WriteResult[] = [];
  for (const w of writes) {
    let entry = docs.get(w.path);
    const current = entry ? entry.after : load(w.path);
    const r = applyWriteOnly(current, w, now, batch);
    if (!entry) docs.set(w.path, (entry = { before: current, after: r.next }));
    else entry.after = r.next;
    results.push(resultOf(r));
  }
  checkBatchDocs(docs);
  return { docs, results };
}

/**
 * Checks every document a batch leaves (values, size), once per document however many of its
 * writes touched it: what is stored is the document after the last of them. With the document as
 * stored before the batch (`before`), only what the batch changed in it is checked.
 */
export function checkBatchDocs(docs: ReadonlyMap<string, { before?: DocData | undefined; after: DocData | undefined }>): void {
  for (const [path, { before, after }] of docs) if (after !== undefined) validateDocData(after, path, before);
}

/** Calls fn on every field transform of a write's data with its field path; fn's answer takes its place. */
export function mapFieldOps(w: Write, fn: (op: FieldOp, path: string) => unknown): Write {
  if (w.kind === 'delete') return w;
  const walk = (v: unknown, path: string): unknown => {
    if (isFieldOp(v)) return fn(v, path);
    // A map found clean holds no field operation (its fields' names never start with "$").
    if (!isMapValue(v) || knownClean(v)) return v;
    let out: Record<string, unknown> | undefined;
    for (const [k, x] of Object.entries(v)) {
      const y = walk(x, path ? `${path}.${k}` : k);
      if (y !== x) (out ??= { ...v })[k] = y;
    }
    return out ?? v;
  };
  const data = walk(w.data, '') as DocData;
  return data === w.data ? w : { ...w, data };
}

/**
 * The write as the server applied it, from its result: appends name the key they took and
 * copies become the value they wrote, so that applying it again anywhere gives the same document.
 */
export function pinResult(w: Write, r: WriteResult | undefined): Write {
  if (!r || (!r.appended && !r.copied)) return w;
  return mapFieldOps(w, (op, path) => {
    if (op.$op === 'append' && r.appended?.[path] !== undefined) return { ...op, key: r.appended[path] };
    if (op.$op === 'copy' && r.copied && path in r.copied) return r.copied[path];
    return op;
  });
}
