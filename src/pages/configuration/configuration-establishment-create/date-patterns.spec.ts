import { formatDate, registerLocaleData } from '@angular/common';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import { describe, expect, it } from 'vitest';
import { dateTimePattern, formatInPattern } from '../../../shared/date-patterns';
import { offsetText, zoneOffsetMinutes } from '../../../shared/zoned-time';
import { DATE_FORMATS, TIME_FORMATS } from './establishment-choices';

registerLocaleData(localeEn);
registerLocaleData(localeEs);

// The server's documents write dates with the shared formatter, the screens with Angular's: for
// every pattern a restaurant can choose both give the same text, so a closing reads alike on the
// screen, in print and in its PDF.
describe('every date and time pattern of the establishment form, on the server as on the screens', () => {
  const moments = [Date.UTC(2026, 11, 29, 0, 35, 7), Date.UTC(2026, 6, 4, 13, 5, 9), Date.UTC(2027, 0, 1, 23, 59, 59)];
  const zones = ['Europe/London', 'Europe/Madrid', 'America/New_York'];

  it.each(DATE_FORMATS.flatMap((d) => TIME_FORMATS.map((t) => `${d} ${t}`)))('"%s" reads as Angular writes it', (pattern) => {
    for (const moment of moments) {
      for (const zone of zones) {
        for (const locale of ['en', 'es']) {
          const angular = formatDate(moment, pattern, locale, offsetText(zoneOffsetMinutes(moment, zone)));
          expect(formatInPattern(moment, pattern, zone, locale), `${zone} ${locale}`).toBe(angular);
        }
      }
    }
  });

  it('takes the restaurant patterns only when it has both, else the defaults', () => {
    expect(dateTimePattern({ format_date: 'MM/dd/yyyy', format_time: 'h:mm a' })).toBe('MM/dd/yyyy h:mm a');
    expect(dateTimePattern({ format_date: 'MM/dd/yyyy', format_time: 'h:mm a' }, 'date')).toBe('MM/dd/yyyy');
    expect(dateTimePattern({ format_date: 'MM/dd/yyyy' })).toBe('d/MM/yyyy HH:mm:ss');
    expect(dateTimePattern(undefined, 'time')).toBe('HH:mm:ss');
  });
});
