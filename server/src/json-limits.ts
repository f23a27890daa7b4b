// Limits on what a request may nest: a body nested thousands of levels deep would overflow the
// stack of the code that walks it later (copying, comparing, storing, logging), so it is refused at
// the door as a bad request. A text is checked before it is parsed (jsonTooDeep), or, where parsing
// comes first (JSON.parse does not recurse, whatever the depth), its value is (nestsDeeper).

/** Deepest nesting of objects and lists accepted in a request (HTTP body, JSON form field, live message). */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests objects and lists deeper than `max`; text inside strings does not count. */
export function jsonTooDeep(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string ends at the next quote that an odd run of backslashes does not escape.
      let q = text.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) return false;
        let b = q - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      i = q;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * True when a parsed JSON value holds more than `levels` levels of objects and lists (an object or
 * a list is one level, with what it holds below it). It recurses no deeper than `levels`.
 */
export function nestsDeeper(v: unknown, levels: number): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (levels <= 0) return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x !== null && typeof x === 'object' && nestsDeeper(x, levels - 1)) return true;
    }
    return false;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const x = o[k];
    if (x !== null && typeof x === 'object' && nestsDeeper(x, levels - 1)) return true;
  }
  return false;
}

export const TOO_DEEP_MESSAGE = `The request nests objects or lists more than ${MAX_JSON_DEPTH} levels deep.`;
