import { InjectionToken } from '@angular/core';

/**
 * What the delivery-note and purchase-order screens open of the income and expenses module. The
 * app fills it where it is put together; until then the controls that open them are not shown.
 */
export interface NoteScreenLinks {
  /** The income and expenses list (side-menu marker "inexp"). */
  openIncomeExpenses?: () => Promise<unknown>;
  /**
   * The expense made from delivery notes. The notes picked stand in `delibery_notes_array_tmp` of
   * `DeliberyNoteServices` (the note view puts its own note there first); empty for a choice from
   * scratch.
   */
  openExpenseFromNotes?: () => Promise<unknown>;
}

export const NOTE_SCREEN_LINKS = new InjectionToken<NoteScreenLinks>('NOTE_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
