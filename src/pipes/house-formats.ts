import { LOCALE_ID, Pipe, type PipeTransform, inject } from '@angular/core';
import { Globals } from '../state/globals';
import { HouseTextsServices } from '../services/texts/house-texts.services';
import { formatPointInTime, type DatetimeDisplay } from '../services/format/datetime-format';
import { channelLetter, channelName } from '../shared/house-texts';

/**
 * A take-away channel's name as the restaurant reads it: the two fixed channels (stored in
 * Spanish) in the restaurant's language, any other as stored. `{{ order.delivery | channel }}`;
 * `{{ order.delivery | channel: 'letter' }}` gives the first letter of that name. Impure: the
 * restaurant's texts come in after the first check.
 */
@Pipe({ name: 'channel', pure: false })
export class ChannelNamePipe implements PipeTransform {
  private readonly house = inject(HouseTextsServices);

  constructor() {
    void this.house.ready();
  }

  transform(stored: unknown, form: 'name' | 'letter' = 'name'): string {
    const name = channelName(stored, this.house.words());
    return form === 'letter' ? channelLetter(name) : name;
  }
}

/**
 * A point in time in the restaurant's date and time patterns, on its time zone's wall clock: the
 * text the date-and-time block shows, for places that need it inline. `{{ ticket.date | houseDate }}`
 * (date and time), `{{ d | houseDate: 'date' }}`, `{{ d | houseDate: 'time' }}`.
 */
@Pipe({ name: 'houseDate', pure: false })
export class HouseDatePipe implements PipeTransform {
  private readonly globals = inject(Globals);
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, display: DatetimeDisplay = 'datetime'): string {
    const r = this.globals.restaurant;
    return formatPointInTime(value, display, { format_date: r?.['format_date'], format_time: r?.['format_time'] }, this.locale, this.globals.user_timezone);
  }
}
