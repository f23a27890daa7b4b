import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The e-mail rule of the sign-in, sign-up and password-recovery forms, without regard to letter
 * case: one or more of letters, digits and . - ` ! # $ % & ' * + / = ? ^ _ { | } ~, the at sign,
 * then one or more labels separated by single dots, each of letters, digits and hyphens, beginning
 * and ending with a letter or digit. One label after the at sign is enough; no length limit.
 */
export const EMAIL_RULE = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** Shortest password the sign-in sends. */
export const SIGN_IN_MIN_PASSWORD = 6;
/** Shortest password the sign-up accepts. */
export const SIGN_UP_MIN_PASSWORD = 7;

export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_RULE.test(value);
}

/** Form validator: `{email: true}` for a filled value that breaks the e-mail rule (empty is left to `required`). */
export const emailRule: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const v = control.value;
  if (v === null || v === undefined || v === '') return null;
  return isEmailAddress(v) ? null : { email: true };
};

/** What the sign-up's password rule decides: whether the button may be used, and the message under the fields. */
export interface PasswordCheck {
  ok: boolean;
  message: string;
}

/** The sign-up's password rule: at least 7 characters, and the same text in both fields. */
export function checkSignUpPassword(password: unknown, repeat: unknown): PasswordCheck {
  const p = typeof password === 'string' ? password : '';
  const r = typeof repeat === 'string' ? repeat : '';
  if (p.length < SIGN_UP_MIN_PASSWORD) return { ok: false, message: 'config-users-create-min-chars-contrasena' };
  if (p === r) return { ok: true, message: '' };
  return { ok: false, message: 'config-users-create-contrasenas-no-iguales' };
}
