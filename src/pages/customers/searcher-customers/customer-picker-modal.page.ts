import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ModalService } from '../../../navigation/modal.service';
import type { Customer } from '../../../services/customers/customers.services';
import { SearchServices, isNoCustomer } from '../../../services/customers/search.services';
import { SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';
import { CustomerPickerResult } from './customer-picker-result';

/**
 * The customer picker as a modal screen of its own, for screens that choose a customer from a
 * popup: open it with `ModalService.open(CustomerPickerModalPage, { og })`; it resolves with
 * `{ customer }` on accept. The choice is also in `SearchServices` and goes to the field named
 * for the mode, as the embedded picker does.
 */
@Component({
  selector: 'page-customer-picker-modal',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, SearcherCustomersPage],
  template: `
    <ion-content class="ion-padding">
      <div class="modal-head">
        <h2>{{ 'general-cliente' | translate }}</h2>
        <ion-button class="modal-close" fill="clear" [attr.aria-label]="'general-cerrar' | translate" (click)="close()">
          <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <comp-searcher-customers [og]="og"></comp-searcher-customers>
      <ion-button class="picker-accept" expand="block" (click)="accept()">{{ 'general-aceptar' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .modal-head { display: flex; align-items: center; justify-content: space-between; }
    .picker-accept { margin-top: 16px; }
  `,
})
export class CustomerPickerModalPage {
  private readonly modals = inject(ModalService);
  private readonly search = inject(SearchServices);

  /** The mode of the picker ("tpv", "orders", "takeaway", "invoices" or "reservation"). */
  @Input() og: string = 'tpv';

  constructor() {
    addIcons({ closeOutline });
  }

  accept(): void {
    const result: CustomerPickerResult = { customer: isNoCustomer(this.search.selectedPersonId) ? null : this.search.chosen };
    void this.modals.close({ ...result });
  }

  close(): void {
    void this.modals.close();
  }
}
