import { InjectionToken } from '@angular/core';

/** What the diners-and-customer panel needs to let the cashier choose a customer for the table. */
export interface TillCustomerPicker {
  /** Opens the customer picker; resolves with the chosen customer (with its `UID`), or null. */
  pick(): Promise<Record<string, unknown> | null>;
}

/** The customer picker the till opens; none provided means the panel offers diners only. */
export const TILL_CUSTOMER_PICKER = new InjectionToken<TillCustomerPicker>('TILL_CUSTOMER_PICKER');
