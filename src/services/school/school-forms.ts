import { wallClock } from '../../shared/zoned-time';

/** The shortest password of a school account. */
export const SCHOOL_MIN_PASSWORD = 7;

/** The outcome of the password check of the student and teacher forms. */
export interface PasswordCheck {
  /** Whether the create button may be used. */
  send: boolean;
  /** The message shown in red under the fields (these two are fixed texts, not translated). */
  message: string;
}

/** The password check: the length first, then the confirmation. */
export function checkSchoolPassword(password: string, confirmation: string): PasswordCheck {
  if ((password ?? '').length < SCHOOL_MIN_PASSWORD) return { send: false, message: ' La contraseña debe tener más de 6 caracteres' };
  if (password === confirmation) return { send: true, message: '' };
  return { send: false, message: 'Las contraseñas no son iguales.' };
}

/** The message key of a refused school operation, by the server's answer. */
export function schoolErrorKey(error: unknown): string {
  const code = (error as { code?: string } | undefined)?.code;
  if (code === 'already-exists') return 'instant-email-tiene-cuenta';
  if (code === 'permission-denied') return 'instant-solo-director';
  return 'instant-error-operacion-escuela';
}

/** A stored timestamp as "DD/MM/YYYY HH:mm" on the wall clock of the zone (the restaurant's, not the device's); "" when it cannot be read. */
export function schoolDate(value: unknown, timeZone: string): string {
  const v = value as { seconds?: number; toDate?: () => Date } | undefined;
  const d = typeof v?.toDate === 'function' ? v.toDate() : typeof v?.seconds === 'number' ? new Date(v.seconds * 1000) : undefined;
  if (!d || isNaN(d.getTime())) return '';
  const w = wallClock(d, timeZone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(w.day)}/${p(w.month)}/${w.year} ${p(w.hour)}:${p(w.minute)}`;
}
