import { Component, Input, LOCALE_ID, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { formatPointInTime } from '../../services/format/datetime-format';

/**
 * One point in time as text, in the signed-in restaurant's date and time patterns (`format_date`,
 * `format_time`; fixed patterns when it has neither) and on the wall clock of the restaurant's time
 * zone. The patterns and the zone are read at every refresh, so a change in the settings shows at once. Output: one text span, with a blank on each side of a
 * non-empty text.
 */
@Component({
  selector: 'comp-datetime-location',
  template: `<span class="datetime-location">{{ text ? ' ' + text + ' ' : '' }}</span>`,
})
export class DatetimeLocationPage {
  private readonly globals = inject(Globals);
  private readonly locale = inject(LOCALE_ID);

  /** "datetime", "date" or "time". */
  @Input() display: any;
  /** A date, milliseconds, a stored timestamp or a date text; may be empty. */
  @Input() date: any;

  private memo: { date: unknown; time: number; display: unknown; fd: unknown; ft: unknown; zone: string; text: string } | undefined;

  /** The formatted text (without the surrounding blanks). */
  get text(): string {
    const r = this.globals.restaurant;
    const fd = r?.['format_date'];
    const ft = r?.['format_time'];
    const zone = this.globals.user_timezone;
    const time = this.date instanceof Date ? this.date.getTime() : NaN;
    const m = this.memo;
    if (m && m.date === this.date && Object.is(m.time, time) && m.display === this.display && m.fd === fd && m.ft === ft && m.zone === zone) {
      return m.text;
    }
    const text = formatPointInTime(this.date, this.display, { format_date: fd, format_time: ft }, this.locale, zone);
    // Plain values and dates are remembered; objects (stored timestamps) may change in place.
    const cacheable = this.date === null || typeof this.date !== 'object' || this.date instanceof Date;
    this.memo = cacheable ? { date: this.date, time, display: this.display, fd, ft, zone, text } : undefined;
    return text;
  }
}
