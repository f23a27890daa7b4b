import { FormControl, FormGroup } from '@angular/forms';
import { CUSTOMER_FORM_FIELDS, type CustomerFormValue } from '../../../services/customers/customers.services';

export type CustomerForm = FormGroup<Record<(typeof CUSTOMER_FORM_FIELDS)[number], FormControl<string>>>;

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
