/*
 * Shows what one customer has eaten as a table with a search bar over it. The opener hands over
 * the rows and the customer's details through inputs, and each entry to the screen copies them
 * into the separate fields that the template reads, with empty defaults for what is missing. The
 * class does no filtering itself: the search term goes from the bar to the pipe in the template,
 * which picks the rows to draw.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { FilterPipeCustomerElementsEaten } from '../../../pipes/list-search.pipes';

/** One element a customer has eaten. */
export interface EatenElementRow {
  name?: string;
  units?: number;
  /**
   * An undefined or null price leaves its cell empty, while a price of 0 still goes through the
   * money pipe.
   */
  price?: number;
}

/**
 * Every element one customer has eaten, with the units and the price, narrowed by a search over
 * the name, the units and the price as stored. The list comes from the customer's page; nothing
 * is asked or changed here.
 */
@Component({
  selector: 'customers-elements-list',
  imports: [FormsModule, IonContent, IonSearchbar, TranslatePipe, MoneyPipe, PartialPageTitlePage, FilterPipeCustomerElementsEaten],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h3 class="elements-heading">{{ customer_name }}{{ customer_phone ? ' - ' + customer_phone : '' }}</h3>
      <ion-searchbar class="elements-search" [(ngModel)]="term" [placeholder]="'general-buscar' | translate"></ion-searchbar>
      <table class="data-table elements-table">
        <thead>
          <tr>
            <th>{{ 'general-elementos' | translate }}</th>
            <th>{{ 'general-elementos-vendidos' | translate }}</th>
            <th>{{ 'general-precio' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (e of customer_list_all_elements | filterCustomersElementsEatenList: term; track $index) {
            <tr class="element-row">
              <td>{{ e.name }}</td>
              <td>{{ e.units }}</td>
              <td>{{ e.price === undefined || e.price === null ? '' : (e.price | money) }}</td>
            </tr>
          }
        </tbody>
      </table>
    </ion-content>
  `,
  styles: `
    .elements-table { width: 100%; border-collapse: collapse; }
    .elements-table th, .elements-table td { text-align: left; padding: 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
  `,
})
export class CustomersElementsListPage implements ViewWillEnter {
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /**
   * The alias keeps the outside name of the input, because the property of that name is the
   * working copy below. Null is accepted and ends as an empty list.
   */
  @Input('customer_list_all_elements') given_elements?: EatenElementRow[] | null;
  @Input('customer_name') given_name?: string;
  @Input('customer_phone') given_phone?: string;
  @Input('customer_uid') given_uid?: string;

  /**
   * Starts as an empty array so the table can be drawn before the first entry has filled it.
   */
  customer_list_all_elements: EatenElementRow[] = [];
  customer_name = '';
  customer_phone = '';
  customer_uid = '';
  /**
   * Entering the screen does not reset this, so an instance that is shown again keeps its search.
   */
  term = '';

  get title(): string {
    return translatedText(this.translate, 'customer-create-data-consumido');
  }

  async ionViewWillEnter(): Promise<void> {
    const done = await this.ui.loading();
    this.customer_name = this.given_name ?? '';
    this.customer_phone = this.given_phone ?? '';
    this.customer_uid = this.given_uid ?? '';
    // The spread makes a new array, so adding or removing rows here would leave the opener's array
    // as it is, but the row objects are still shared with it. Anything that is not an array, such
    // as null, becomes an empty list.
    this.customer_list_all_elements = Array.isArray(this.given_elements) ? [...this.given_elements] : [];
    await done();
  }
}
