import { Injectable } from '@angular/core';
import type { Customer } from './customers.services';

/** The screens that embed the customer picker. */
export const PICKER_MODES = ['reservation', 'takeaway', 'orders', 'tpv', 'invoices'] as const;
export type PickerMode = (typeof PICKER_MODES)[number];

/** Where a mode's choice goes: the embedding screen's own field, set to the customer or to none. */
export type ChoiceReceiver = (customer: Customer | null) => void;

/** True when a stored customer reference names nobody: the empty text, null and absent read alike. */
export function isNoCustomer(v: unknown): boolean {
  return v === '' || v === null || v === undefined;
}

/** How the picker shows a chosen customer: its name, " - " and its e-mail. */
export function customerLabel(c: { name?: unknown; email?: unknown } | null | undefined): string {
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  return `${t(c?.name)} - ${t(c?.email)}`;
}

/**
 * The app-wide state of the customer picker: the chosen customer (its id and how it shows), the
 * rows of the last typed search and whether they are listed. The choice also goes to the field of
 * the screen the picker serves: each embedding screen names its field with `receiveChoices`, and
 * the mode of the picker on show (`og`) says which one receives the choice.
 */
@Injectable({ providedIn: 'root' })
export class SearchServices {
  /** The `UID` of the chosen customer; the empty text when there is none. */
  selectedPersonId: string | null = '';
  /** The chosen customer as the picker shows it. */
  customer_data = '';
  /** Rows of the last typed search; the empty text after a clear. */
  customer_search: Customer[] | '' = [];
  show_list = false;
  /** The chosen customer's whole record, null when none is chosen. */
  chosen: Customer | null = null;
  /** The mode of the picker on show. */
  og: PickerMode | '' = '';

  private readonly receivers = new Map<string, ChoiceReceiver>();

  /** Names the field that receives the choices made in `mode`; answers the undo. */
  receiveChoices(mode: PickerMode, receiver: ChoiceReceiver): () => void {
    this.receivers.set(mode, receiver);
    return () => {
      if (this.receivers.get(mode) === receiver) this.receivers.delete(mode);
    };
  }

  /** Makes `customer` the choice, for the picker and for the screen it serves. */
  selectCustomer(customer: Customer): void {
    this.selectedPersonId = customer.UID;
    this.customer_data = customerLabel(customer);
    this.chosen = customer;
    if (this.og) this.receivers.get(this.og)?.(customer);
  }

  /** Removes the choice. */
  clear(): void {
    this.selectedPersonId = '';
    this.customer_data = '';
    this.customer_search = '';
    this.chosen = null;
    if (this.og) this.receivers.get(this.og)?.(null);
  }

  /** Empties the picker's state without telling the embedding screen (a popup that closes). */
  reset(): void {
    this.selectedPersonId = '';
    this.customer_data = '';
    this.customer_search = '';
    this.chosen = null;
    this.show_list = false;
  }
}
