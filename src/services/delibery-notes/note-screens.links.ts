import { InjectionToken } from '@angular/core';

/**
 * What the delivery-note and purchase-order screens open of the income and expenses module. The
 * app fills it where it is put together; until then the controls that open them are not shown.
 */
export interface NoteScreenLinks {
  /** The income and expenses list (side-menu marker "inexp"). */
  openIncomeExpenses?: () => Promise<unknown>;
  /**
   * The expense made from delivery notes: from the note given (the note view's own), or with no
   * note and no supplier chosen yet.
   */
  openExpenseFromNotes?: (note?: Record<string, unknown> & { UID: string }) => Promise<unknown>;
}

export const NOTE_SCREEN_LINKS = new InjectionToken<NoteScreenLinks>('NOTE_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
