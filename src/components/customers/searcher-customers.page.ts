import { Component, ErrorHandler, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, listOutline, searchOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { SEARCH_MIN_LENGTH, byCustomerName, searchNeedle, type Customer } from '../../services/customers/customers.services';
import { SearchServices, type PickerMode } from '../../services/customers/search.services';
import { ProvidersServices } from '../../services/providers/providers.services';
import { objectToArray } from '../../state/globals-helpers';

/** How long the typed search waits after the last keystroke. */
export const PICKER_SEARCH_DELAY_MS = 450;

/** The row of each mode: its label and whether it has the clear button. */
export const PICKER_ROWS: Record<PickerMode, { label: boolean; clear: boolean }> = {
  reservation: { label: false, clear: true },
  takeaway: { label: true, clear: false },
  orders: { label: false, clear: false },
  tpv: { label: false, clear: false },
  invoices: { label: true, clear: true },
};

/**
 * The customer picker: a typed search (the data back-end's customer search, from 3 characters)
 * or a drop-down of every customer of the restaurant; a tap on a result chooses it, the clear
 * button (invoice and reservation modes) removes the choice, and "+ create customer" makes a new
 * one through the customer form, which comes back chosen. The choice is kept by `SearchServices`
 * and handed to the embedding screen's field for the mode `og`; `customerChange` reports it too
 * (null when cleared). Search answers for an older text, or for another restaurant, are dropped.
 */
@Component({
  selector: 'comp-searcher-customers',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './searcher-customers.page.html',
  styleUrl: './searcher-customers.page.scss',
})
export class SearcherCustomersPage implements OnInit, OnDestroy {
  protected readonly search = inject(SearchServices);
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly modals = inject(ModalService);
  private readonly providers = inject(ProvidersServices);
  private readonly errors = inject(ErrorHandler);

  /** The embedding screen: "reservation", "takeaway", "orders", "tpv" or "invoices". */
  @Input() og: string = '';
  /** The reservation forms' own form (reservation mode); the picker fills its name, phone and e-mail. */
  @Input() form: { patchValue?: (v: Record<string, unknown>) => void } | null | undefined;
  /** The choice as it is made: the customer, or null when cleared. */
  @Output() readonly customerChange = new EventEmitter<Customer | null>();

  /** True: the typed search; false: the drop-down. */
  keyboard = true;
  /** What the search field holds. */
  typed = '';
  /** Every customer of the restaurant, by name, for the drop-down. */
  all: Customer[] = [];

  private live: Subscription | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private request = 0;
  private restaurant = '';

  get row(): { label: boolean; clear: boolean } | undefined {
    return (PICKER_ROWS as Record<string, { label: boolean; clear: boolean }>)[this.og];
  }

  /** The results, in key order whatever their form. */
  get results(): Customer[] {
    return objectToArray<Customer>(this.search.customer_search);
  }

  get shownText(): string {
    return this.typed !== '' ? this.typed : this.search.customer_data;
  }

  ngOnInit(): void {
    addIcons({ closeCircleOutline, listOutline, searchOutline });
    this.search.og = this.row ? (this.og as PickerMode) : '';
    // The rows of an earlier search (maybe of another restaurant) never show again.
    this.search.customer_search = [];
    this.search.show_list = false;
    this.restaurant = this.globals.restaurant_uid;
    // A choice made in another restaurant is no choice here.
    const owner = this.search.chosen?.UID_RESTAURANT;
    if (owner && owner !== this.restaurant) this.search.reset();
    this.live = this.db
      .liveList<Customer>(this.db.query('customers').where('UID_RESTAURANT', '==', this.restaurant))
      .subscribe({ next: (list) => (this.all = [...list].sort(byCustomerName)), error: (e) => reportError(this.errors, e) });
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
    clearTimeout(this.timer);
    this.request++;
  }

  /** The search field changed: from 3 characters the search goes 450 ms after the last keystroke. */
  onType(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    this.typed = text;
    clearTimeout(this.timer);
    const ticket = ++this.request;
    this.search.show_list = text.length > 0;
    if (text.length < SEARCH_MIN_LENGTH) {
      this.search.customer_search = [];
      return;
    }
    this.timer = setTimeout(() => void this.find(text, ticket), PICKER_SEARCH_DELAY_MS);
  }

  /** Opens the results under an empty field, so that a new customer can be made at once. */
  onFocus(): void {
    if (this.typed === '' && !this.search.customer_data) this.search.show_list = true;
  }

  private async find(text: string, ticket: number): Promise<void> {
    const restaurant = this.restaurant;
    try {
      const rows = await this.web.post<unknown>(this.globals.analytics_path + 'filter/customer', { uid: restaurant, filter_string: searchNeedle(text) }, { form: true });
      if (ticket !== this.request || restaurant !== this.globals.restaurant_uid) return;
      this.search.customer_search = Array.isArray(rows) ? (rows as Customer[]) : [];
      this.search.show_list = true;
    } catch (e) {
      if (ticket === this.request) this.search.customer_search = [];
      reportError(this.errors, e);
    }
  }

  selectCustomer(customer: Customer): void {
    this.search.og = this.row ? (this.og as PickerMode) : '';
    this.search.selectCustomer(customer);
    this.typed = '';
    this.request++;
    this.search.show_list = false;
    if (this.og === 'reservation') this.form?.patchValue?.({ name: customer.name ?? '', phone: customer.phone ?? '', email: customer.email ?? '' });
    this.customerChange.emit(customer);
  }

  /** A drop-down option was chosen. */
  onPick(event: Event): void {
    const uid = (event.target as HTMLSelectElement | null)?.value ?? '';
    const customer = this.all.find((c) => c.UID === uid);
    if (customer) this.selectCustomer(customer);
  }

  clear(): void {
    this.search.og = this.row ? (this.og as PickerMode) : '';
    this.search.clear();
    this.typed = '';
    this.request++;
    this.customerChange.emit(null);
  }

  showList(): void {
    this.keyboard = !this.keyboard;
    this.search.show_list = false;
  }

  /** Quick creation: the customer form opens over this screen and comes back with the new customer chosen. */
  openCreateCustomer(): void {
    this.providers.quick_create = true;
    const mode = this.og;
    void (async () => {
      await this.modals.open('page-customers-create-info', { as_modal: true });
      // The form chose the new customer through SearchServices; tell the embedding screen too.
      const chosen = this.search.chosen;
      if (mode === this.og && chosen && chosen.UID === this.search.selectedPersonId) {
        this.typed = '';
        this.search.show_list = false;
        this.customerChange.emit(chosen);
      }
    })().catch((e) => reportError(this.errors, e));
  }
}
