import { Component, ErrorHandler, Input, OnDestroy, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { ModalService } from '../../../app/modal.service';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { UiService } from '../../../app/ui.service';
import { PopupErrorsPage } from '../../../components/popup-errors/popup-errors.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { WebClient } from '../../../platform/http';
import { CUSTOMER_FORM_FIELDS, CustomersServices, customerFormValue, type CustomerFormValue } from '../../../services/customers/customers.services';
import { SearchServices } from '../../../services/customers/search.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { AddressSuggestions } from './address-suggestions';

type CustomerForm = FormGroup<Record<(typeof CUSTOMER_FORM_FIELDS)[number], FormControl<string>>>;

/** A form of the seven customer fields; the name is the one that must not be empty. */
export function customerForm(values: CustomerFormValue): CustomerForm {
  const controls = {} as Record<(typeof CUSTOMER_FORM_FIELDS)[number], FormControl<string>>;
  for (const f of CUSTOMER_FORM_FIELDS) controls[f] = new FormControl<string>(values[f], { nonNullable: true });
  return new FormGroup(controls);
}

/** Whether the form may be stored: its name is not the empty text (a blank is a name). */
export function customerFormValid(values: { name?: unknown }): boolean {
  return typeof values.name === 'string' && values.name !== '';
}

/**
 * The customer form: creates a customer (then it becomes the picker's choice; a quick creation
 * closes back to the screen that asked, otherwise the customer list opens), or edits and deletes
 * one. The e-invoicing contact of an edited customer is updated by the server, which holds the
 * service's credentials. Opened as a modal (`as_modal` true) it closes as one.
 */
@Component({
  selector: 'page-customers-create-info',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonInput, IonItem, IonList, IonTextarea, TranslatePipe, PartialPageTitlePage],
  templateUrl: './customers-create-info.page.html',
  styleUrl: './customers-create-info.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => CustomersCreateInfoPage) }],
})
export class CustomersCreateInfoPage implements OnInit, OnDestroy, PageLeaveCheck {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly customers = inject(CustomersServices);
  private readonly search = inject(SearchServices);
  private readonly providers = inject(ProvidersServices);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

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
  /** Opened as a modal screen (a quick creation from the picker). */
  @Input() as_modal?: boolean;

  form: CustomerForm = customerForm(customerFormValue(null));
  readonly address_field = new AddressSuggestions(this.globals, this.web, () => this.translate.currentLang);
  /** A write is under way: the buttons wait, so one tap stores one customer. */
  busy = false;

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    return translatedText(this.translate, this.editing ? 'general-editar' : 'general-nuevo-cliente');
  }

  /** The formatted address of the last suggestion chosen here (empty until one is). */
  get addres_format_google(): string {
    return this.address_field.formatted;
  }

  ngOnInit(): void {
    this.form = customerForm(customerFormValue(this.editing ? this : null));
    if (this.editing) this.globals.GAtrackView('Customers', 'Customers - View ', this.globals.restaurant?.email, 'View', 'View customer', 'Customers', '');
  }

  ngOnDestroy(): void {
    this.address_field.stop();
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
  private values(): CustomerFormValue {
    const v = customerFormValue(this.form.getRawValue());
    if (this.addres_format_google) v.address = this.addres_format_google;
    return v;
  }

  submit(): void {
    if (this.busy) return;
    if (!customerFormValid(this.form.getRawValue())) {
      void this.ui.toast('instant-introduce-nombre-telefono-continuar', 'bottom');
      return;
    }
    this.busy = true;
    (this.editing ? this.update() : this.insert()).catch((e) => reportError(this.errors, e)).finally(() => (this.busy = false));
  }

  async insert(): Promise<void> {
    const v = this.values();
    const uid = await this.db.add('customers', { UID_RESTAURANT: this.globals.restaurant_uid, ...v, created_at: new Date() });
    this.globals.GAtrackView('Customers', 'Customers - Create ', this.globals.restaurant?.email, 'Create/Update', 'Create customer', 'Customers', v.name);
    const customer = await this.customers.getCustomer(uid);
    this.search.selectCustomer(customer);
    if (this.providers.quick_create) {
      this.providers.quick_create = false;
      await this.close();
    } else {
      const { CustomersListPage } = await import('../customers-list/customers-list.page');
      await this.navigation.push(CustomersListPage);
    }
  }

  async update(): Promise<void> {
    const uid = this.customer_uid;
    if (!uid) return;
    const v = this.values();
    await this.db.update(`customers/${uid}`, { ...v });
    this.globals.GAtrackView('Customers', 'Customers - Update ', this.globals.restaurant?.email, 'Create/Update', 'Update customer', 'Customers', v.name);
    if (this.alegra_contact_id !== undefined && this.alegra_contact_id !== null && this.alegra_contact_id !== '') await this.editContact(uid);
    this.customers.lastSaved = { customer_uid: uid, values: v };
    await this.close();
  }

  /** The server updates the e-invoicing contact from the stored customer; a failure shows its popup. */
  private async editContact(uid: string): Promise<void> {
    try {
      await this.web.post(this.globals.api_path + 'customers/edit_contact', { uid: this.globals.restaurant_uid, customer_uid: uid });
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      await this.modals.open(PopupErrorsPage, { origin: 'alegra', title: 'Alegra', msg: typeof message === 'string' ? message : '' });
    }
  }

  async delete(): Promise<void> {
    await this.ui.alert({
      header: 'general-eliminar-cliente',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            this.globals.GAtrackView('Customers', 'Customers - Delete ', this.globals.restaurant?.email, 'Delete', 'Delete customer', 'Customers', this.form.controls.name.value);
            if (this.customer_uid) this.db.delete(`customers/${this.customer_uid}`).catch((e) => reportError(this.errors, e));
            void this.redirect();
          },
        },
      ],
    });
  }

  /** After a deletion: the form and the customer's page close, a second after a loading overlay. */
  async redirect(): Promise<void> {
    const done = await this.ui.loading();
    try {
      await this.globals.delay(1000);
      await this.navigation.popMany(2);
    } finally {
      await done();
    }
  }

  /** The title bar's back: as a modal, the modal closes and the screen below stays. */
  canLeave(): boolean {
    if (this.as_modal !== true) return true;
    void this.modals.close();
    return false;
  }

  close(): Promise<boolean> {
    return this.as_modal === true ? this.modals.close() : this.navigation.pop();
  }
}
