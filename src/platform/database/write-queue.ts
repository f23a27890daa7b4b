// The device's queue of writes: batches in the order they were issued, each with its own id, kept
// in the account's LocalStore until the server acknowledges them and sent again on every new
// connection. A batch's promise resolves on the acknowledgement or, while the device is offline,
// once the batch is stored in the queue. A passing failure (the server's database restarting, a
// server stopping) keeps the batch queued, sent again after a growing wait, and it counts as queued
// as offline; only a definite refusal takes it out of the queue. A batch made offline names the
// keys of its appends itself (offlineAppendKey), so the keys it answers are final.

import { DbError, applyWrite, mapFieldOps, newId, pinResult, validateWrite, type TimestampValue, type Write, type WriteResult } from '../../shared/db';
import { UNKNOWN, type Known, type LocalCopy } from './local-copy';
import type { LocalStore, QueuedBatch } from './local-store';
import { Timestamp } from './timestamp';
import { isTransportError } from './wire-connection';

/** An acknowledged write stays shown on top of a live read at most this long while its snapshot is awaited. */
const ACK_RETENTION_MS = 10_000;

/** Waits before the queue is sent again after a passing failure: the first, doubling up to the longest. */
const RETRY_FIRST_MS = 1_000;
const RETRY_LONGEST_MS = 30_000;

/**
 * Answers that refuse a write for good: sent again, it would be refused again. Every other failure
 * (the database restarting, a server stopping, an internal error, a time-out) passes: the write
 * stays queued and is sent again later. So does a "conflict": a queued batch reads nothing on the
 * device, so it judges none of the batch's writes (the servers' own records kept changing under
 * their checks); sent again under its id, it is stored once.
 */
const DEFINITE_REFUSALS: ReadonlySet<string> = new Set([
  'permission-denied',
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'too-large',
  'already-exists',
  'out-of-range',
]);

/** True when the server's answer refuses the write for good (see DEFINITE_REFUSALS). */
export function isDefiniteRefusal(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DEFINITE_REFUSALS.has(code);
}

export type { WriteResult } from '../../shared/db';

export interface Batch {
  order: number;
  id: string;
  writes: Write[];
  time: TimestampValue;
  status: 'pending' | 'acked';
  /** Commit sequence number once acknowledged (-1: the server gave none). */
  seq: number;
  ackedAt: number;
  /** Sent at least once. */
  sent: boolean;
  /** Sent on the current connection and not answered yet. */
  inFlight: boolean;
  /** Refused as unauthenticated after being queued: waits for the next sign-in. */
  heldForAuth: boolean;
  /**
   * Answered with a passing failure (the database out of reach, say): it stays queued for the next
   * try and, once stored on the device, counts as queued as it would offline.
   */
  retrying: boolean;
  /** Passing failures of this batch so far: the wait before the next try grows with them. */
  failures: number;
  /** Stored in the device's queue. */
  durable: boolean;
  /** Could not be stored in the device's queue. */
  durableFailed: boolean;
  /** Acknowledged or refused: its queue entry goes. */
  gone: boolean;
  key?: number;
  store?: LocalStore;
  /** Settles once the queue entry is written (or known impossible). */
  stored: Promise<void>;
  /** Results computed on the device's copy, null when they cannot be (no copy of a document). */
  localResults: WriteResult[] | null;
  /**
   * The local results are the ones the server will answer: the batch was made offline, so its
   * appends name keys of this device's own. Otherwise they are guesses.
   */
  exactResults: boolean;
  /** The caller needs the results (append keys), so a queued write cannot resolve without them. */
  needsResults: boolean;
  settle: { resolve(r: WriteResult[]): void; reject(e: unknown): void } | null;
  done: Promise<void>;
}

/** What the queue needs of the server session. */
export interface QueueLink {
  /** The device is offline: a write's promise resolves once it is stored. */
  readonly offline: boolean;
  /** The socket is open and the account's copy loaded: batches go at once. */
  readonly ready: boolean;
  /** Number of the current socket. */
  readonly connNo: number;
  request(msg: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** What the queue tells the live views. */
export interface QueueWatcher {
  /** These writes changed what the device shows. */
  changed(writes: readonly Write[]): void;
  /** A live view still waits for the snapshot that includes this acknowledged batch. */
  awaitsSnapshotOf(b: Batch): boolean;
  /** Every batch sent on this connection is answered. */
  idle(): void;
  /**
   * The server refused a batch saved on this device while offline (no caller waits for it any
   * more): it has left the queue for good; the device records the server's message.
   */
  refused?(writes: readonly Write[], error: unknown): void;
}

/**
 * A key for an entry appended to a numbered map while offline. The server numbers the entries it
 * appends itself; a device that cannot ask it names a key no other device can take (numbered keys
 * are the server's), so an edit of the entry by this key always reaches this entry.
 */
export function offlineAppendKey(): string {
  return 'k' + newId();
}

/** The writes with a key of this device's own on every append that names none, and the keys given. */
function withOfflineKeys(writes: Write[]): { writes: Write[]; keys: Set<string> } {
  const keys = new Set<string>();
  const keyed = writes.map((w) =>
    mapFieldOps(w, (op) => {
      if (op.$op !== 'append' || op.key !== undefined) return op;
      const key = offlineAppendKey();
      keys.add(key);
      return { ...op, key };
    }),
  );
  return { writes: keyed, keys };
}

/** True when every append took the key the device gave it (an append to a list takes a position instead). */
function tookGivenKeys(results: WriteResult[] | null, keys: Set<string>): boolean {
  return !!results && results.every((r) => Object.values(r.appended ?? {}).every((k) => keys.has(k)));
}

function offlineError(what: string): DbError {
  return new DbError('unavailable', `The device is offline and has no saved copy of ${what}.`);
}

function newBatch(order: number, writes: Write[], time: TimestampValue): Batch {
  return {
    order,
    id: newId(),
    writes,
    time,
    status: 'pending',
    seq: -1,
    ackedAt: 0,
    sent: false,
    inFlight: false,
    heldForAuth: false,
    retrying: false,
    failures: 0,
    durable: false,
    durableFailed: false,
    gone: false,
    stored: Promise.resolve(),
    localResults: null,
    exactResults: false,
    needsResults: false,
    settle: null,
    done: Promise.resolve(),
  };
}

export class WriteQueue {
  /** Pending batches in order, then acknowledged ones kept until the live views have their snapshots. */
  batches: Batch[] = [];
  private nextOrder = 1;
  /** Batches sent on the current connection and not answered yet. */
  inFlight = 0;
  /**
   * While set, the queue waits before it is sent again (after a passing failure). Nothing goes
   * meanwhile, so the server takes the device's writes in the order they were made.
   */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly copy: LocalCopy,
    private readonly link: QueueLink,
    private readonly watcher: QueueWatcher,
    /** Settles once the account's device storage is open. */
    private readonly storeReady: () => Promise<void>,
  ) {}

  /** Takes the next place in the order of this device's writes (transactions take one too). */
  takeOrder(): number {
    return this.nextOrder++;
  }

  pending(): Batch[] {
    return this.batches.filter((b) => b.status === 'pending');
  }

  /** Resolves once every write issued so far is acknowledged by the server or stored in the device's queue. */
  settled(): Promise<void> {
    return Promise.all(this.batches.filter((b) => b.settle).map((b) => b.done)).then(() => undefined);
  }

  /** Resolves once every batch's queue entry is written (or known impossible). */
  allStored(): Promise<void> {
    return Promise.all(this.batches.map((b) => b.stored)).then(() => undefined);
  }

  /** Queues a batch and sends it; see the file comment for when the promise resolves. */
  commit(writes: Write[], needsResults = false): Promise<WriteResult[]> {
    try {
      if (writes.length === 0) return Promise.resolve([]);
      for (const w of writes) validateWrite(w);
    } catch (e) {
      return Promise.reject(e);
    }
    const time = Timestamp.now().toJSON();
    const offline = this.link.offline;
    let given = new Set<string>();
    if (offline) ({ writes, keys: given } = withOfflineKeys(writes));
    const local = this.localResults(writes, time);
    if (offline) {
      if (local.error) return Promise.reject(local.error);
      if (needsResults && !local.results) {
        return Promise.reject(offlineError(writes.map((w) => w.path).join(', ')));
      }
    }
    let settle!: Batch['settle'];
    const promise = new Promise<WriteResult[]>((resolve, reject) => (settle = { resolve, reject }));
    const b = newBatch(this.nextOrder++, writes, time);
    b.localResults = local.results;
    b.exactResults = offline && tookGivenKeys(local.results, given);
    b.needsResults = needsResults;
    b.settle = settle;
    b.done = promise.then(
      () => undefined,
      () => undefined,
    );
    // Issued while the queue waits out a passing failure: it waits with it, queued.
    b.retrying = this.retryTimer !== null;
    this.batches.push(b);
    b.stored = this.persist(b);
    this.watcher.changed(writes);
    if (this.link.ready) this.send(b);
    return promise;
  }

  /** Batches of the account's stored queue, before everything issued while the copy was loading. */
  restore(queue: QueuedBatch[], store: LocalStore): void {
    const restored = queue.map((q, i) => {
      const b = newBatch(i - queue.length, q.writes, q.time);
      b.id = q.id;
      b.durable = true;
      b.key = q.key;
      b.store = store;
      return b;
    });
    this.batches = [...restored, ...this.batches];
  }

  /**
   * The account changes: writes that reached the device's queue resolve (they stay in the
   * previous account's queue for its next sign-in), the others fail, and the queue empties.
   */
  leaveAccount(): void {
    this.stopRetryWait();
    for (const b of this.batches) {
      if (!b.settle) continue;
      if (b.durable && !(b.needsResults && !b.exactResults)) this.settle(b, b.localResults ?? b.writes.map(() => ({})));
      else if (b.durable) {
        this.settleError(b, new DbError('unavailable', 'The account changed before the server answered this write; it is kept on this device and sent at the next sign-in of the account.'));
      } else this.settleError(b, new DbError('unavailable', 'The account changed before this write reached the server.'));
    }
    this.batches = [];
  }

  /** True while a batch waits to be taken by the server. */
  hasUnsent(): boolean {
    return this.batches.some((b) => b.status === 'pending');
  }

  /** A new socket opened or the old one closed: nothing is in flight on it. */
  resetFlight(): void {
    this.inFlight = 0;
    for (const b of this.batches) b.inFlight = false;
  }

  /** Sends every pending batch, oldest first, on the open connection. */
  sendAll(): void {
    // A new connection (to another server, maybe) or the wait's end: no reason to wait longer.
    this.stopRetryWait();
    for (const b of this.batches) {
      // A batch refused as unauthenticated gets one more try with each new sign-in or connection.
      b.heldForAuth = false;
      this.send(b);
    }
  }

  /** The device went offline: writes already stored resolve as queued. */
  wentOffline(): void {
    for (const b of [...this.batches]) this.settleIfQueued(b);
  }

  /** A transaction's committed writes, shown at once until the server's snapshots include them. */
  showCommitted(committed: Write[], reply: Record<string, unknown>, order: number): void {
    const seq = typeof reply['seq'] === 'number' ? reply['seq'] : -1;
    const answered = Array.isArray(reply['results']) ? (reply['results'] as WriteResult[]) : [];
    const writes = committed.map((w, i) => pinResult(w, answered[i]));
    const time = Timestamp.now().toJSON();
    if (seq > this.copy.knownSeq) this.copy.knownSeq = seq;
    this.copy.applyAcked(writes, seq, time);
    if (seq >= 0) {
      const b = newBatch(order, writes, time);
      b.status = 'acked';
      b.seq = seq;
      b.ackedAt = Date.now();
      b.sent = true;
      b.gone = true;
      let i = this.batches.length;
      while (i > 0 && this.batches[i - 1]!.order > order) i--;
      this.batches.splice(i, 0, b);
    }
    this.watcher.changed(writes);
    this.prune();
  }

  /** Drops acknowledged batches once every live read they touch has a snapshot that includes them. */
  prune(): void {
    const now = Date.now();
    this.batches = this.batches.filter((b) => {
      if (b.status !== 'acked') return true;
      if (now - b.ackedAt > ACK_RETENTION_MS) return false;
      return this.watcher.awaitsSnapshotOf(b);
    });
  }

  /** What the writes give on the device's copy: append keys, or the error the server would answer. */
  private localResults(writes: Write[], time: TimestampValue): { results: WriteResult[] | null; error?: DbError } {
    const docs = new Map<string, Known | typeof UNKNOWN>();
    const pending = this.pending();
    const results: WriteResult[] = [];
    let complete = true;
    for (const w of writes) {
      let cur = docs.has(w.path) ? docs.get(w.path)! : this.copy.localDoc(w.path, pending);
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          complete = false;
          results.push({});
          continue;
        }
        cur = undefined;
      }
      try {
        const r = applyWrite(cur, w, time);
        docs.set(w.path, r.next);
        results.push(r.appended ? { appended: r.appended } : {});
      } catch (e) {
        return { results: null, error: e instanceof DbError ? e : new DbError('invalid-argument', String(e)) };
      }
    }
    return { results: complete ? results : null };
  }

  private persist(b: Batch): Promise<void> {
    return this.storeReady().then(async () => {
      const store = this.copy.store;
      if (!store || !store.persistent || !this.batches.includes(b)) {
        b.durableFailed = true;
      } else if (!b.gone) {
        try {
          b.key = await store.addBatch({ id: b.id, writes: b.writes, time: b.time });
          b.store = store;
          b.durable = true;
        } catch {
          b.durableFailed = true;
        }
        if (b.gone && b.key !== undefined) void store.removeBatch(b.key);
      }
      this.settleIfQueued(b);
    });
  }

  private settleIfQueued(b: Batch): void {
    if (!b.settle || b.status !== 'pending' || !(this.link.offline || b.retrying)) return;
    if (b.durable) {
      // Only the server can tell the key its appends take, unless the device named them.
      if (b.needsResults && !(b.localResults && b.exactResults)) return;
      this.settle(b, b.localResults ?? b.writes.map(() => ({})));
    } else if (b.durableFailed && !b.sent) {
      this.removeBatch(b);
      this.settleError(b, new DbError('unavailable', 'The device is offline and cannot keep this write for later (no device storage).'));
      this.watcher.changed(b.writes);
    }
  }

  private send(b: Batch): void {
    if (b.inFlight || b.heldForAuth || b.status !== 'pending' || this.retryTimer) return;
    const n = this.link.connNo;
    b.sent = true;
    b.inFlight = true;
    this.inFlight++;
    // The batch id goes with every sending, so the server applies a batch whose answer was lost only once.
    this.link.request({ op: 'write', writes: b.writes, bid: b.id }).then(
      (reply) => this.onAck(b, reply, n),
      (e) => this.onWriteError(b, e, n),
    );
  }

  private answered(n: number): void {
    if (n !== this.link.connNo) return;
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight === 0) this.watcher.idle();
  }

  private onAck(b: Batch, reply: Record<string, unknown>, n: number): void {
    if (n === this.link.connNo) b.inFlight = false;
    if (b.status === 'pending' && this.batches.includes(b)) {
      b.status = 'acked';
      b.seq = typeof reply['seq'] === 'number' ? reply['seq'] : -1;
      b.ackedAt = Date.now();
      if (b.seq > this.copy.knownSeq) this.copy.knownSeq = b.seq;
      this.forgetQueued(b);
      const results = Array.isArray(reply['results']) ? (reply['results'] as WriteResult[]) : b.writes.map(() => ({}));
      // Shown as the server applied it (appends at the keys they took) until the snapshots have it.
      b.writes = b.writes.map((w, i) => pinResult(w, results[i]));
      this.copy.applyAcked(b.writes, b.seq, b.time);
      if (b.seq < 0) this.removeBatch(b);
      this.settle(b, results);
      this.prune();
    }
    this.answered(n);
  }

  private onWriteError(b: Batch, e: unknown, n: number): void {
    if (n === this.link.connNo) b.inFlight = false;
    if (isTransportError(e) || !this.batches.includes(b) || b.status !== 'pending') {
      // Still queued: sent again on the next connection.
      this.answered(n);
      return;
    }
    const code = (e as DbError).code;
    if (code === 'unauthenticated' && !b.settle) {
      // Queued while signed in and refused now (the session ended): kept for the next sign-in.
      b.heldForAuth = true;
      this.answered(n);
      return;
    }
    if (code !== 'unauthenticated' && !isDefiniteRefusal(e)) {
      // A passing failure: the batch keeps its place (and its id, so a try that did land counts
      // once) and the queue is sent again after a wait. Once stored, the write counts as queued.
      b.retrying = true;
      b.failures++;
      this.waitToRetry(b.failures);
      this.settleIfQueued(b);
      this.answered(n);
      return;
    }
    this.removeBatch(b);
    this.forgetQueued(b);
    if (b.settle) this.settleError(b, e);
    else {
      console.error('A write saved on this device while offline was refused by the server:', e, b.writes);
      this.watcher.refused?.(b.writes, e);
    }
    this.watcher.changed(b.writes);
    this.answered(n);
  }

  /** Sends the queue again after a wait that doubles with a batch's passing failures. */
  private waitToRetry(failures: number): void {
    if (this.retryTimer) return;
    const longest = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
    // Devices that met one outage together do not all come back at the same instant.
    const wait = longest * (0.5 + Math.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.link.ready) this.sendAll();
    }, wait);
  }

  private stopRetryWait(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private forgetQueued(b: Batch): void {
    b.gone = true;
    if (b.key !== undefined && b.store) void b.store.removeBatch(b.key);
  }

  private removeBatch(b: Batch): void {
    const i = this.batches.indexOf(b);
    if (i >= 0) this.batches.splice(i, 1);
  }

  private settle(b: Batch, results: WriteResult[]): void {
    const s = b.settle;
    b.settle = null;
    s?.resolve(results);
  }

  private settleError(b: Batch, e: unknown): void {
    const s = b.settle;
    b.settle = null;
    s?.reject(e);
  }
}
