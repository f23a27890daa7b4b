import { Injectable, inject } from '@angular/core';
import { WebClient } from '../../platform/http';
import { Globals } from '../../state/globals';

/**
 * The app's client of the outside e-invoicing service (Alegra). The restaurant's account there is
 * kept and used by the server only: each operation names its record by id, and the server reads
 * the record and the account itself.
 */
@Injectable({ providedIn: 'root' })
export class AlegraServices {
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);

  /** Sends a confirmed invoice to the service; answers its number there (or that it is on its way). */
  einvoice(invoice_uid: string): Promise<{ alegra_einvoice_id?: unknown; in_progress?: boolean; already?: boolean }> {
    return this.web.post(this.globals.api_path + 'invoices/einvoice', { uid: this.globals.restaurant_uid, invoice_uid });
  }

  /** Brings the service's contact of a customer up to date with the stored customer (name, e-mail). */
  editContact(customer_uid: string): Promise<unknown> {
    return this.web.post(this.globals.api_path + 'customers/edit_contact', { uid: this.globals.restaurant_uid, customer_uid });
  }
}
