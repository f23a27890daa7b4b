/*
 * Holds the two tables of the note selection: one loads the supplier's open notes and passes a
 * clicked one to the service, the other shows the picked rows and removes them. They have no
 * direct link; both rely on the same IncomeExpensesServices, whose delibery_notes_array_tmp the
 * second table renders directly. A picked note keeps its row in the open table, so it can be
 * clicked again, and the service's answer then decides whether a toast appears.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { IncomeExpensesServices, type DeliveryNote } from '../../../services/income-expenses/income-expenses.services';

/** The open delivery notes of the chosen supplier; the arrow picks one (once). */
@Component({
  selector: 'page-expenses-deno-partial-deno-select',
  imports: [IonSpinner, TranslatePipe, MoneyPipe, DatetimeLocationPage],
  template: `
    <table class="data-table notes-open">
      <thead>
        <tr>
          <th>{{ 'general-numero' | translate }}</th>
          <th>{{ 'general-fecha' | translate }}</th>
          <th>{{ 'general-total' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @if (loading) {
          <tr><td colspan="4"><ion-spinner name="dots"></ion-spinner></td></tr>
        } @else {
          @for (note of notes; track note.UID) {
            <tr class="note-open">
              <td>{{ note.number }}</td>
              <td><comp-datetime-location display="date" [date]="note.date"></comp-datetime-location></td>
              <td>{{ note.total | money }}</td>
              <td><button type="button" class="note-pick" [attr.aria-label]="'general-anadir' | translate" (click)="insert(note)">→</button></td>
            </tr>
          } @empty {
            <tr class="notes-none"><td colspan="4">{{ 'expenses-deno-partial-deno-select-no-albaranes' | translate }}</td></tr>
          }
        }
      </tbody>
    </table>
  `,
  styleUrls: ['../income-expenses-shared/data-table.scss', './expenses-deno-tables.scss'],
})
export class ExpensesDenoPartialDenoSelectPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly services = inject(IncomeExpensesServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  notes: (DeliveryNote & { total: number })[] = [];
  /**
   * True from the start, so the first rendering shows the spinner and not the row that says there
   * are no notes.
   */
  loading = true;

  /**
   * The hook does not wait for the request. That is possible because load deals with a failed
   * request itself and leaves no rejection for the caller.
   */
  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Set again on each call, so a repeated load also shows the spinner in place of the old rows.
    this.loading = true;
    try {
      // Only the restaurant is passed; the supplier was put into the service by the first screen.
      this.notes = await this.services.getListDeno(this.globals.restaurant_uid);
    } catch (e) {
      reportError(this.errors, e);
      // After a failure the table shows its empty row, and notes from an earlier load do not stay
      // on screen.
      this.notes = [];
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the spinner
      // turning.
      this.loading = false;
    }
  }

  /**
   * pickNote both adds the note and reports whether it did. A falsy result brings up the toast for
   * a note that is already picked.
   */
  insert(note: DeliveryNote): void {
    if (!this.services.pickNote(note)) void this.ui.toast('expenses-deno-albaran-ya-elegido', 'bottom');
  }
}

/** The notes picked for the expense; the cross takes one out. */
@Component({
  selector: 'page-expenses-deno-partial-deno-selected',
  imports: [TranslatePipe, MoneyPipe, DatetimeLocationPage],
  template: `
    <table class="data-table notes-picked">
      <thead>
        <tr>
          <th>{{ 'general-numero' | translate }}</th>
          <th>{{ 'general-fecha' | translate }}</th>
          <th>{{ 'general-total' | translate }}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (row of services.delibery_notes_array_tmp; track row[0]; let i = $index) {
          <tr class="note-picked">
            <td>{{ row[3] }}</td>
            <td><comp-datetime-location display="date" [date]="row[1]"></comp-datetime-location></td>
            <td>{{ row[7] | money }}</td>
            <td><button type="button" class="note-unpick" [attr.aria-label]="'general-eliminar' | translate" (click)="delete(i)">×</button></td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrls: ['../income-expenses-shared/data-table.scss', './expenses-deno-tables.scss'],
})
export class ExpensesDenoPartialDenoSelectedPage {
  /**
   * Not private, because the template reads the list from it. The rows are positional: 0 is the
   * tracking key, 1 the date, 3 the number and 7 the total.
   */
  readonly services = inject(IncomeExpensesServices);

  /**
   * The index is the template's $index over this same array, so it matches the position to cut.
   * With three notes, delete(1) leaves the first and the third. The array is changed in place, so
   * the other screens that read it see the removal too.
   */
  delete(index: number): void {
    this.services.delibery_notes_array_tmp.splice(index, 1);
  }
}
