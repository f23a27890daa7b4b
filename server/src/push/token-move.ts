import type { CommittedChange, ServerContext } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { decide } from '../db/transaction';

// A device's push registration belongs to whoever signed in on it last. When a device files its
// token under a user (`users/{id}/push_tokens/{doc}`), the same token filed before under the users
// of any other account is removed, so that the previous account stops receiving this device's
// messages. Users of the same account keep theirs: a registration is filed under every `users`
// document of the signed-in account.
//
// The move runs on the server that committed the filing (once per filing). Where the token is
// filed is kept in an index built from the database at first use and kept current from every
// server's commits; the documents the move deletes are read again when it decides, so an index
// that lags or holds a stale path deletes nothing it should not.

const TOKEN_PATH = /^users\/([^/]+)\/push_tokens\/[^/]+$/;

/** How long a move waits for the commits made before its filing to reach the index. */
const CATCH_UP_MS = 5000;

function tokenOf(data: DocData | undefined): string | undefined {
  const t = data?.['token'];
  return typeof t === 'string' && t !== '' ? t : undefined;
}

function add(m: Map<string, Set<string>>, token: string, path: string): void {
  let s = m.get(token);
  if (!s) m.set(token, (s = new Set()));
  s.add(path);
}

function applyChange(m: Map<string, Set<string>>, change: CommittedChange): void {
  const before = tokenOf(change.before);
  const after = tokenOf(change.after);
  if (before && before !== after) m.get(before)?.delete(change.path);
  if (before && m.get(before)?.size === 0) m.delete(before);
  if (after) add(m, after, change.path);
}

/**
 * Where each token is filed: token -> paths of its `push_tokens` documents, built at first use and
 * then fed with every server's commits (`onChange`); forgotten when the feed was cut (`onResync`).
 * It may name a path whose document has changed since: what it names is checked by the move.
 */
export class TokenIndex {
  private byToken: Map<string, Set<string>> | undefined;
  /** The build under way, with the changes that arrived meanwhile (applied once it is done). */
  private building: { done: Promise<Map<string, Set<string>>>; pending: CommittedChange[] } | undefined;
  /** The highest commit number the index has been told of. */
  private seen = 0;
  private waiters: { seq: number; resolve: () => void }[] = [];

  /** Tells the index of committed changes (every server's, in commit order). */
  changed(changes: CommittedChange[]): void {
    for (const c of changes) {
      if (!TOKEN_PATH.test(c.path)) continue;
      if (this.byToken) applyChange(this.byToken, c);
      else this.building?.pending.push(c);
    }
    const seq = changes[0]?.seq ?? 0;
    if (seq > this.seen) {
      this.seen = seq;
      this.release((w) => w.seq <= seq);
    }
  }

  /** The feed was cut: what the index holds may miss changes; it is built again at its next use. */
  forget(): void {
    this.byToken = undefined;
    this.building = undefined;
    // A build from now on sees every commit made so far.
    this.release(() => true);
  }

  /** Built from the synchronous store (one server). */
  fromStore(store: Reader): Map<string, Set<string>> {
    if (this.byToken) return this.byToken;
    const m = new Map<string, Set<string>>();
    for (const user of store.query({ coll: 'users' })) {
      for (const doc of store.query({ coll: `users/${user.id}/push_tokens` })) {
        const t = tokenOf(doc.data);
        if (t) add(m, t, doc.path);
      }
    }
    this.byToken = m;
    return m;
  }

  /**
   * The index as it stands once it has been told of every commit up to `seq` (a build started now
   * reads them all); past a few seconds without that, as it stands.
   */
  async upTo(db: AsyncDocStore, seq: number): Promise<Map<string, Set<string>>> {
    if (this.byToken) {
      if (this.seen < seq) await this.caughtUp(seq);
      if (this.byToken) return this.byToken;
    }
    if (!this.building) {
      const pending: CommittedChange[] = [];
      const done = (async () => {
        const m = new Map<string, Set<string>>();
        const users = await db.query({ coll: 'users' });
        const lists = await Promise.all(users.map((u) => db.query({ coll: `users/${u.id}/push_tokens` })));
        for (const doc of lists.flat()) {
          const t = tokenOf(doc.data);
          if (t) add(m, t, doc.path);
        }
        // What arrived while the queries ran, again in commit order: replaying a change the
        // queries already saw leaves the index as it was.
        for (const c of pending) applyChange(m, c);
        return m;
      })();
      const building = { done, pending };
      this.building = building;
      done.then(
        (m) => {
          if (this.building !== building) return;
          this.byToken = m;
          this.building = undefined;
        },
        () => {
          if (this.building === building) this.building = undefined;
        },
      );
    }
    return this.building.done;
  }

  private caughtUp(seq: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.release((w) => w.resolve === done), CATCH_UP_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ seq, resolve: done });
    });
  }

  private release(which: (w: { seq: number; resolve: () => void }) => boolean): void {
    const go = this.waiters.filter(which);
    if (go.length === 0) return;
    this.waiters = this.waiters.filter((w) => !which(w));
    for (const w of go) w.resolve();
  }
}

function accountOfUser(db: Reader, userDocId: string): string | undefined {
  const u = db.get(`users/${userDocId}`)?.data['uid_user_auth'];
  return typeof u === 'string' && u !== '' ? u : undefined;
}

/** The new filings among committed changes: a `push_tokens` document created with a token. */
function filingsOf(changes: CommittedChange[]): CommittedChange[] {
  return changes.filter((c) => TOKEN_PATH.test(c.path) && c.before === undefined && tokenOf(c.after) !== undefined);
}

/**
 * Deletes for each newly filed token the documents with the same token, filed before it, under
 * users of other accounts. Answers the deletions to commit (empty when there are none). Every
 * document it decides on is read from `db`.
 */
export function tokenMoves(db: Reader, index: { pathsOf(token: string): string[] }, changes: CommittedChange[]): Write[] {
  const deletes = new Map<string, Write>();
  for (const c of filingsOf(changes)) {
    const token = tokenOf(c.after)!;
    const owner = accountOfUser(db, TOKEN_PATH.exec(c.path)![1]!);
    if (!owner) continue;
    for (const path of index.pathsOf(token)) {
      if (path === c.path || deletes.has(path)) continue;
      const filed = db.get(path);
      // Gone, holding another token now, or filed again after this filing: not this filing's to move.
      if (!filed || tokenOf(filed.data) !== token || filed.version >= c.seq) continue;
      if (accountOfUser(db, TOKEN_PATH.exec(path)![1]!) === owner) continue;
      deletes.set(path, { kind: 'delete', path });
    }
  }
  return [...deletes.values()];
}

const pathsIn = (m: Map<string, Set<string>>) => ({ pathsOf: (token: string) => [...(m.get(token) ?? [])] });

/** Moves the tokens of new filings on the shared database, deciding on the documents as they stand. */
export async function moveTokens(db: AsyncDocStore, index: TokenIndex, changes: CommittedChange[]): Promise<number> {
  const filings = filingsOf(changes);
  if (filings.length === 0) return 0;
  const m = await index.upTo(db, Math.max(...filings.map((c) => c.seq)));
  const paths = pathsIn(m);
  const userOf = (p: string) => `users/${TOKEN_PATH.exec(p)![1]!}`;
  const named = filings.flatMap((c) => [c.path, ...paths.pathsOf(tokenOf(c.after)!)]);
  if (named.length === filings.length) return 0;
  const { result } = await decide(
    db,
    (snap) => {
      const writes = tokenMoves(snap, paths, filings);
      return { writes, result: writes.length };
    },
    { prefetch: [...new Set([...named, ...named.map(userOf)])] },
  );
  return result;
}

/**
 * What the move of one server has been told and is still doing: the highest commit number told to
 * it, and the moves under way with the number of their filing.
 */
class MoveLog {
  told = 0;
  readonly running = new Map<Promise<unknown>, number>();
  private waiters: { seq: number; resolve: () => void }[] = [];

  tell(seq: number): void {
    if (seq <= this.told) return;
    this.told = seq;
    const go = this.waiters.filter((w) => w.seq <= seq);
    this.waiters = this.waiters.filter((w) => w.seq > seq);
    for (const w of go) w.resolve();
  }

  run(seq: number, move: Promise<unknown>): void {
    const ended = move.then(
      () => undefined,
      () => undefined,
    );
    this.running.set(ended, seq);
    void ended.then(() => this.running.delete(ended));
  }

  /** Resolves once the commits up to `seq` have been told and their moves have ended. */
  async done(seq: number): Promise<void> {
    if (this.told < seq) await new Promise<void>((resolve) => this.waiters.push({ seq, resolve }));
    await Promise.all([...this.running].filter(([, s]) => s <= seq).map(([p]) => p));
  }

  /** Ends the waits for commits no longer told (the move stopped); resolves once the moves under way have ended. */
  stop(): Promise<void> {
    this.tell(Number.MAX_SAFE_INTEGER);
    return Promise.all(this.running.keys()).then(() => undefined);
  }
}

const logs = new WeakMap<ServerContext, MoveLog>();

/**
 * Resolves once the server has moved the tokens filed by its commits up to number `seq` (on a
 * shared database the move is a job that follows the commit): from then on, every device reads the
 * tokens as the move left them.
 */
export function tokenMovesDone(ctx: ServerContext, seq: number): Promise<void> {
  return logs.get(ctx)?.done(seq) ?? Promise.resolve();
}

/**
 * Starts moving push tokens to the account that filed them last; answers the stop, which resolves
 * once the moves under way have ended (the database closes after them).
 */
export function registerPushTokenMove(ctx: ServerContext): () => Promise<void> {
  const index = new TokenIndex();
  const log = new MoveLog();
  logs.set(ctx, log);
  // The index hears every commit before the move of that commit runs (on one server both listen
  // to the same store, in this order).
  const stops = [ctx.db.onChange((changes) => index.changed(changes)), ctx.db.onResync(() => index.forget())];
  const report = (e: unknown) => console.error('push tokens could not be moved', e);
  stops.push(
    ctx.db.onCommit((changes) => {
      const seq = changes[0]?.seq ?? 0;
      if (changes.some((c) => TOKEN_PATH.test(c.path))) {
        if (ctx.shared) log.run(seq, moveTokens(ctx.db, index, changes).catch(report));
        else {
          // One server: decided and committed at once on the embedded store, as the filing lands.
          try {
            const writes = tokenMoves(ctx.store, pathsIn(index.fromStore(ctx.store)), changes);
            if (writes.length > 0) ctx.store.commit(writes);
          } catch (e) {
            report(e);
          }
        }
      }
      log.tell(seq);
    }),
  );
  return () => {
    for (const stop of stops) stop();
    // A move waiting for the feed to catch up goes on with the index as it stands.
    index.forget();
    if (logs.get(ctx) === log) logs.delete(ctx);
    return log.stop();
  };
}
