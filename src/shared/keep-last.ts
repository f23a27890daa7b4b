// A screen's figure read from its template runs at every check of the screen; one worked out
// from a whole bill (up to 2,000 lines) is kept while what it is made of stays the same.

/**
 * `fn` that keeps its last result while it is called with the same arguments (each the same
 * value, or the same object, as in the last call), and works it out again otherwise.
 */
export function keepLast<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((a, i) => Object.is(a, args[i]))) return last.result;
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}
