import { ErrorHandler, Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ModalService } from '../../navigation/modal.service';
import { DatabaseClient } from '../../platform/database/database.client';

/**
 * The printer notices of the restaurant the device works in: every `_queue` notice of type
 * "print" opens its own printer problem popup and is deleted. A notice whose deletion fails shows
 * again at the next update. Watching another restaurant (a picker opened it) replaces the watch.
 */
@Injectable({ providedIn: 'root' })
export class PrinterNotices implements OnDestroy {
  private readonly db = inject(DatabaseClient);
  private readonly modals = inject(ModalService);
  private readonly errors = inject(ErrorHandler);
  private watch: Subscription | undefined;
  private watched: string | undefined;

  /** Watches the notices of `UID_RESTAURANT`; the same restaurant again changes nothing. */
  follow(UID_RESTAURANT: string): void {
    if (!UID_RESTAURANT || this.watched === UID_RESTAURANT) return;
    this.watch?.unsubscribe();
    this.watched = UID_RESTAURANT;
    // Notices shown and being deleted: a new result arriving before the deletion is applied must
    // not open the same notice twice.
    const shown = new Set<string>();
    const query = this.db.query('_queue').where('UID_RESTAURANT', '==', UID_RESTAURANT);
    this.watch = this.db.liveList<{ type?: string; value?: string }>(query).subscribe({
      next: (docs) => {
        for (const doc of docs) {
          const UID = doc.UID;
          if (doc.type !== 'print' || shown.has(UID)) continue;
          shown.add(UID);
          void this.modals.open('page-popup-print', { origin: 'printservices', msg: doc.value }).catch((e) => this.errors.handleError(e));
          this.db.delete(`_queue/${UID}`).then(
            () => shown.delete(UID),
            () => shown.delete(UID),
          );
        }
      },
      error: (e) => console.error('The printer notices cannot be watched', e),
    });
  }

  /** Stops watching and answers the restaurant that was watched; the next `follow` starts again. */
  stop(): string | undefined {
    const watched = this.watched;
    this.watch?.unsubscribe();
    this.watch = undefined;
    this.watched = undefined;
    return watched;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
