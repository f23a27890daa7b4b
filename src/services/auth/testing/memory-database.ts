// A small in-memory stand-in for the database client in unit tests of screens and services: the
// documents live in a map, queries run through the shared query core, and live lists follow every
// write. Writes can be made to fail to test the failure paths.

import { BehaviorSubject, Observable, map } from 'rxjs';
import { applyWrite, collOf, idOf, newId, runQuery, timestampFromMillis, type DocData, type Query } from '../../../shared/db';
import { QueryRef, asQuery } from '../../../platform/database/query-ref';
import { toAppDoc, toWireData } from '../../../platform/database/wire-values';
import type { WithUID } from '../../../platform/database/database.client';

export type WriteKind = 'add' | 'set' | 'update' | 'delete';

export class MemoryDatabase {
  readonly docs = new Map<string, DocData>();
  /** Every write, in order: [kind, path, data]. */
  readonly writes: [WriteKind, string, DocData | undefined][] = [];
  /** Return an error to make a write fail. */
  failWrite: ((kind: WriteKind, path: string) => Error | undefined) | undefined;
  /** Return an error to make a read fail. */
  failRead: ((coll: string) => Error | undefined) | undefined;
  private readonly changed = new BehaviorSubject<number>(0);

  /** Puts documents in place without recording writes. */
  seed(entries: Record<string, object>): void {
    for (const [path, data] of Object.entries(entries)) this.docs.set(path, toWireData(data));
    this.changed.next(this.changed.value + 1);
  }

  /** The documents of a collection (exact collection path), as [id, data]. */
  collection(coll: string): [string, DocData][] {
    return [...this.docs].filter(([p]) => collOf(p) === coll).map(([p, d]) => [idOf(p), d]);
  }

  query(coll: string): QueryRef {
    return new QueryRef(coll);
  }

  newId(): string {
    return newId();
  }

  async list<T = DocData>(q: QueryRef | Query): Promise<WithUID<T>[]> {
    const query = asQuery(q);
    const e = this.failRead?.(query.coll);
    if (e) throw e;
    return this.run<T>(query);
  }

  liveList<T = DocData>(q: QueryRef | Query): Observable<WithUID<T>[]> {
    const query = asQuery(q);
    return this.changed.pipe(map(() => this.run<T>(query)));
  }

  async doc<T = DocData>(path: string): Promise<WithUID<T> | undefined> {
    const e = this.failRead?.(collOf(path));
    if (e) throw e;
    const d = this.docs.get(path);
    return d ? toAppDoc<T>(idOf(path), d) : undefined;
  }

  async add(coll: string, data: object): Promise<string> {
    const id = newId();
    await this.write('add', `${coll}/${id}`, () => toWireData(data));
    return id;
  }

  async set(path: string, data: object): Promise<void> {
    await this.write('set', path, () => toWireData(data));
  }

  async update(path: string, data: object): Promise<void> {
    await this.write('update', path, (cur) => applyWrite(cur, { kind: 'update', path, data: toWireData(data) }, timestampFromMillis(Date.now())).next);
  }

  async delete(path: string): Promise<void> {
    await this.write('delete', path, () => undefined);
  }

  async pendingWrites(): Promise<void> {}

  private async write(kind: WriteKind, path: string, next: (cur: DocData | undefined) => DocData | undefined): Promise<void> {
    const e = this.failWrite?.(kind, path);
    if (e) throw e;
    const data = next(this.docs.get(path));
    this.writes.push([kind, path, data]);
    if (data === undefined) this.docs.delete(path);
    else this.docs.set(path, data);
    this.changed.next(this.changed.value + 1);
  }

  private run<T>(query: Query): WithUID<T>[] {
    const entries = this.collection(query.coll).map(([id, data]) => ({ id, data }));
    return runQuery(entries, query).map((e) => toAppDoc<T>(e.id, e.data));
  }
}
