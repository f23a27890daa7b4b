/*
 * Builds a new set of controls on each call, so two forms never share values. Text controls reset
 * to their starting value rather than null; adults and children start as null, which means not
 * filled in.
 */
import { FormControl } from '@angular/forms';

/** The controls of a staff booking form. */
export function bookingControls(day = '') {
  return {
    name: new FormControl('', { nonNullable: true }),
    phone: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    date: new FormControl(day, { nonNullable: true }),
    hour: new FormControl('', { nonNullable: true }),
    stripe: new FormControl('', { nonNullable: true }),
    adults: new FormControl<number | string | null>(null),
    children: new FormControl<number | string | null>(null),
    message: new FormControl('', { nonNullable: true }),
    UID_CLIENT: new FormControl('', { nonNullable: true }),
  };
}
