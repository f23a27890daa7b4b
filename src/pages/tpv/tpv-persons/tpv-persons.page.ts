/*
 * Takes a number of diners for the till's selected table and attaches or removes that table's
 * customer. Everything passes through the shared till service: the typed digits are read from its
 * `number_units`, and writes go to whichever table is selected there. Accepting checks the digits,
 * stores them, empties the keypad and goes back, while a customer change is stored at once and
 * leaves the screen open. Writes run through `run`, which turns a failure into a toast and a false
 * result.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { dinersOf } from '../../../shared/till';
import { TILL_CUSTOMER_PICKER } from '../../../services/tpv/till-customer-picker';
import { TpvKeyboardExportableComponent } from '../tpv-keyboard/tpv-keyboard.component';

/**
 * The diners of the selected table, typed on the till keypad (emptied as the screen opens), and,
 * where the customer book is at hand, the bill's customer.
 */
@Component({
  selector: 'page-tpv-ticket-selected-persons',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TpvKeyboardExportableComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding persons-page">
        <page-partial-page-title [title]="('general-punto-venta' | translate) + ' / '" [subtitle]="(picker ? 'general-seleccion-comensales-cliente' : 'general-comensales') | translate"></page-partial-page-title>
        <p class="persons-now">{{ 'general-comensales' | translate }}: <b>{{ tpv.selectedTable?.persons || '-' }}</b></p>
        <p>{{ 'tpv-comensales-teclado' | translate }}</p>
        <tpv-keyboard-exportable class="persons-keypad"></tpv-keyboard-exportable>
        <div class="persons-actions">
          <ion-button class="persons-accept" (click)="updatePersons()">{{ 'general-aceptar' | translate }}</ion-button>
          @if (picker) {
            <ion-button class="persons-customer" fill="outline" (click)="pickCustomer()">{{ 'general-cliente' | translate }}</ion-button>
            @if (customerName) {
              <span class="persons-customer-name">{{ customerName }}</span>
              <ion-button class="persons-customer-clear" fill="clear" (click)="clearCustomer()">{{ 'general-eliminar' | translate }}</ion-button>
            }
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .persons-page { max-width: 640px; }
    .persons-keypad { margin: 12px 0; }
    .persons-actions { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  `,
})
export class TpvTicketSelectedPersonsPage {
  protected readonly tpv = inject(TPVServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  /**
   * Null when no picker is provided; the template then leaves out the customer controls and shows
   * the shorter subtitle.
   */
  protected readonly picker = inject(TILL_CUSTOMER_PICKER, { optional: true });

  constructor() {
    // Only digits typed here count as diners.
    this.tpv.deleteKeyboard();
  }

  get customerName(): string {
    // A customer without a text name gives '', which also hides the remove button beside the name.
    const c = this.tpv.selectedTable?.customer;
    return c && typeof c['name'] === 'string' ? c['name'] : '';
  }

  /**
   * The result tells the caller whether the write went through, so it can stay on the screen after
   * a failure.
   */
  private async run(action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom');
      return false;
    }
  }

  /** The typed number becomes the table's diners; nothing typed keeps them. Back to the bill. */
  async updatePersons(): Promise<void> {
    // This is text, so '' (nothing typed) stays distinct from a typed "0", which goes on to the
    // check below.
    const typed = this.tpv.number_units;
    if (typed !== '') {
      if (dinersOf(typed) === undefined) {
        await this.ui.toast('instant-comensales-no-validos', 'bottom');
        return;
      }
      // A failed write returns here, before the reset, so the typed digits stay for another try.
      if (!(await this.run(() => this.tpv.tableUpdatePersons(typed)))) return;
    }
    // The keypad text lives in the shared service and would otherwise still be there on the bill.
    this.tpv.deleteKeyboard();
    await this.navigation.pop();
  }

  async pickCustomer(): Promise<void> {
    // Without a picker, or when nothing was chosen, the result is falsy and the present customer
    // stays.
    const chosen = await this.picker?.pick();
    if (chosen) {
      // The fallback keeps a missing UID from becoming the text "undefined".
      this.tpv.selectedPersonId = String(chosen['UID'] ?? '');
      await this.run(() => this.tpv.tableUpdateCustomer(chosen));
    }
  }

  /**
   * Passing null removes the customer from the table; the selected person is reset along with it
   * so that both agree.
   */
  async clearCustomer(): Promise<void> {
    this.tpv.selectedPersonId = null;
    await this.run(() => this.tpv.tableUpdateCustomer(null));
  }
}
