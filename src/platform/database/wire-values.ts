// Conversion between the app's values and the stored (wire) form.

import { isTimestamp, type DocData } from '../../shared/db';
import { Timestamp } from './timestamp';

function isDate(v: unknown): v is Date {
  return Object.prototype.toString.call(v) === '[object Date]';
}

/**
 * The stored form of an app value: Date and Timestamp become {seconds, nanoseconds}; map entries
 * that are undefined or functions are left out and in lists they become null, as JSON does; numbers
 * that JSON cannot carry (NaN, Infinity) become null, as JSON does. Field transforms pass through
 * (the value of an append is converted too).
 */
export function toWire(v: unknown): unknown {
  if (v === null || v === undefined) return v ?? null;
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? v : null;
    case 'string':
    case 'boolean':
      return v;
    case 'bigint':
      return Number(v);
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (isDate(v)) {
    const t = Timestamp.fromDate(v);
    return { seconds: t.seconds, nanoseconds: t.nanoseconds };
  }
  if (v instanceof Timestamp || isTimestamp(v)) {
    const t = v as { seconds: number; nanoseconds: number };
    return { seconds: t.seconds, nanoseconds: t.nanoseconds };
  }
  if (Array.isArray(v)) {
    return v.map((x) => {
      const w = toWire(x);
      return w === undefined ? null : w;
    });
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x === undefined) continue;
    const w = toWire(x);
    if (w !== undefined) out[k] = w;
  }
  return out;
}

export function toWireData(data: unknown): DocData {
  const w = toWire(data);
  return (w && typeof w === 'object' && !Array.isArray(w) ? w : {}) as DocData;
}

/** The app form of a stored value: {seconds, nanoseconds} maps become Timestamp; always a fresh copy. */
export function fromWire(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(fromWire);
  if (isTimestamp(v)) return new Timestamp(v.seconds, v.nanoseconds);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromWire(x);
  return out;
}

/** A delivered document: the app form of its data with its id as UID. */
export function toAppDoc<T>(id: string, data: DocData): T & { UID: string } {
  const out = fromWire(data) as Record<string, unknown>;
  out['UID'] = id;
  return out as T & { UID: string };
}

/** Stored data of a delivered document (its UID taken off). */
export function stripId(doc: Record<string, unknown>): DocData {
  const { UID: _uid, ...data } = doc;
  return data;
}
