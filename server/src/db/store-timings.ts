// Where the time of a server's calls to the shared database goes, summed since the process started,
// for the servers benchmark (bench/servers-bench.ts): kept only with PG_STORE_TIMINGS=1, otherwise
// `storeTimings` is undefined and nothing is measured.

export interface StoreTimings {
  /** Document reads (get and query) answered, and the time from each call to its answer. */
  reads: number;
  readMs: number;
  /** Commits answered (or refused), and the time from each call to its answer. */
  commits: number;
  commitMs: number;
  /** Of that, the time commits waited for a group to start (the groups in flight were all out). */
  queueMs: number;
  /** Groups run, the attempts they took, the waits for a pooled connection, and the time from BEGIN to COMMIT's answer of each attempt. */
  groups: number;
  attempts: number;
  connectMs: number;
  groupMs: number;
}

export const storeTimings: StoreTimings | undefined =
  process.env['PG_STORE_TIMINGS'] === '1' ? { reads: 0, readMs: 0, commits: 0, commitMs: 0, queueMs: 0, groups: 0, attempts: 0, connectMs: 0, groupMs: 0 } : undefined;

/** Adds a read's time (from `since`, a performance.now()) when timings are kept. */
export function timedRead(since: number | undefined): void {
  if (!storeTimings || since === undefined) return;
  storeTimings.reads++;
  storeTimings.readMs += performance.now() - since;
}
