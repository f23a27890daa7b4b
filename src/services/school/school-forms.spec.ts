/*
 * Checks the school forms' pure helpers with tables of cases: the password verdict with its
 * message, the message key for a refused operation, and stored times written on a given zone's
 * clock.
 */
import { checkSchoolPassword, schoolDate, schoolErrorKey } from './school-forms';

describe('school account forms', () => {
  // The first column just names the case. Six characters fail and seven pass the length rule,
  // which is tested before the confirmation; messages are compared exactly, leading space
  // included.
  it.each([
    ['6 characters, even when confirmed', '123456', '123456', false, ' La contraseña debe tener más de 6 caracteres'],
    ['6 characters and a different confirmation: the length first', '123456', 'xx', false, ' La contraseña debe tener más de 6 caracteres'],
    ['7 characters confirmed', '1234567', '1234567', true, ''],
    ['7 characters, another confirmation', '1234567', '1234568', false, 'Las contraseñas no son iguales.'],
    ['empty', '', '', false, ' La contraseña debe tener más de 6 caracteres'],
  ])('the password check: %s', (_name, password, confirmation, send, message) => {
    expect(checkSchoolPassword(password, confirmation)).toEqual({ send, message });
  });

  // Unlisted codes and a missing error share the general key.
  it.each([
    [{ code: 'already-exists' }, 'instant-email-tiene-cuenta'],
    [{ code: 'permission-denied' }, 'instant-solo-director'],
    [{ code: 'internal' }, 'instant-error-operacion-escuela'],
    [undefined, 'instant-error-operacion-escuela'],
  ])('a refusal %j is told as %s', (error, key) => {
    expect(schoolErrorKey(error)).toBe(key);
  });

  // Months count from zero in `Date.UTC`, so 2 is March; Auckland, then 13 hours ahead, turns
  // 11:30 into 00:30 the next day.
  it.each([
    // 23:30 UTC on the last day of a month: already the next day and month in Madrid, still that day in New York.
    ['Europe/Madrid', Date.UTC(2026, 0, 31, 23, 30), '01/02/2026 00:30'],
    ['America/New_York', Date.UTC(2026, 0, 31, 23, 30), '31/01/2026 18:30'],
    ['Pacific/Auckland', Date.UTC(2026, 2, 5, 11, 30), '06/03/2026 00:30'],
  ])('writes a stored time as day/month/year hours:minutes on the clock of %s', (zone, ms, text) => {
    // Both stored shapes, plain seconds and an object with `toDate`, must give the same text.
    expect(schoolDate({ seconds: ms / 1000, nanoseconds: 0 }, zone)).toBe(text);
    expect(schoolDate({ toDate: () => new Date(ms) }, zone)).toBe(text);
    expect(schoolDate(undefined, zone)).toBe('');
  });
});
