import { checkSchoolPassword, schoolDate, schoolErrorKey } from './school-forms';

describe('school account forms', () => {
  it.each([
    ['6 characters, even when confirmed', '123456', '123456', false, ' La contraseña debe tener más de 6 caracteres'],
    ['6 characters and a different confirmation: the length first', '123456', 'xx', false, ' La contraseña debe tener más de 6 caracteres'],
    ['7 characters confirmed', '1234567', '1234567', true, ''],
    ['7 characters, another confirmation', '1234567', '1234568', false, 'Las contraseñas no son iguales.'],
    ['empty', '', '', false, ' La contraseña debe tener más de 6 caracteres'],
  ])('the password check: %s', (_name, password, confirmation, send, message) => {
    expect(checkSchoolPassword(password, confirmation)).toEqual({ send, message });
  });

  it.each([
    [{ code: 'already-exists' }, 'instant-email-tiene-cuenta'],
    [{ code: 'permission-denied' }, 'instant-solo-director'],
    [{ code: 'internal' }, 'instant-error-operacion-escuela'],
    [undefined, 'instant-error-operacion-escuela'],
  ])('a refusal %j is told as %s', (error, key) => {
    expect(schoolErrorKey(error)).toBe(key);
  });

  it('writes a stored time as day/month/year hours:minutes', () => {
    const d = new Date(2026, 2, 5, 9, 7);
    expect(schoolDate({ seconds: d.getTime() / 1000, nanoseconds: 0 })).toBe('05/03/2026 09:07');
    expect(schoolDate(undefined)).toBe('');
  });
});
