import { TestBed } from '@angular/core/testing';
import { Globals } from '../../app/globals';
import { formatPointInTime, toPointInTime } from './datetime-format';
import { DatetimeLocationPage } from './datetime-location.component';

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;

describe('date-and-time block', () => {
  // A zone away from UTC, so that reading a zone-less text as UTC would show.
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = env?.['TZ'];
    if (env) env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    if (env) {
      if (savedTz === undefined) delete env['TZ'];
      else env['TZ'] = savedTz;
    }
  });

  const march5 = () => new Date(2021, 2, 5, 14, 7, 9);
  const none = undefined;
  const defaults = { format_date: 'd/MM/yyyy', format_time: 'HH:mm:ss' };
  const own = { format_date: 'dd.MM.yy', format_time: 'HH:mm' };
  const dateOnly = { format_date: 'd/MM/yyyy' };
  const timeOnly = { format_time: 'HH:mm:ss' };

  it.each([
    // restaurant, display, date, shown
    ['no patterns', none, 'datetime', march5, '5/03/2021 14:07:09'],
    ['no patterns', none, 'date', march5, '5/03/2021'],
    ['no patterns', none, 'time', march5, '14:07:09'],
    ['empty record', {}, 'datetime', march5, '5/03/2021 14:07:09'],
    ['default patterns', defaults, 'time', march5, '14:07:09'],
    ['default patterns', defaults, 'datetime', march5, '5/03/2021 14:07:09'],
    ['own patterns', own, 'datetime', march5, '05.03.21 14:07'],
    ['own patterns', own, 'date', march5, '05.03.21'],
    ['own patterns', own, 'time', march5, '14:07'],
    ['date pattern only', dateOnly, 'datetime', march5, ''],
    ['date pattern only', dateOnly, 'date', march5, ''],
    ['date pattern only', dateOnly, 'time', march5, ''],
    ['time pattern only', timeOnly, 'time', march5, ''],
    ['empty date pattern', { format_date: '', format_time: 'HH:mm' }, 'time', march5, ''],
    ['another display', none, 'week', march5, ''],
    ['no display', none, undefined, march5, ''],
    ['null date', none, 'datetime', () => null, ''],
    ['no date', none, 'datetime', () => undefined, ''],
    ['empty text', none, 'datetime', () => '', ''],
    ['"Invalid date"', none, 'datetime', () => 'Invalid date', ''],
    ['"Invalid Date"', none, 'date', () => 'Invalid Date', ''],
    ['an invalid Date', none, 'date', () => new Date(NaN), ''],
    ['unreadable text', none, 'date', () => 'yesterday-ish', ''],
    ['31 February', none, 'date', () => '2021-02-31T10:00:00', ''],
    ['local text with T', none, 'datetime', () => '2021-03-05T14:07:09', '5/03/2021 14:07:09'],
    ['local text with slashes', none, 'datetime', () => '2021/03/05 14:07:09', '5/03/2021 14:07:09'],
    ['local text with a blank', none, 'datetime', () => '2021-03-05 14:07:09', '5/03/2021 14:07:09'],
    ['local midnight', none, 'datetime', () => '2021-03-05T00:00:00', '5/03/2021 00:00:00'],
    ['a day without time', none, 'datetime', () => '2021-03-05', '5/03/2021 00:00:00'],
    ['milliseconds', none, 'datetime', () => march5().getTime(), '5/03/2021 14:07:09'],
    ['stored timestamp', none, 'datetime', () => ({ seconds: march5().getTime() / 1000, nanoseconds: 0 }), '5/03/2021 14:07:09'],
    ['back-end timestamp', none, 'time', () => ({ _seconds: march5().getTime() / 1000 }), '14:07:09'],
    ['timestamp object', none, 'date', () => ({ toDate: () => march5() }), '5/03/2021'],
    ['UTC text', none, 'datetime', () => march5().toISOString(), '5/03/2021 14:07:09'],
  ])('%s, display %s: %j', (_what, restaurant, display, date, shown) => {
    expect(formatPointInTime(date(), display, restaurant, 'en-US')).toBe(shown);
  });

  it('reads a zone-less text as local time, not as UTC', () => {
    // The zone set above is in force: local midnight is not UTC midnight.
    expect(new Date(2021, 2, 5).getTimezoneOffset()).toBe(300);
    expect(toPointInTime('2021-03-05T00:00:00')?.getTime()).not.toBe(Date.UTC(2021, 2, 5));
    expect(toPointInTime('2021-03-05T00:00:00')?.getTime()).toBe(new Date(2021, 2, 5, 0, 0, 0).getTime());
    expect(toPointInTime('2021/03/05 00:00:00')?.getTime()).toBe(new Date(2021, 2, 5, 0, 0, 0).getTime());
  });

  it('a pattern the formatter cannot use shows nothing instead of breaking the screen', () => {
    expect(formatPointInTime(march5(), 'date', { format_date: 'd/MM/yyyy', format_time: 'HH' }, 'xx-unknown')).toBe('');
  });

  describe('component', () => {
    function create(display: string, date: unknown) {
      TestBed.configureTestingModule({});
      const globals = TestBed.inject(Globals);
      const fixture = TestBed.createComponent(DatetimeLocationPage);
      fixture.componentRef.setInput('display', display);
      fixture.componentRef.setInput('date', date);
      fixture.detectChanges();
      const span = () => (fixture.nativeElement as HTMLElement).querySelector('span.datetime-location')!;
      return { globals, fixture, span };
    }

    it('prints one span with a blank on each side, and follows the restaurant patterns at every refresh', () => {
      const { globals, fixture, span } = create('datetime', march5());
      expect(span().textContent).toBe(' 5/03/2021 14:07:09 ');
      globals.restaurant = { format_date: 'yyyy-MM-dd', format_time: 'HH:mm' };
      fixture.detectChanges();
      expect(span().textContent).toBe(' 2021-03-05 14:07 ');
      globals.restaurant = { format_date: 'yyyy-MM-dd' };
      fixture.detectChanges();
      expect(span().textContent).toBe('');
    });

    it('an empty date gives an empty span', () => {
      const { span } = create('date', null);
      expect(span().textContent).toBe('');
    });
  });
});
