// Synchronous rules over a database that answers later. The access checks and the money rules read
// the records they need as they go, synchronously; on a database shared by several servers every
// read is a round trip. `withSnapshot` runs such a rule on documents fetched beforehand: a read the
// snapshot does not hold stops the run, the missing documents (and queries) are fetched together,
// and the rule runs again, until it runs through. A caller that knows what its rule will read fetches
// it beforehand (`prefetch`, and `follow` for what the fetched documents name), so that a rule reading
// many records one after another does not take a round for each. The versions it read go with the commit that
// follows (`expect`), so what the rule decided on still holds when its writes land. A rule that
// catches errors around its reads lets `isMissing` ones through.
//
// The documents of a snapshot are fetched in rounds, so they need not have stood together: one
// fetched early may have changed before a later one was fetched. A rule's refusal is therefore
// given only once what it read still stands as fetched; otherwise the rule runs again on fresh
// reads. Its refusal then rests on a state that held, not on another request's half-seen change.

import type { StoredDoc } from './store-types';
import type { Query } from '../../../src/shared/db/types';
import type { AsyncDocStore } from './async-store';
import { isRefusal } from './errors';

/** Thrown by a snapshot's read of what it does not hold; caught by `withSnapshot`. */
class Missing {
  constructor(
    readonly paths: string[],
    readonly queries: Query[],
  ) {}
}

/** The stop of a snapshot's read of what it does not hold yet (to be let through by the rule). */
export function isMissing(e: unknown): boolean {
  return e instanceof Missing;
}

export interface Snapshot {
  get(path: string): StoredDoc | undefined;
  query(q: Query): StoredDoc[];
  /** The version of each document read (0: read as missing), for the commit's `expect`. */
  versions(): { path: string; version: number }[];
}

export interface SnapshotOptions {
  /** Documents known to be needed, fetched in the first round. */
  prefetch?: string[];
  /** Rounds before giving up (a rule that asks for ever new documents): 16. */
  rounds?: number;
  /**
   * The documents a fetched document names that the rule will read too (a bill's lines name their
   * records): fetched with it, before the rule runs again, rather than one round each.
   */
  follow?: (path: string, doc: StoredDoc) => string[];
  /**
   * Waited for before each run of the rule (its reads are in): a costly rule then runs when the
   * server's turns give its request the loop, not as soon as the database has answered.
   */
  beforeRule?: () => Promise<void>;
  /** Handed to the store's reads: a large document read waits for what it answers before it is parsed. */
  readWait?: () => Promise<void> | undefined;
}

/** Runs `rule` on a snapshot of `store` that holds every document and query it reads. */
export async function withSnapshot<T>(store: AsyncDocStore, rule: (snap: Snapshot) => T, options: SnapshotOptions = {}): Promise<{ result: T; snap: Snapshot }> {
  const docs = new Map<string, StoredDoc | undefined>();
  const queries = new Map<string, StoredDoc[]>();
  const read = new Set<string>();
  const follow = options.follow;
  const fetchDocs = async (paths: string[]) => {
    // What the fetched documents name is fetched next; what that names is not followed further.
    for (let depth = 0; depth < FOLLOW_DEPTH && paths.length > 0; depth++) {
      const fresh = [...new Set(paths)].filter((p) => !docs.has(p));
      const got = await Promise.all(fresh.map((p) => store.get(p, options.readWait)));
      fresh.forEach((p, i) => docs.set(p, got[i]));
      paths = follow ? fresh.flatMap((p, i) => (got[i] ? follow(p, got[i]!) : [])) : [];
    }
  };
  await fetchDocs(options.prefetch ?? []);
  const snap: Snapshot = {
    get(path) {
      if (!docs.has(path)) throw new Missing([path], []);
      read.add(path);
      return docs.get(path);
    },
    query(q) {
      const key = JSON.stringify(q);
      const hit = queries.get(key);
      if (!hit) throw new Missing([], [q]);
      return hit;
    },
    versions() {
      return [...read].map((path) => ({ path, version: docs.get(path)?.version ?? 0 }));
    },
  };
  const rounds = options.rounds ?? 16;
  let refusals = 0;
  for (let n = 0; ; n++) {
    if (options.beforeRule) await options.beforeRule();
    read.clear();
    try {
      return { result: rule(snap), snap };
    } catch (e) {
      if (isRefusal(e) && refusals++ < MAX_REFUSAL_RUNS && !(await standsAsFetched(store, docs, queries))) {
        // Fetched in rounds, the snapshot did not hold together: the rule decides again on fresh reads.
        docs.clear();
        queries.clear();
        await fetchDocs(options.prefetch ?? []);
        // The fresh run fetches in rounds from the start again, and has all of them.
        n = -1;
        continue;
      }
      if (!(e instanceof Missing) || n + 1 >= rounds) throw e instanceof Missing ? new Error('A rule kept asking for more records.') : e;
      await fetchDocs(e.paths);
      for (const q of e.queries) queries.set(JSON.stringify(q), await store.query(q));
    }
  }
}

/** Steps of following documents named by fetched ones, per fetch. */
const FOLLOW_DEPTH = 2;

/** Runs of a rule refused on a snapshot that had changed under it, before its refusal stands. */
const MAX_REFUSAL_RUNS = 3;

/** Whether every document still stands at the version given for its path (0: missing). */
export async function versionsStand(store: AsyncDocStore, versions: ReadonlyMap<string, number>): Promise<boolean> {
  const paths = [...versions.keys()];
  const now = await Promise.all(paths.map((p) => store.get(p)));
  return paths.every((p, i) => (now[i]?.version ?? 0) === versions.get(p));
}

/** Whether every document and query answer of a snapshot still stands at the versions fetched. */
async function standsAsFetched(store: AsyncDocStore, docs: Map<string, StoredDoc | undefined>, queries: Map<string, StoredDoc[]>): Promise<boolean> {
  const fetched = new Map([...docs].map(([p, d]) => [p, d?.version ?? 0]));
  const [held, answers] = await Promise.all([versionsStand(store, fetched), Promise.all([...queries.keys()].map((k) => store.query(JSON.parse(k) as Query)))]);
  if (!held) return false;
  const key = (found: StoredDoc[]) => found.map((d) => `${d.path}@${d.version}`).join(' ');
  return [...queries.values()].every((found, i) => key(found) === key(answers[i]!));
}
