// What the other thread makes of a large write request's text (see request-texts.ts): the large
// values of its set writes, measured as the check measures them and written as JSON.

import { isPlainObject, jsonBytes, MAX_DOC_BYTES, measureClean } from '../../../src/shared/db/values';
import { withinBounds } from './request-form';

const utf8 = new TextEncoder();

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
  /**
   * Its JSON text in UTF-8, as the store takes it (handed over, not copied, from the other
   * thread); none for a record too large to be stored.
   */
  text?: Uint8Array;
}

/** A request's text parsed; undefined when it is no JSON. */
export function parseRequest(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The large values of the set writes of a write request's text, measured as the check measures
 * them and written as JSON (run on the other thread); empty for any other text.
 */
export function measureRequest(text: string): MeasuredField[] {
  return measureParsed(parseRequest(text));
}

/** `measureRequest` of a request already parsed. */
export function measureParsed(msg: unknown): MeasuredField[] {
  // A batch past the bounds is refused before any of its values is checked.
  if (!isPlainObject(msg) || (msg['op'] !== 'write' && msg['op'] !== 'commit') || !withinBounds(msg['writes'])) return [];
  const out: MeasuredField[] = [];
  const writes = msg['writes'] as unknown[];
  for (let w = 0; w < writes.length; w++) {
    const write = writes[w];
    if (!isPlainObject(write) || write['kind'] !== 'set' || !isPlainObject(write['data'])) continue;
    const data = write['data'];
    const measured: MeasuredField[] = [];
    for (const key in data) {
      const v = data[key];
      if (v === null || typeof v !== 'object') continue;
      // A set's record is at depth 1; its fields' values at 2.
      const m = measureClean(v, 2);
      if (!m || m.bytes < FIELD_TEXT_BYTES) continue;
      measured.push({ w, key, size: sizeOfValue(v), bytes: m.bytes, height: m.height });
    }
    // A record past the largest size is refused: its texts are never stored.
    const stored = measured.length > 0 && jsonBytes(data) <= MAX_DOC_BYTES;
    for (const f of measured) {
      if (stored) f.text = utf8.encode(JSON.stringify(data[f.key]));
      out.push(f);
    }
  }
  return out;
}

export function sizeOfValue(v: object): number {
  return Array.isArray(v) ? v.length : Object.keys(v).length;
}

