/*
 * Shows one customer as a form together with figures from the analytics back-end. The first entry
 * builds the form from the inputs inherited from CustomerFormBase and, where the role allows it,
 * starts five independent requests, so one failure leaves the other figures standing. The orders
 * by channel are asked for only after the spending answer has arrived. Answers are checked against
 * a shared entry counter before they are written. Changes to an existing customer are made on a
 * pushed form screen and return through customers.lastSaved, while a new customer is stored from
 * here by the inherited insert().
 */
import type { ScreenParams } from '../../../navigation/screens';
import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForwardOutline, closeCircleOutline } from 'ionicons/icons';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { customerFormValue } from '../../../services/customers/customers.services';
import { customerForm } from '../customers-create-info/customer-form';
import { CustomerFormBase } from '../customers-create-info/customer-form.base';
import { CustomerFormFieldsComponent } from '../customers-create-info/customer-form-fields.component';
import { PAYMENT_KEYS, TICKET_KIND_KEYS } from './customer-ticket-keys';

/**
 * Answer fields are untyped, so they pass through num, rows or shareOf before the page keeps them.
 */
type Row = Record<string, any>;

/** One channel's share of the orders, in whole percent; none without orders. */
export function shareOf(count: unknown, total: unknown): number {
  const n = Number(count);
  const t = Number(total);
  // 3 of 8 gives 37.5, rounded to 38. Each share is rounded by itself, so three channels with 1
  // order each out of 3 show 33 and add up to 99. The check on t also prevents a division by zero.
  return Number.isFinite(n) && Number.isFinite(t) && t > 0 ? Math.round((n / t) * 100) : 0;
}

const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
/**
 * Numbers sent as text count too: "12.5" becomes 12.5, while undefined, NaN and "abc" become 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * The page of one customer: its data in a form and, for the roles that see customer figures
 * (admin, general), what it spent and its average ticket, its reservations and visits, its orders
 * by channel, its top five elements and its latest tickets and invoices, each from one request of
 * the data back-end. Opened without `update_state` it stores a new customer as the form does.
 */
@Component({
  selector: 'page-customers-create-data',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    MoneyPipe,
    PartialPageTitlePage,
    DatetimeLocationPage,
    CustomerFormFieldsComponent,
  ],
  templateUrl: './customers-create-data.page.html',
  styleUrl: './customers-create-data.page.scss',
})
export class CustomersCreateDataPage extends CustomerFormBase implements ViewWillEnter {

  tab: 'tickets' | 'invoices' = 'tickets';

  /**
   * Undefined means that no answer has come yet, which keeps it apart from a customer with a real
   * 0.
   */
  total_spent: number | undefined;
  average_ticket: number | undefined;
  total_tickets: number | undefined;
  total_reservations: number | undefined;
  total_orders = 0;
  total_table = 0;
  total_takeaway = 0;
  total_delivery = 0;
  /**
   * True only after all three channel shares have been written; a new load of them sets it back to
   * false first.
   */
  customer_orders_data_done = false;
  total_elements_eaten = 0;
  customer_top_5_elements: Row[] = [];
  customer_list_all_elements: Row[] = [];
  list_tickets: Row[] = [];
  last_5_tickets: Row[] = [];
  list_invoices: Row[] = [];
  last_5_invoices: Row[] = [];

  /**
   * Set by the first entry; later entries then keep the form and the figures instead of loading
   * them again.
   */
  private built = false;
  /** Requests of an earlier entry never write over a later one. */
  private entry = 0;

  constructor() {
    super();
    addIcons({ checkmarkCircle, chevronForwardOutline, closeCircleOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-customers');
  }

  get updating(): boolean {
    return this.editing;
  }

  /** The roles that see the edit button and the figures. */
  get seesFigures(): boolean {
    // A new customer has no figures, so the role is asked about only when an existing one is open.
    return this.updating && this.globals.returnRolAccess(this.globals.user_rol, 'customer_orders') === true;
  }

  /** The invoice rows lead to the invoice's screen. */
  get opensInvoices(): boolean {
    return true;
  }

  kindKey(t: Row): string {
    // A missing or unknown type finds no entry and gives the empty text.
    return TICKET_KIND_KEYS[String(t?.['type'])] ?? '';
  }

  paymentKey(t: Row): string {
    return PAYMENT_KEYS[String(t?.['payment_type'])] ?? '';
  }

  ionViewWillEnter(): void {
    // Back from the customer form: its saved values show.
    const saved = this.customers.lastSaved;
    // The uid check keeps values saved for another customer out of this page.
    if (this.built && saved && saved.customer_uid === this.customer_uid) {
      // Both copies have to change: the inherited inputs such as name and phone, and the form that
      // the fields show.
      Object.assign(this, saved.values);
      this.form.setValue(customerFormValue(saved.values));
      // Used once. If it stayed, each later return to this page would apply it again over what the
      // fields show by then.
      this.customers.lastSaved = undefined;
      return;
    }
    if (this.built) return;
    this.initGetFormAndData().catch((e) => reportError(this.errors, e));
  }

  async initGetFormAndData(): Promise<void> {
    // Set before the first await, so entering again during the load does not start a second one.
    this.built = true;
    this.globals.GAtrackView('Customers', 'Customers - View ', this.globals.restaurant?.email, 'View', 'View customer', 'Customers', '');
    const done = await this.ui.loading();
    await done();
    // The page itself can serve as the source because it carries the customer's fields as inputs;
    // null gives the form of a new customer.
    this.form = customerForm(customerFormValue(this.updating ? this : null));
    if (!this.seesFigures || !this.customer_uid) return;
    const entry = ++this.entry;
    // All five calls start while this array is being built; the loop only attaches a log to each,
    // so none waits for another.
    for (const request of [
      this.customer_total_spent_in_restaurant(entry),
      this.customer_total_reservations_in_restaurant(entry),
      this.customer_list_elements_eaten_in_restaurant(entry),
      this.customer_list_tickets_in_restaurant(entry),
      this.customer_list_invoices_in_restaurant(entry),
    ]) {
      request.catch((e) => console.error('A customer figure could not be loaded', e));
    }
  }

  private figure<T = Row>(route: string): Promise<T> {
    // T is a compile-time promise only: nothing here checks the shape of the answer.
    return this.web.post<T>(this.globals.analytics_path + 'customers/' + route, { restaurant_uid: this.globals.restaurant_uid, customer_uid: this.customer_uid }, { form: true });
  }

  async customer_total_spent_in_restaurant(entry = this.entry): Promise<void> {
    const a = await this.figure('customer_total_spent_in_restaurant');
    // Checked after the await, because a newer load may have raised the counter in the meantime;
    // the late answer is then dropped.
    if (entry !== this.entry) return;
    this.total_spent = num(a?.['total_spent']);
    this.total_tickets = num(a?.['total_tickets']);
    this.average_ticket = num(a?.['average_ticket']);
    // Not awaited, and with its own catch, so a failure here does not count as a failure of the
    // spending request.
    this.customer_orders_type_in_restaurant(entry).catch((e) => console.error('The orders by channel could not be loaded', e));
  }

  async customer_total_reservations_in_restaurant(entry = this.entry): Promise<void> {
    const a = await this.figure('customer_total_reservations_in_restaurant');
    if (entry === this.entry) this.total_reservations = num(a?.['total_reservations']);
  }

  async customer_orders_type_in_restaurant(entry = this.entry): Promise<void> {
    this.customer_orders_data_done = false;
    const a = await this.figure('customer_orders_type_in_restaurant');
    if (entry !== this.entry) return;
    // Must be set before the shares, since passToPercentage divides by it: with 20 tickets, a
    // total_table of 5 becomes 25.
    this.total_orders = num(a?.['total_tickets']);
    this.total_table = await this.passToPercentage(a?.['total_table']);
    this.total_takeaway = await this.passToPercentage(a?.['total_takeaway']);
    this.total_delivery = await this.passToPercentage(a?.['total_delivery']);
    this.customer_orders_data_done = true;
  }

  async passToPercentage(count: unknown): Promise<number> {
    return shareOf(count, this.total_orders);
  }

  async customer_list_elements_eaten_in_restaurant(entry = this.entry): Promise<void> {
    const a = await this.figure('customer_list_elements_eaten_in_restaurant');
    if (entry !== this.entry) return;
    this.total_elements_eaten = num(a?.['total_elements_eaten']);
    this.customer_top_5_elements = rows(a?.['list_top_5_elements']);
    this.customer_list_all_elements = rows(a?.['list_all_elements']);
  }

  async customer_list_tickets_in_restaurant(entry = this.entry): Promise<void> {
    const a = await this.figure('customer_list_tickets_in_restaurant');
    if (entry !== this.entry) return;
    this.list_tickets = rows(a?.['list_tickets']);
    this.last_5_tickets = rows(a?.['last_5_tickets']);
  }

  async customer_list_invoices_in_restaurant(entry = this.entry): Promise<void> {
    const a = await this.figure('customer_list_invoices_in_restaurant');
    if (entry !== this.entry) return;
    this.list_invoices = rows(a?.['list_invoices']);
    this.last_5_invoices = rows(a?.['last_5_invoices']);
  }

  submit(): void {
    if (!this.mayStore()) return;
    // An existing customer is never written from this page; edit() leads to the screen for that.
    if (this.updating) return;
    // Set before insert() starts, so a second tap is stopped by mayStore(). The finally below
    // releases it after a failure as well, which lets the user try again.
    this.busy = true;
    this.insert()
      .catch((e) => reportError(this.errors, e))
      .finally(() => (this.busy = false));
  }

  protected backAfterQuickCreate(): Promise<unknown> {
    return this.navigation.pop();
  }

  /** The customer form on this customer, with what the fields show now. */
  edit(): void {
    // Read from the form rather than the inputs, so text typed but not yet saved goes along to the
    // next screen.
    const v = customerFormValue(this.form.getRawValue());
    void (async () => {
      await this.navigation.push('page-customers-create-info', { update_state: true, customer_uid: this.customer_uid, ...v, alegra_contact_id: this.alegra_contact_id });
    })().catch((e) => reportError(this.errors, e));
  }

  /** Every element the customer has eaten, as the page holds the list now. */
  openElementsList(): void {
    const v = this.form.getRawValue();
    // Inside the async function, even an error that push throws directly becomes a rejection, so
    // the single catch reports both kinds.
    void (async () => {
      await this.navigation.push('customers-elements-list', {
        customer_uid: this.customer_uid,
        customer_list_all_elements: this.customer_list_all_elements,
        customer_name: v.name,
        customer_phone: v.phone,
      });
    })().catch((e) => reportError(this.errors, e));
  }

  /** Every ticket and invoice of the customer, paged. */
  openTicketsInvoices(tab: 0 | 1): void {
    const v = this.form.getRawValue();
    void (async () => {
      await this.navigation.push('customers-tickets-invoices-list', { customer_uid: this.customer_uid, customer_name: v.name, tab });
    })().catch((e) => reportError(this.errors, e));
  }

  openInvoices(invoice: Row): void {
    // The cast only satisfies the compiler; the row is passed on exactly as the back-end sent it.
    this.navigation.push('page-invoices-view', { type: 'pay', invoice: invoice as ScreenParams['page-invoices-view']['invoice'] }).catch((e) => reportError(this.errors, e));
  }
}
