// The memberships of the accounts, as the access rules read them (access.ts): kept per account,
// read from the store when needed and forgotten when a `users` record of the account changes on
// one server; read beforehand and kept current by every server's changes on a shared database.

import type { Account, Membership } from '../context';
import type { CommittedChange, StoredDoc } from '../db/store-types';
import { AppError } from '../db/errors';
import type { DocData, Query } from '../../../src/shared/db/types';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { entriesOf } from './access-zones';

/** Account ids whose memberships a batch of changes may have altered. */
export function affectedAccounts(changes: CommittedChange[]): Set<string> {
  const uids = new Set<string>();
  for (const c of changes) {
    // Only `users/{id}` records hold memberships.
    if (!c.path.startsWith('users/') || c.path.indexOf('/', 6) !== -1) continue;
    for (const d of [c.before, c.after]) {
      const u = d?.['uid_user_auth'];
      if (typeof u === 'string') uids.add(u);
    }
  }
  return uids;
}

/** The memberships of one account, and the `users` records (path: version) they come from. */
export interface Loaded {
  docs: Map<string, { version: number; entries: Membership[] }>;
  list: Membership[];
  byId: Map<string, Membership>;
  /** Changes may have been missed (the feed was cut): read again by the next loadMemberships. */
  stale?: boolean;
}

/** The memberships one `users` record gives its account. */
export function entriesOfUser(id: string, data: DocData): Membership[] {
  const out: Membership[] = [];
  for (const e of entriesOf(data['restaurants'])) {
    const rol = typeof e['rol'] === 'string' ? e['rol'] : '';
    if (typeof e['UID_RESTAURANT'] === 'string' && e['UID_RESTAURANT']) {
      out.push({ id: e['UID_RESTAURANT'], kind: 'restaurant', rol, userDocId: id });
    } else if (typeof e['UID_SCHOOL'] === 'string' && e['UID_SCHOOL']) {
      out.push({ id: e['UID_SCHOOL'], kind: 'school', rol, userDocId: id });
    }
  }
  return out;
}

export function loadedOf(docs: Map<string, { version: number; entries: Membership[] }>): Loaded {
  const list = [...docs.values()].flatMap((d) => d.entries);
  const byId = new Map<string, Membership>();
  for (const ms of list) {
    const prev = byId.get(ms.id);
    // With several entries for one place, the admin one counts.
    if (!prev || (prev.rol !== 'admin' && ms.rol === 'admin')) byId.set(ms.id, ms);
  }
  return { docs, list, byId };
}

export function loadedFrom(found: StoredDoc[]): Loaded {
  const docs = new Map<string, { version: number; entries: Membership[] }>();
  for (const d of found) docs.set(d.path, { version: d.version, entries: entriesOfUser(d.id, d.data) });
  return loadedOf(docs);
}

export const usersOf = (uid: string): Query => ({ coll: 'users', where: [['uid_user_auth', '==', uid]] });

/** Most accounts whose memberships are kept. */
const CACHE_LIMIT = 10_000;

export interface AccessDatabase {
  /** The document database the memberships are loaded from and followed on (every server's changes). */
  db: AsyncDocStore;
  /** True when `db` is shared with other servers: the synchronous store then answers no reads. */
  shared: boolean;
}


/** The memberships the access rules read, kept per account (see the top of this file). */
export interface Memberships {
  /** The memberships of an account, for a check reading through `current` (a snapshot, or the store). */
  loadedFor(account: Account, current: Reader | undefined): Loaded;
  /** The memberships of an account, read beforehand on a shared database. */
  load(account: Account): Promise<Membership[]>;
  /** The `users` records (path and version) the account's loaded memberships come from, or undefined. */
  versions(account: Account): { path: string; version: number }[] | undefined;
  forgetAccount(uid: string): void;
  forgetCached(): void;
  close(): void;
}

/**
 * The memberships of the accounts over a server's database `db` (shared with other servers or
 * not); `local` is the store the checks read when the caller hands them no reader.
 */
export function createMemberships(db: AsyncDocStore, shared: boolean, local: Reader | undefined): Memberships {
  const cache = new Map<string, Loaded>();
  /** Loads in flight on a shared database, with the changes of the account that came meanwhile. */
  const loading = new Map<string, { pending: CommittedChange[]; dropped: boolean; done: Promise<Loaded> }>();
  /** Memberships read through a caller's reader (a snapshot), kept with that reader only. */
  const readerLoads = new WeakMap<Reader, Map<string, Loaded>>();
  function remember(uid: string, loaded: Loaded): void {
    cache.delete(uid);
    cache.set(uid, loaded);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }

  /** A change of one of an account's `users` records, applied to what is kept of the account. */
  function follow(loaded: Loaded, uid: string, c: CommittedChange): Loaded {
    const had = loaded.docs.get(c.path);
    // Changes older than what was read (a load that already saw them) change nothing.
    if (had && had.version >= c.seq) return loaded;
    const docs = new Map(loaded.docs);
    if (c.after !== undefined && c.after['uid_user_auth'] === uid) {
      docs.set(c.path, { version: c.seq, entries: entriesOfUser(c.path.slice('users/'.length), c.after) });
    } else {
      if (!had) return loaded;
      docs.delete(c.path);
    }
    return { ...loadedOf(docs), stale: loaded.stale };
  }

  const stopChanges = db.onChange((changes) => {
    const uids = affectedAccounts(changes);
    if (uids.size === 0) return;
    for (const uid of uids) {
      if (!shared) {
        // The store answers at once: read again when next needed.
        cache.delete(uid);
        continue;
      }
      const mine = changes.filter((c) => c.path.startsWith('users/') && c.path.indexOf('/', 6) === -1 && [c.before, c.after].some((d) => d?.['uid_user_auth'] === uid));
      const load = loading.get(uid);
      if (load) load.pending.push(...mine);
      let loaded = cache.get(uid);
      if (!loaded) continue;
      for (const c of mine) loaded = follow(loaded, uid, c);
      cache.set(uid, loaded);
    }
  });
  const stopResync = db.onResync(() => forgetCached());

  /** Reads an account's memberships from the shared database, following the changes that come meanwhile. */
  function loadShared(uid: string): Promise<Loaded> {
    const running = loading.get(uid);
    if (running) return running.done;
    const job = { pending: [] as CommittedChange[], dropped: false, done: undefined as unknown as Promise<Loaded> };
    job.done = (async () => {
      try {
        for (let attempt = 0; ; attempt++) {
          job.pending = [];
          job.dropped = false;
          let loaded = loadedFrom(await db.query(usersOf(uid)));
          for (const c of job.pending) loaded = follow(loaded, uid, c);
          // The change feed was cut meanwhile: what was read may miss a change; read again.
          if (job.dropped && attempt < 3) continue;
          remember(uid, loaded);
          return loaded;
        }
      } finally {
        loading.delete(uid);
      }
    })();
    loading.set(uid, job);
    return job.done;
  }

  /** The memberships of an account, for the check running now (reading through `current`). */
  function loadedFor(account: Account, current: Reader | undefined): Loaded {
    const hit = cache.get(account.uid);
    if (hit) return hit;
    if (local) {
      const loaded = loadedFrom(local.query(usersOf(account.uid)));
      remember(account.uid, loaded);
      return loaded;
    }
    if (current) {
      let mine = readerLoads.get(current);
      if (!mine) readerLoads.set(current, (mine = new Map()));
      let loaded = mine.get(account.uid);
      if (!loaded) mine.set(account.uid, (loaded = loadedFrom(current.query(usersOf(account.uid)))));
      return loaded;
    }
    throw new AppError('internal', `The memberships of account ${account.uid} were looked up before they were loaded (loadMemberships).`);
  }

  function forgetCached(): void {
    for (const load of loading.values()) load.dropped = true;
    if (!shared) {
      cache.clear();
      return;
    }
    // Read again by the next loadMemberships of each account; until then a lookup answers what
    // was known, kept current by the changes that still come (a caller that must not lean on
    // it, such as the live feeds after a cut, loads first).
    for (const [uid, loaded] of cache) cache.set(uid, { ...loaded, stale: true });
  }

  return {
    loadedFor,
    async load(account: Account): Promise<Membership[]> {
      const hit = cache.get(account.uid);
      if (hit && !hit.stale) {
        // Kept among the most recent: the lookups of this request answer from it.
        remember(account.uid, hit);
        return [...hit.list];
      }
      if (local) return [...loadedFor(account, local).list];
      return [...(await loadShared(account.uid)).list];
    },
    versions(account: Account): { path: string; version: number }[] | undefined {
      const loaded = cache.get(account.uid);
      return loaded && [...loaded.docs].map(([path, d]) => ({ path, version: d.version }));
    },
    forgetAccount(uid: string): void {
      const load = loading.get(uid);
      if (load) load.dropped = true;
      const loaded = cache.get(uid);
      // On a shared database the lookups meanwhile answer what was known (see forgetCached).
      if (loaded && shared) cache.set(uid, { ...loaded, stale: true });
      else cache.delete(uid);
    },
    forgetCached,
    close(): void {
      stopChanges();
      stopResync();
    },
  };
}
