import { Directive, ErrorHandler, Input, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database';
import { WebClient } from '../../../platform/http';
import { CustomersServices, customerFormValue, type CustomerFormValue } from '../../../services/customers/customers.services';
import { SearchServices } from '../../../services/customers/search.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { AddressSuggestions } from './address-suggestions';
import { customerForm, customerFormValid, type CustomerForm } from './customer-form';

/**
 * What the customer form and the customer's page share: the customer's fields as inputs, the form
 * over them with its address suggestions, and the creation of a new customer (it becomes the
 * picker's choice; a quick creation goes back to the screen that asked, otherwise the customer
 * list opens).
 */
@Directive()
export abstract class CustomerFormBase {
  protected readonly globals = inject(Globals);
  protected readonly db = inject(DatabaseClient);
  protected readonly web = inject(WebClient);
  protected readonly customers = inject(CustomersServices);
  protected readonly search = inject(SearchServices);
  protected readonly providers = inject(ProvidersServices);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);

  @Input() update_state?: boolean;
  @Input() customer_uid?: string;
  @Input() alegra_contact_id?: string | number | null;
  @Input() name?: string;
  @Input() business_name?: string;
  @Input() business_number?: string;
  @Input() email?: string;
  @Input() phone?: string;
  @Input() address?: string;
  @Input() note?: string;

  form: CustomerForm = customerForm(customerFormValue(null));
  readonly address_field = new AddressSuggestions(this.globals, this.web, () => this.translate.currentLang);
  /** A write is under way: the buttons wait, so one tap stores one customer. */
  busy = false;

  get editing(): boolean {
    return this.update_state === true;
  }

  onAddressInput(event: Event): void {
    const v = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.address_field.typed(typeof v === 'string' ? v : '');
  }

  handleAddressChange(address: { formatted_address: string }): void {
    this.address_field.choose(address.formatted_address);
    this.form.controls.address.setValue(address.formatted_address);
  }

  /** The values to store: the chosen suggestion's address wins over what the field shows. */
  protected values(): CustomerFormValue {
    const v = customerFormValue(this.form.getRawValue());
    if (this.address_field.formatted) v.address = this.address_field.formatted;
    return v;
  }

  /** Whether a submit may go on: none is under way and the form may be stored (else a toast says why). */
  protected mayStore(): boolean {
    if (this.busy) return false;
    if (!customerFormValid(this.form.getRawValue())) {
      void this.ui.toast('instant-introduce-nombre-telefono-continuar', 'bottom');
      return false;
    }
    return true;
  }

  async insert(): Promise<void> {
    const v = this.values();
    const uid = await this.db.add('customers', { UID_RESTAURANT: this.globals.restaurant_uid, ...v, created_at: new Date() });
    this.globals.GAtrackView('Customers', 'Customers - Create ', this.globals.restaurant?.email, 'Create/Update', 'Create customer', 'Customers', v.name);
    this.search.selectCustomer(await this.customers.getCustomer(uid));
    if (this.providers.quick_create) {
      this.providers.quick_create = false;
      await this.backAfterQuickCreate();
    } else {
      await this.navigation.push('page-customers-list');
    }
  }

  /** Back to the screen that asked for a quick creation. */
  protected abstract backAfterQuickCreate(): Promise<unknown>;
}
