import type { Customer } from '../../../services/customers/customers.services';

/** What the picker modal hands back on accept (closing with the cross hands back nothing). */
export interface CustomerPickerResult {
  /** The chosen customer with its `UID`, or null when none is chosen. */
  customer: Customer | null;
}
