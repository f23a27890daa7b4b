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

/**
 * The message (a translation key) of a failed sign-in, sign-up or account call, by the code the
 * account service rejects with: the person reads it in the screen's language, never the server's
 * own English sentence. A code without a message of its own reads as a fault of the server.
 */
export function authErrorKey(error: unknown): string {
  const code = typeof (error as { code?: unknown } | undefined)?.code === 'string' ? (error as { code: string }).code : '';
  switch (code) {
    case 'auth/invalid-credentials':
      return 'login-error-credenciales';
    case 'auth/too-many-requests':
      return 'login-error-demasiados-intentos';
    case 'auth/invalid-email':
      return 'instant-formato-email-no-valido';
    case 'auth/email-already-in-use':
      return 'login-error-email-en-uso';
    // No answer, or only a stopping server's, however long the sign-in waited.
    case 'auth/network-request-failed':
    case 'unavailable':
      return 'login-error-sin-servidor';
    default:
      return 'login-error-servidor';
  }
}
