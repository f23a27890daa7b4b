// Maps a write makes as a copy of another: which map each was copied from and the keys the write
// set or removed in it. A rule that compares a map of a document with the same map before a
// write (the lines of a bill) reads the keys that can differ here instead of walking every key
// of a large map. Only maps copied and then changed at the noted keys alone are noted: every
// other key of such a copy holds the very value of the map it was copied from. A copy of any map
// but a numbered one of many entries is not noted (see NOTED_KEY): it is walked whole.

interface Copy {
  /** Held weakly: a stored document's maps must not keep every version they were copied from. */
  from: WeakRef<object>;
  keys: string[];
}

const copies = new WeakMap<object, Copy>();

/** `copy` was made as `{ ...from }` and `key` set or removed in it. */
export function noteCopy(copy: object, from: unknown, key: string): void {
  if (from !== null && typeof from === 'object' && noteworthy(from)) copies.set(copy, { from: new WeakRef(from), keys: [key] });
}

/**
 * Only copies of numbered maps (a bill's lines) that hold an entry under this key are noted: a
 * smaller map a rule walks whole for less than a note costs, and the rules read the keys a write
 * changed only where they are numbers. Asked by that one key, as counting a map's keys would list
 * every key of a bill's lines for each copy.
 */
const NOTED_KEY = '15';

function noteworthy(map: object): boolean {
  return NOTED_KEY in map;
}

/** `key` is set or removed in a map after it was made (noted only where the map is a noted copy). */
export function noteKey(map: object, key: string): void {
  copies.get(map)?.keys.push(key);
}

/** The longest chain of copies followed back (a batch's writes to one map, each a copy of the last). */
const MAX_CHAIN = 1000;

/**
 * The keys of `after` that may hold another value than `before` holds under them (set or removed
 * by the writes that copied `after`, through any number of copies, from `before`), or undefined
 * when `after` is not known as such a copy: then any key may differ. Keys may repeat.
 */
export function keysChangedFrom(before: object | undefined, after: object): readonly string[] | undefined {
  if (before === undefined) return undefined;
  let c = copies.get(after);
  if (c === undefined) return undefined;
  let from = c.from.deref();
  if (from === before) return c.keys;
  const keys = [...c.keys];
  for (let n = 0; n < MAX_CHAIN && from !== undefined; n++) {
    c = copies.get(from);
    if (c === undefined) return undefined;
    for (const k of c.keys) keys.push(k);
    from = c.from.deref();
    if (from === before) return keys;
  }
  return undefined;
}
