// Limits on what a request may nest. JSON texts are checked before they are parsed: a body nested
// thousands of levels deep would overflow the stack of the code that walks it later (copying,
// comparing, storing, logging), so it is refused at the door as a bad request.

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

export const TOO_DEEP_MESSAGE = `The request nests objects or lists more than ${MAX_JSON_DEPTH} levels deep.`;
