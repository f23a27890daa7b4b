import { Injectable, inject } from '@angular/core';
import { ModalService } from '../../navigation/modal.service';
import type { CustomerPickerResult } from './searcher-customers/customer-picker-result';

/**
 * Opens the customer picker as a modal screen: `open(og)` resolves with `{ customer }` (the chosen
 * customer with its `UID`, or null) on accept, and undefined when it is closed with the cross.
 * The picker's page is loaded when first opened.
 */
@Injectable({ providedIn: 'root' })
export class CustomerPickerOpener {
  private readonly modal = inject(ModalService);

  async open(og: string): Promise<CustomerPickerResult | undefined> {
    const result = await this.modal.open('page-customer-picker-modal', { og });
    return result ? { customer: (result['customer'] as CustomerPickerResult['customer']) ?? null } : undefined;
  }
}
