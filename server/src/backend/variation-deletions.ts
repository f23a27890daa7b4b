import type { CommittedChange } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { keepRecords } from '../combos/deletions';
import type { Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';

/**
 * The variations the server saw deleted, one record per variation id with the restaurant it
 * belonged to (closed to devices). The clean-up job of a deleted variation runs only for a
 * variation that is gone from the restaurant that queued it.
 */
export const VARIATION_DELETIONS_COLL = 'variation_deletions';

const VARIATION_PATH = /^variations\/([^/]+)$/;

/** The deletion records a batch of committed changes calls for. */
export function variationDeletionWrites(changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = VARIATION_PATH.exec(c.path);
    if (!m || !c.before || c.after) continue;
    const restaurant = c.before['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    writes.push({
      kind: 'set',
      path: `${VARIATION_DELETIONS_COLL}/${m[1]}`,
      data: { UID_RESTAURANT: restaurant, variation_uid: m[1], date: timestampFromMillis(nowMs) },
    });
  }
  return writes;
}

/** True when the server saw the variation deleted from that restaurant. */
export function wasVariationOf(store: Reader, restaurantId: string, variationUid: string): boolean {
  return store.get(`${VARIATION_DELETIONS_COLL}/${variationUid}`)?.data['UID_RESTAURANT'] === restaurantId;
}

/** Keeps the deletion records from this server's commits (once per deletion); answers the stop. */
export function keepVariationDeletions(db: AsyncDocStore, onError: (e: unknown) => void): () => void {
  return db.onCommit((changes) => {
    const writes = variationDeletionWrites(changes);
    if (writes.length > 0) keepRecords(db, writes, onError);
  });
}
