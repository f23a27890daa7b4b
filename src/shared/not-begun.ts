// How a server says that it turned a request away before doing anything with it (a stopping
// server's 503): the answer carries `x-not-begun: 1`. Such a request may be sent again as it is,
// whatever it asks, to this server or to another. No other answer says so: a 503 without the mark
// (a database lost in the middle of a commit), a 500, a cut connection may all come after work
// that was done.

/** The header of an answer to a request that was never begun. */
export const NOT_BEGUN_HEADER = 'x-not-begun';
/** Its one value. */
export const NOT_BEGUN_VALUE = '1';

/** Whether an answer of this status and `x-not-begun` header is to a request never begun. */
export function wasNotBegun(status: number, header: string | null | undefined): boolean {
  return status === 503 && header === NOT_BEGUN_VALUE;
}
