// Transactions: a function run against the server's current documents whose writes commit only if
// none of the documents it read changed meanwhile. They need the connection.

import {
  DbError,
  idOf,
  mapFieldOps,
  newId,
  splitFieldPath,
  validateDocPath,
  validateWrite,
  type DocData,
  type Write,
  type WriteResult,
} from '../../shared/db';
import type { LocalCopy } from './local-copy';
import type { ServerSession } from './server-session';
import { isTransportError } from './wire-connection';
import { stripId, toAppDoc, toWireData } from './wire-values';
import type { WriteQueue } from './write-queue';

/** Most attempts of a transaction whose reads keep changing under it. */
export const MAX_TRANSACTION_ATTEMPTS = 10;
/** Longest pause before the next attempt of a transaction that met a conflict, in ms. */
const MAX_RETRY_PAUSE_MS = 1000;
/** Sendings again of a commit answered "unavailable", and the first wait before one (doubling), in ms. */
const PASSING_RESENDS = 3;
const PASSING_RESEND_MS = 250;

/**
 * The pause after n conflicts: a random time up to a limit that doubles with every conflict, so
 * that devices that keep meeting each other on one document spread out.
 */
function retryPause(conflicts: number): number {
  return Math.random() * Math.min(MAX_RETRY_PAUSE_MS, 20 * 2 ** (conflicts - 1));
}

function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export type WithUID<T> = T & { UID: string };

export interface Transaction {
  /** Reads a document from the server; every read must come before the first write. */
  get<T = DocData>(path: string): Promise<WithUID<T> | undefined>;
  set(path: string, data: object, options?: { merge?: boolean }): Transaction;
  update(path: string, data: object): Transaction;
  delete(path: string): Transaction;
}

function lostDuringTransaction(): DbError {
  return new DbError('unavailable', 'The connection to the server was lost during the transaction; nothing was saved.');
}

export class Transactions {
  /**
   * Conflicts the last transaction of this device met. A device that just had to wait for others
   * waits a little before its next one as well, so that the device that has just won does not
   * take the document again ahead of the ones still retrying.
   */
  private contention = 0;

  constructor(
    private readonly session: ServerSession,
    private readonly copy: LocalCopy,
    private readonly queue: WriteQueue,
    /** The account signed in now (batch ids belong to one account). */
    private readonly account: () => string | null,
  ) {}

  /** See DatabaseClient.runTransaction. */
  async run<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    let last: unknown;
    if (this.contention > 0) await pause(retryPause(this.contention));
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      await this.connection();
      const n = this.session.connNo;
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async <T>(path: string) => {
          validateDocPath(path);
          if (writes.length) throw new DbError('invalid-argument', 'The reads of a transaction must come before its writes.');
          if (n !== this.session.connNo || !this.session.isOpen) throw lostDuringTransaction();
          let reply: Record<string, unknown>;
          try {
            reply = await this.session.request({ op: 'get', path });
          } catch (e) {
            throw isTransportError(e) ? lostDuringTransaction() : e;
          }
          const raw = reply['doc'] as Record<string, unknown> | null | undefined;
          const version = typeof reply['version'] === 'number' ? reply['version'] : 0;
          reads.set(path, version);
          const data = raw ? stripId(raw) : null;
          this.copy.put(path, data, Math.max(this.copy.knownSeq, version));
          return data ? toAppDoc<T>(idOf(path), data) : undefined;
        },
        set: (path, data, options) => {
          const w: Write = { kind: 'set', path, data: toWireData(data) };
          if (options?.merge) w.merge = true;
          writes.push(w);
          return tx;
        },
        update: (path, data) => {
          writes.push({ kind: 'update', path, data: toWireData(data) });
          return tx;
        },
        delete: (path) => {
          writes.push({ kind: 'delete', path });
          return tx;
        },
      };
      const result = await fn(tx);
      for (const w of writes) validateWrite(w);
      if (n !== this.session.connNo || !this.session.isOpen) throw lostDuringTransaction();
      const order = this.queue.takeOrder();
      try {
        const reply = await this.sendOnce({
          op: 'commit',
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
          bid: newId(),
        });
        if (writes.length) this.queue.showCommitted(writes, reply, order);
        this.contention = attempt - 1;
        return result;
      } catch (e) {
        if ((e as DbError).code !== 'conflict') throw e;
        last = e;
      }
      if (attempt < MAX_TRANSACTION_ATTEMPTS) await pause(retryPause(attempt));
    }
    this.contention = MAX_TRANSACTION_ATTEMPTS;
    throw new DbError(
      'conflict',
      `The transaction was given up after ${MAX_TRANSACTION_ATTEMPTS} attempts: its documents kept changing (${(last as Error)?.message ?? 'conflict'}).`,
    );
  }

  /** See DatabaseClient.takeNumber; `writes` are in the stored form. */
  async takeNumber(counter: string, field: string, writes: Write[]): Promise<number> {
    validateDocPath(counter);
    splitFieldPath(field);
    const all: Write[] = [{ kind: 'update', path: counter, data: { [field]: { $op: 'inc', by: 1 } } }, ...writes];
    for (const w of all) validateWrite(w);
    // Where the number goes: the copies of the counter's field (write index, field path).
    const targets: [number, string][] = [];
    all.forEach((w, i) =>
      mapFieldOps(w, (op, path) => {
        if (op.$op === 'copy' && op.from === counter && op.field === field) targets.push([i, path]);
        return op;
      }),
    );
    if (targets.length === 0) {
      throw new DbError('invalid-argument', `Nothing takes the number: use FieldValue.copy('${counter}', '${field}') in one of the writes.`);
    }
    await this.connection();
    const order = this.queue.takeOrder();
    const reply = await this.sendOnce(
      { op: 'write', writes: all, bid: newId() },
      'The connection to the server was lost while the number was being taken; it may have been taken.',
    );
    this.queue.showCommitted(all, reply, order);
    const results = (Array.isArray(reply['results']) ? reply['results'] : []) as WriteResult[];
    const [i, path] = targets[0]!;
    const n = results[i]?.copied?.[path];
    if (typeof n !== 'number') throw new DbError('internal', `The server did not tell which number ${counter} gave.`);
    return n;
  }

  /**
   * Sends a request that carries a batch id and must be applied at most once. When the connection
   * drops before the answer, nobody knows whether the server applied it: it goes again, under the
   * same batch id, once the connection is back, and the server answers with the result of the
   * first commit or applies it now. An answer "unavailable" (the database out of reach a moment,
   * or other servers' commits keeping it from a moment to commit) is a passing failure: the
   * request goes again under its id after a short wait, a few times, before it is given up.
   */
  private async sendOnce(
    msg: Record<string, unknown>,
    unsureText = 'The connection to the server was lost while the transaction was being saved; it may not have been saved.',
  ): Promise<Record<string, unknown>> {
    const account = this.account();
    const unsure = () => new DbError('unavailable', unsureText);
    let cut = false;
    for (let passing = 0; ; ) {
      let failure: unknown;
      try {
        return await this.session.request(msg);
      } catch (e) {
        failure = e;
      }
      if (isTransportError(failure)) {
        // Sent again once, on the next connection.
        if (cut) throw unsure();
        cut = true;
        try {
          await this.session.waitForConnection(true);
        } catch (e) {
          if (!isTransportError(e)) throw e;
          throw unsure();
        }
        // Batch ids belong to an account: another account's session must not send it.
        if (this.account() !== account) throw unsure();
        continue;
      }
      if ((failure as DbError | undefined)?.code !== 'unavailable' || passing >= PASSING_RESENDS) throw failure;
      await pause(PASSING_RESEND_MS * 2 ** passing++ * (0.5 + Math.random() / 2));
    }
  }

  private async connection(): Promise<void> {
    try {
      await this.session.waitForConnection();
    } catch {
      throw new DbError('unavailable', 'This action needs a connection to the server, and the device is offline. Try again when it is back online.');
    }
  }
}
