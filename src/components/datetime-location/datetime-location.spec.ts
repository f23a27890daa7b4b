/*
 * Checks how a point in time becomes text, first through the plain functions and then through the
 * rendered component. Two tables feed formatPointInTime with patterns, displays, forms of date and
 * zones, while toPointInTime is checked by the exact UTC instant it returns. The device is put in
 * New York and the expected texts use other zones, so a reading in the wrong zone gives a
 * different result. The component tests then change Globals between refreshes of a single fixture.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { formatPointInTime, toPointInTime } from '../../services/format/datetime-format';
import { DatetimeLocationPage } from './datetime-location.component';
import { onDeviceInZone } from '../../services/testing/device-zone';

describe('date-and-time block', () => {
  // The device in a zone away from UTC and from the restaurant's, so that reading a time in the
  // device's zone (or a zone-less text as UTC) would show.
  onDeviceInZone('America/New_York');

  // In March Madrid is six hours ahead of New York, so 13:07:09 UTC reads 14:07:09 here but
  // 08:07:09 on the device.
  const ZONE = 'Europe/Madrid';
  /** 14:07:09 in Madrid (UTC+1 in March). */
  const march5 = () => new Date(Date.UTC(2021, 2, 5, 13, 7, 9));
  const none = undefined;
  // Spells out the patterns that the rows without a restaurant expect, so both kinds of row must
  // print the same text.
  const defaults = { format_date: 'd/MM/yyyy', format_time: 'HH:mm:ss' };
  // Differs from the defaults in separators, year digits and seconds, so a text made with the
  // fixed patterns cannot pass for this one.
  const own = { format_date: 'dd.MM.yy', format_time: 'HH:mm' };
  // With only one of the two patterns set, the expected text is empty even for the display whose
  // own pattern is present.
  const dateOnly = { format_date: 'd/MM/yyyy' };
  const timeOnly = { format_time: 'HH:mm:ss' };

  // The date column holds functions, so each row builds its value when its own test runs. From the
  // null date on, the rows set no patterns, which means an empty text there comes from the date
  // alone. The 31 February row matters because Date rolls over by itself: new Date(2021, 1, 31) is
  // 3 March, a valid but wrong day.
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
    expect(formatPointInTime(date(), display, restaurant, 'en-US', ZONE)).toBe(shown);
  });

  // The offset must follow the date as well as the zone: Madrid adds one hour to 13:07:09 UTC in
  // March and two to 12:07:09 UTC in July, giving 14:07:09 both times. Kiritimati, 14 hours ahead,
  // moves 11:00 UTC on the 5th to 01:00 on the 6th, so the day has to change with the hour. An
  // unknown zone name is expected to give Madrid's time.
  it.each([
    ['Europe/Madrid', march5, '5/03/2021 14:07:09'],
    ['Europe/Madrid', () => new Date(Date.UTC(2021, 6, 5, 12, 7, 9)), '5/07/2021 14:07:09'],
    ['Asia/Tokyo', march5, '5/03/2021 22:07:09'],
    ['America/Los_Angeles', march5, '5/03/2021 05:07:09'],
    ['Pacific/Kiritimati', () => new Date(Date.UTC(2021, 2, 5, 11, 0, 0)), '6/03/2021 01:00:00'],
    ['Not/AZone', march5, '5/03/2021 14:07:09'],
  ])('shows the moment on the wall clock of the restaurant zone %s, whatever the device zone', (zone, date, shown) => {
    expect(formatPointInTime(date(), 'datetime', undefined, 'en-US', zone)).toBe(shown);
  });

  it('reads a zone-less text as the wall clock of the restaurant zone, not the device zone or UTC', () => {
    // The device zone set above is in force: its midnight is neither UTC's nor Madrid's.
    expect(new Date(2021, 2, 5).getTimezoneOffset()).toBe(300);
    // Midnight in Madrid is 23:00 UTC on the 4th, while midnight in New York would be 05:00 UTC on
    // the 5th, so the instant shows which zone was used.
    expect(toPointInTime('2021-03-05T00:00:00', ZONE)?.getTime()).toBe(Date.UTC(2021, 2, 4, 23, 0, 0));
    // Tokyo is nine hours ahead of UTC, which puts its midnight at 15:00 UTC on the day before.
    expect(toPointInTime('2021/03/05 00:00:00', 'Asia/Tokyo')?.getTime()).toBe(Date.UTC(2021, 2, 4, 15, 0, 0));
    // Without a zone the default zone's (Madrid), never the device's.
    expect(toPointInTime('2021-03-05T00:00:00')?.getTime()).toBe(Date.UTC(2021, 2, 4, 23, 0, 0));
  });

  it('a pattern the formatter cannot use shows nothing instead of breaking the screen', () => {
    // Both patterns are set, so the empty text cannot come from the rule about a half-set
    // restaurant; what stands out here is the unknown locale.
    expect(formatPointInTime(march5(), 'date', { format_date: 'd/MM/yyyy', format_time: 'HH' }, 'xx-unknown', ZONE)).toBe('');
  });

  describe('component', () => {
    // Globals comes from the same injector as the component, so a test that changes it changes
    // what the component reads.
    function create(display: string, date: unknown) {
      TestBed.configureTestingModule({});
      const globals = TestBed.inject(Globals);
      const fixture = TestBed.createComponent(DatetimeLocationPage);
      fixture.componentRef.setInput('display', display);
      fixture.componentRef.setInput('date', date);
      fixture.detectChanges();
      // A function, so that each expectation queries the DOM as it is after the latest refresh.
      const span = () => (fixture.nativeElement as HTMLElement).querySelector('span.datetime-location')!;
      return { globals, fixture, span };
    }

    it('prints one span with a blank on each side, and follows the restaurant patterns and zone at every refresh', () => {
      const { globals, fixture, span } = create('datetime', march5());
      expect(span().textContent).toBe(' 5/03/2021 14:07:09 ');
      // The date input stays the same here. The component's remembered text must still be dropped,
      // because the zone is one of the values it compares: 13:07:09 UTC becomes 22:07:09 in Tokyo.
      globals.user_timezone = 'Asia/Tokyo';
      fixture.detectChanges();
      expect(span().textContent).toBe(' 5/03/2021 22:07:09 ');
      globals.user_timezone = ZONE;
      // The zone goes back to Madrid first, so this step differs from the first one only in the
      // patterns.
      globals.restaurant = { format_date: 'yyyy-MM-dd', format_time: 'HH:mm' };
      fixture.detectChanges();
      expect(span().textContent).toBe(' 2021-03-05 14:07 ');
      // Losing the time pattern leaves a half-set restaurant. The text is then empty, and the
      // template adds its surrounding blanks only to a non-empty text.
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
