import type { ErrorHandler } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { reportError } from '../../navigation/screen-helpers';

/**
 * The live read of the one record a view shows (a menu, a carta). Each answer with the record goes
 * to `shown`; an answer without it means the record was deleted elsewhere and goes to `gone` once,
 * unless the view is deleting it itself. Reading another record ends the read before; entering the
 * view again on the record it follows changes nothing.
 */
export class RecordFollower<T> {
  private sub: Subscription | undefined;
  private uid = '';
  private deleting = false;

  constructor(
    private readonly errors: ErrorHandler,
    private readonly read: (uid: string) => Observable<T | null | undefined>,
  ) {}

  /**
   * Starts the read of `uid`, after `start` (which readies the view for another record); nothing
   * happens for no record or the one already followed.
   */
  follow(uid: string, on: { start?: () => void; shown: (doc: T) => void; gone: () => void }): void {
    if (!uid || uid === this.uid) return;
    this.stop();
    this.uid = uid;
    this.deleting = false;
    on.start?.();
    let ended = false;
    const sub = this.read(uid).subscribe({
      next: (doc) => {
        if (ended) return;
        if (doc) return on.shown(doc);
        if (this.deleting) return;
        ended = true;
        this.stop();
        on.gone();
      },
      error: (e) => reportError(this.errors, e),
    });
    // An answer given at once may already have ended the read.
    if (ended) sub.unsubscribe();
    else this.sub = sub;
  }

  /** The view deletes the record itself: the read ends and the record's end is not reported. */
  deleted(): void {
    this.deleting = true;
    this.stop();
  }

  stop(): void {
    this.sub?.unsubscribe();
    this.sub = undefined;
  }
}
