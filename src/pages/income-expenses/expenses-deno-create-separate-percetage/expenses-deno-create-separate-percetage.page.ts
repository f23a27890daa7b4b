/*
 * Previews the expenses that come out of the picked delivery notes, grouped by tax rate, and has
 * them created on request. The groups are worked out once on opening from the list in
 * IncomeExpensesServices. Creation runs under a loading overlay and a lock against repeats;
 * success leads to the income and expenses list, failure frees the button for another attempt. Two
 * flags, next and finished, also tell the leave hook whether the picked notes are to be kept.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { IncomeExpensesServices } from '../../../services/income-expenses/income-expenses.services';
import { lineNet, splitByTax, type TaxGroup } from '../../../shared/income-expenses-rules';

/**
 * Last screen of the expenses made from delivery notes: the picked notes and, per tax rate of
 * their lines, the net amount and the total. Finishing has the server write one expense per
 * rate and close the notes in one commit (it reads the notes again and refuses closed ones),
 * and opens the income and expenses list once that is done.
 */
@Component({
  selector: 'page-expenses-deno-create-separate-percetage',
  imports: [IonContent, IonButton, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage],
  template: `
    <page-partial-page-title [title]="'general-albaranes' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <p class="deno-hint">{{ 'expenses-deno-create-separate-percetage-revisa-albaranes' | translate }}</p>
      <table class="data-table deno-split">
        <thead>
          <tr>
            <th>{{ 'general-numero' | translate }}</th>
            <th>{{ 'general-fecha' | translate }}</th>
            <th>{{ 'general-proveedor' | translate }}</th>
            <th>{{ 'general-total' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (row of services.delibery_notes_array_tmp; track row[0]) {
            <tr class="split-note">
              <td>{{ row[3] }}</td>
              <td><comp-datetime-location display="date" [date]="row[1]"></comp-datetime-location></td>
              <td>{{ row[4] }}</td>
              <td>{{ row[7] | money }}</td>
            </tr>
          }
          @for (g of array; track g.tax) {
            <tr class="split-group">
              <td>{{ 'general-subtotal' | translate }}: {{ g.base | money }}</td>
              <td>{{ 'general-impuesto' | translate }}: {{ g.tax }}%</td>
              <td colspan="2">{{ 'general-total' | translate }}: {{ g.total | money }}</td>
            </tr>
          }
        </tbody>
      </table>
      <div class="deno-actions">
        <ion-button class="deno-finish" [disabled]="next" (click)="insertExpenses()">{{ 'general-finalizar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../income-expenses-shared/data-table.scss',
  styles: `
    .split-group td {
      font-weight: bold;
    }
    .deno-actions {
      display: flex;
      justify-content: flex-end;
      margin-top: 24px;
    }
  `,
})
export class ExpensesDenoCreateSeparatePercetagePage implements OnInit, ViewWillLeave {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  readonly services = inject(IncomeExpensesServices);

  @Input() number?: string;
  @Input() date?: string;
  @Input() business_name?: string;
  @Input() provider_uid?: string;
  @Input() payment_method?: string;

  /**
   * Filled by separateTaxPercetage when the page opens; it does not follow later changes to the
   * picked list by itself.
   */
  array: TaxGroup[] = [];
  /**
   * True while a request runs and after it has succeeded. It disables the button and stops a
   * second call of insertExpenses.
   */
  next = false;
  /**
   * Turns true only after the expenses have been created.
   */
  private finished = false;

  ngOnInit(): void {
    this.separateTaxPercetage();
  }

  separateTaxPercetage(): void {
    // Of each row only the note number (3) and its lines (2) are needed for the split. If the
    // picked notes have lines at 10 and 21 percent, two groups result, and so two expenses,
    // however many notes there are.
    this.array = splitByTax(this.services.delibery_notes_array_tmp.map((r) => ({ number: r[3], list: r[2] })));
  }

  calculateNotax(price: unknown, quantity: unknown, discount: unknown): number {
    return lineNet(price, quantity, discount);
  }

  /**
   * Runs in a fixed order: lock, overlay, request, then navigation. The checks come before the
   * lock, so an empty list shows its toast and leaves the button usable.
   */
  async insertExpenses(): Promise<void> {
    if (this.next) return;
    if (this.services.delibery_notes_array_tmp.length === 0) {
      await this.ui.toast('expenses-deno-sin-albaranes', 'bottom');
      return;
    }
    // Set before the overlay is awaited, so a second click during that wait already returns at the
    // top and cannot send the request twice.
    this.next = true;
    const close = await this.ui.loading('instant-generando-gastos');
    try {
      // The notes are not among the arguments, as the service holds the picked list. Inputs that
      // were not passed in become '', and the payment method becomes 'giro'.
      await this.services.expensesFromNotes({
        number: this.number ?? '',
        date: this.date ?? '',
        provider_uid: this.provider_uid ?? '',
        payment_method: this.payment_method ?? 'giro',
      });
    } catch (e) {
      reportError(this.errors, e);
      // Unlocks the button for another attempt. The picked list is not touched here, so a retry
      // starts from the same notes.
      this.next = false;
      await close();
      // Anything can be thrown, null included, so the code is read with care. 'conflict' gets the
      // message that the notes are already closed; any other value, or none, gets the general
      // message for a failed save.
      const code = (e as { code?: unknown } | null)?.code;
      await this.ui.toast(code === 'conflict' ? 'expenses-deno-albaranes-ya-cerrados' : 'income-expenses-error-guardar', 'bottom');
      return;
    }
    this.finished = true;
    this.globals.GAtrackView('', '', '', 'Create/Update', 'Create provider order separate percetages', 'ProviderOrders', this.number ?? '');
    this.globals.side_menu_active = 'inexp';
    try {
      // Kept apart from the first try: the expenses exist by now, so a failing navigation must not
      // be shown as a failed save or unlock the button. The overlay is closed either way, and the
      // navigation error goes on to the caller.
      await this.navigation.setRoot('page-income-expenses-list', {});
    } finally {
      await close();
    }
  }

  ionViewWillLeave(): void {
    // Leaving before finishing, or after a failed attempt, drops the picked notes. While the
    // request is running next is true, so leaving then keeps the list.
    if (!this.finished && !this.next) this.services.delibery_notes_array_tmp = [];
  }

  get title(): string {
    return translatedText(this.translate, 'general-albaranes');
  }
}
