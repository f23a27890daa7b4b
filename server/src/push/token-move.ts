import type { CommittedChange, DocStore, ServerContext } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';

// A device's push registration belongs to whoever signed in on it last. When a device files its
// token under a user (`users/{id}/push_tokens/{doc}`), the same token filed under the users of any
// other account is removed, so that the previous account stops receiving this device's messages.
// Users of the same account keep theirs: a registration is filed under every `users` document of
// the signed-in account.

const TOKEN_PATH = /^users\/([^/]+)\/push_tokens\/[^/]+$/;

function tokenOf(data: DocData | undefined): string | undefined {
  const t = data?.['token'];
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/** Where each token is filed: token -> paths of its `push_tokens` documents. */
class TokenIndex {
  private byToken: Map<string, Set<string>> | undefined;

  constructor(private readonly store: DocStore) {}

  /** Built from the store at first use, then kept current from the commits. */
  private index(): Map<string, Set<string>> {
    if (this.byToken) return this.byToken;
    const m = new Map<string, Set<string>>();
    for (const user of this.store.query({ coll: 'users' })) {
      for (const doc of this.store.query({ coll: `users/${user.id}/push_tokens` })) {
        const t = tokenOf(doc.data);
        if (t) add(m, t, doc.path);
      }
    }
    this.byToken = m;
    return m;
  }

  apply(change: CommittedChange): void {
    const m = this.index();
    const before = tokenOf(change.before);
    const after = tokenOf(change.after);
    if (before && before !== after) m.get(before)?.delete(change.path);
    if (before && m.get(before)?.size === 0) m.delete(before);
    if (after) add(m, after, change.path);
  }

  pathsOf(token: string): string[] {
    return [...(this.index().get(token) ?? [])];
  }
}

function add(m: Map<string, Set<string>>, token: string, path: string): void {
  let s = m.get(token);
  if (!s) m.set(token, (s = new Set()));
  s.add(path);
}

function accountOfUser(store: DocStore, userDocId: string): string | undefined {
  const u = store.get(`users/${userDocId}`)?.data['uid_user_auth'];
  return typeof u === 'string' && u !== '' ? u : undefined;
}

/**
 * Deletes for each newly filed token the documents with the same token under users of other
 * accounts. Answers the deletions to commit (empty when there are none).
 */
export function tokenMoves(store: DocStore, index: { pathsOf(token: string): string[] }, changes: CommittedChange[]): Write[] {
  const deletes = new Map<string, Write>();
  for (const c of changes) {
    const m = TOKEN_PATH.exec(c.path);
    if (!m || c.before !== undefined) continue;
    const token = tokenOf(c.after);
    if (!token) continue;
    const owner = accountOfUser(store, m[1]!);
    if (!owner) continue;
    for (const path of index.pathsOf(token)) {
      if (path === c.path || deletes.has(path)) continue;
      const other = TOKEN_PATH.exec(path)![1]!;
      if (accountOfUser(store, other) === owner) continue;
      deletes.set(path, { kind: 'delete', path });
    }
  }
  return [...deletes.values()];
}

/** Starts moving push tokens to the account that filed them last; answers the stop. */
export function registerPushTokenMove(ctx: ServerContext): () => void {
  const { store } = ctx;
  const index = new TokenIndex(store);
  return store.onCommit((changes) => {
    const relevant = changes.filter((c) => TOKEN_PATH.test(c.path));
    if (relevant.length === 0) return;
    for (const c of relevant) index.apply(c);
    const writes = tokenMoves(store, index, relevant);
    if (writes.length === 0) return;
    try {
      store.commit(writes);
    } catch (e) {
      console.error('push tokens could not be moved', e);
    }
  });
}
