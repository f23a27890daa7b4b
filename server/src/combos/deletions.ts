import type { FastifyInstance } from 'fastify';
import type { CommittedChange, ServerContext } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import type { Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';

// The records of deleted combos: one per combo the server saw deleted, with its restaurant and its
// picture, which tells the "delete_static" clean-up whose combo it was. Read by the server only.

/** Records of deleted combos. */
export const COMBO_DELETIONS_COLL = 'combo_deletions';

const MENU_PATH = /^menus\/([^/]+)$/;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The deletion records a batch of committed changes calls for: one per combo deleted. */
export function comboDeletionWrites(ids: { newId(): string }, changes: CommittedChange[], nowMs = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = MENU_PATH.exec(c.path);
    if (!m || c.after || !c.before || c.before['style'] !== 'combo') continue;
    const restaurant = c.before['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    writes.push({
      kind: 'set',
      path: `${COMBO_DELETIONS_COLL}/${ids.newId()}`,
      data: { UID_RESTAURANT: restaurant, combo_uid: m[1]!, image: text(c.before['image']), date: timestampFromMillis(nowMs) },
    });
  }
  return writes;
}

/** Whether the server saw the combo `uid` deleted from the restaurant. */
export function wasComboOf(store: Reader, restaurantId: string, uid: string): boolean {
  // The restaurant's records only: the deletions of every restaurant are never read for one job.
  return store.query({ coll: COMBO_DELETIONS_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['combo_uid', '==', uid]] }).some((d) => d.data['UID_RESTAURANT'] === restaurantId);
}

/** The deletion records of a combo (removed once its clean-up has run). */
export function comboDeletionPaths(store: Reader, restaurantId: string, uid: string): string[] {
  return store
    .query({ coll: COMBO_DELETIONS_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['combo_uid', '==', uid]] })
    .filter((d) => d.data['UID_RESTAURANT'] === restaurantId)
    .map((d) => d.path);
}

const inFlight = new WeakMap<AsyncDocStore, Set<Promise<unknown>>>();

/**
 * Commits the records of a job that follows commits (deletion records, cost histories),
 * remembered until they are stored (see `deletionRecordsKept`); a failure goes to `onError`.
 */
export function keepRecords(db: AsyncDocStore, writes: Write[], onError: (e: unknown) => void): void {
  let pending = inFlight.get(db);
  if (!pending) inFlight.set(db, (pending = new Set()));
  const written = db.commit(writes).then(
    () => undefined,
    (e: unknown) => onError(e),
  );
  pending.add(written);
  void written.then(() => pending.delete(written));
}

/**
 * Resolves once the deletion records this server set out to write so far are stored (or failed).
 * A clean-up job that asks whether the server saw a record deleted waits for it first, from the
 * job itself rather than from its commit listener: on a shared database the records of a deletion
 * land in a commit of their own, after the deletion's, and a job queued right behind the deletion
 * may otherwise look before they are there.
 */
export async function deletionRecordsKept(db: AsyncDocStore): Promise<void> {
  await Promise.all([...(inFlight.get(db) ?? [])]);
}

/** How many commits of such records this server has set out and not yet seen stored (or failed). */
export function recordsInFlight(db: AsyncDocStore): number {
  return inFlight.get(db)?.size ?? 0;
}

/**
 * Keeps the deletion records from this server's commits (each commit is seen by the server that
 * made it, so a deletion is recorded once however many servers share the database).
 */
export function startComboReactions(app: FastifyInstance, ctx: ServerContext): void {
  const stop = ctx.db.onCommit((changes: CommittedChange[]) => {
    const writes = comboDeletionWrites(ctx.db, changes);
    if (writes.length > 0) keepRecords(ctx.db, writes, (e) => app.log.error({ err: e }, 'The record of a deleted combo could not be kept.'));
  });
  app.addHook('preClose', async () => stop());
}
