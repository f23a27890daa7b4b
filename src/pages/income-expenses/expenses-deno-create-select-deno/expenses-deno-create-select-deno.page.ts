/*
 * Puts the table of open delivery notes beside the table of picked ones and leads on to the split
 * by tax rate. Neither table gets inputs from this page or sends it events: all three work on
 * delibery_notes_array_tmp in IncomeExpensesServices. Going forward requires at least one picked
 * note and sets a flag, which the leave hook reads to decide whether the list is kept.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IncomeExpensesServices } from '../../../services/income-expenses/income-expenses.services';
import { ExpensesDenoPartialDenoSelectPage, ExpensesDenoPartialDenoSelectedPage } from './expenses-deno-partial.pages';

/**
 * Second screen of the expenses made from delivery notes: the supplier's open notes and the ones
 * picked. Left backwards, the picked list is emptied.
 */
@Component({
  selector: 'page-expenses-deno-create-select-deno',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, ExpensesDenoPartialDenoSelectPage, ExpensesDenoPartialDenoSelectedPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="business_name ?? ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="deno-columns">
        <section>
          <h3>{{ 'expenses-deno-albaranes-abiertos' | translate }}</h3>
          <page-expenses-deno-partial-deno-select></page-expenses-deno-partial-deno-select>
        </section>
        <section>
          <h3>{{ 'expenses-deno-albaranes-elegidos' | translate }}</h3>
          <page-expenses-deno-partial-deno-selected></page-expenses-deno-partial-deno-selected>
        </section>
      </div>
      <div class="deno-actions">
        <ion-button class="deno-next" (click)="openDenoFinal()">{{ 'general-siguiente' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .deno-columns {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(300px, 1fr));
      gap: 24px;
    }
    .deno-actions {
      display: flex;
      justify-content: flex-end;
      margin-top: 24px;
    }
  `,
})
export class ExpensesDenoCreateSelectDenoPage implements ViewWillLeave {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly services = inject(IncomeExpensesServices);

  /**
   * These values come from the first screen and are handed on unchanged. Here business_name serves
   * as the subtitle and number goes into the tracking call.
   */
  @Input() number?: string;
  @Input() date?: string;
  @Input() business_name?: string;
  @Input() provider_uid?: string;
  @Input() payment_method?: string;

  /**
   * Marks a move forward, so that ionViewWillLeave can tell it from a step back.
   */
  next = false;

  get title(): string {
    return translatedText(this.translate, 'general-gastos');
  }

  async openDenoFinal(): Promise<void> {
    // With nothing picked there would be no lines to split by tax rate, so the user stays here and
    // gets a toast.
    if (this.services.delibery_notes_array_tmp.length === 0) {
      await this.ui.toast('expenses-deno-sin-albaranes', 'bottom');
      return;
    }
    this.globals.GAtrackView('', '', '', 'Create/Update', 'Create provider order select delibery notes ', 'ProviderOrders', this.number ?? '');
    // Must be set before the push: the push makes this view leave, and with the flag still false
    // the hook would empty the list that the next screen is about to read.
    this.next = true;
    // Just the expense's own data goes along as parameters; the picked notes stay in the service.
    await this.navigation.push('page-expenses-deno-create-separate-percetage', {
      number: this.number,
      date: this.date,
      business_name: this.business_name,
      provider_uid: this.provider_uid,
      payment_method: this.payment_method,
    });
  }

  /**
   * Ionic calls this on leaving in either direction, also when the page stays in the stack below a
   * pushed one, so the flag has to be checked. The list is replaced by a new array, not emptied in
   * place.
   */
  ionViewWillLeave(): void {
    if (!this.next) this.services.delibery_notes_array_tmp = [];
  }
}
