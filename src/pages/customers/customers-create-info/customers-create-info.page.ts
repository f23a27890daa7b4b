import { Component, Input, OnDestroy, OnInit, forwardRef, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../../navigation/modal.service';
import { AlegraServices } from '../../../services/invoices/alegra.services';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { customerFormValue } from '../../../services/customers/customers.services';
import { customerForm } from './customer-form';
import { CustomerFormBase } from './customer-form.base';
import { CustomerFormFieldsComponent } from './customer-form-fields.component';

export { customerForm, customerFormValid } from './customer-form';

/**
 * The customer form: creates a customer (then it becomes the picker's choice; a quick creation
 * closes back to the screen that asked, otherwise the customer list opens), or edits and deletes
 * one. The e-invoicing contact of an edited customer is updated by the server, which holds the
 * service's credentials. Opened as a modal (`as_modal` true) it closes as one.
 */
@Component({
  selector: 'page-customers-create-info',
  imports: [ReactiveFormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, CustomerFormFieldsComponent],
  templateUrl: './customers-create-info.page.html',
  styleUrl: './customers-create-info.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => CustomersCreateInfoPage) }],
})
export class CustomersCreateInfoPage extends CustomerFormBase implements OnInit, OnDestroy, PageLeaveCheck {
  private readonly modals = inject(ModalService);
  private readonly alegra = inject(AlegraServices);

  /** Opened as a modal screen (a quick creation from the picker). */
  @Input() as_modal?: boolean;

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

  submit(): void {
    if (!this.mayStore()) return;
    this.busy = true;
    (this.editing ? this.update() : this.insert()).catch((e) => reportError(this.errors, e)).finally(() => (this.busy = false));
  }

  protected backAfterQuickCreate(): Promise<boolean> {
    return this.close();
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
      await this.alegra.editContact(uid);
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      await this.modals.open('page-popup-errors', { origin: 'alegra', title: 'Alegra', msg: typeof message === 'string' ? message : '' });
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
