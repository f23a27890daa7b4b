// What the other thread makes of a large write request's text (see request-texts.ts): the large
// values of its set writes, measured as the check measures them and written as JSON.

import { isPlainObject, measureClean } from '../../../src/shared/db/values';

/** A field's value is measured and written there when its text has at least this many bytes. */
const FIELD_TEXT_BYTES = 16 * 1024;

/** A set write's field whose value the other thread measured and wrote. */
export interface MeasuredField {
  /** The write's place in the request's list. */
  w: number;
  key: string;
  /** Its fields (for a map) or entries (for a list): the loop's object is checked to match. */
  size: number;
  bytes: number;
  height: number;
  text: string;
}

/**
 * The large values of the set writes of a write request's text, measured as the check measures
 * them and written as JSON (run on the other thread); empty for any other text.
 */
export function measureRequest(text: string): MeasuredField[] {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isPlainObject(msg) || (msg['op'] !== 'write' && msg['op'] !== 'commit') || !Array.isArray(msg['writes'])) return [];
  const out: MeasuredField[] = [];
  const writes = msg['writes'] as unknown[];
  for (let w = 0; w < writes.length; w++) {
    const write = writes[w];
    if (!isPlainObject(write) || write['kind'] !== 'set' || !isPlainObject(write['data'])) continue;
    const data = write['data'];
    for (const key in data) {
      const v = data[key];
      if (v === null || typeof v !== 'object') continue;
      // A set's record is at depth 1; its fields' values at 2.
      const m = measureClean(v, 2);
      if (!m || m.bytes < FIELD_TEXT_BYTES) continue;
      out.push({ w, key, size: sizeOfValue(v), bytes: m.bytes, height: m.height, text: JSON.stringify(v) });
    }
  }
  return out;
}

export function sizeOfValue(v: object): number {
  return Array.isArray(v) ? v.length : Object.keys(v).length;
}

