import { Directive, ErrorHandler, LOCALE_ID, inject, type Type } from '@angular/core';
import { dayInPatterns } from '../../services/format/datetime-format';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { reportError, translatedText } from '../../navigation/screen-helpers';
import { dayLabel, monthBounds } from '../../shared/delivery-note-rules';
import { dayInZone } from '../../shared/zoned-time';

/**
 * A list of a date range (the delivery notes, the purchase orders): every entry starts on the
 * current month of the restaurant's calendar, and the range is chosen in the date-range modal.
 */
@Directive()
export abstract class MonthRangeListBase implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly modals = inject(ModalService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);
  private readonly locale = inject(LOCALE_ID);

  date_first = '';
  date_last = '';

  /** The key of the list's title, also the date-range modal's. */
  protected abstract readonly titleKey: string;

  /** Loads the first page of the range (and the search typed, if any). */
  protected abstract load(): void;

  /** Takes the range chosen in the modal. */
  protected abstract rangeChosen(date_first: string, date_last: string): Promise<void>;

  ionViewWillEnter(): void {
    const month = monthBounds(dayInZone(new Date(), this.globals.restaurant_time_zone));
    this.date_first = month.date_first;
    this.date_last = month.date_last;
    this.load();
  }

  /** A day of the range or of a row, in the restaurant's date pattern. */
  label(value: unknown): string {
    const r = this.globals.restaurant;
    return dayInPatterns(value, { format_date: r?.['format_date'], format_time: r?.['format_time'] }, this.locale) || dayLabel(value);
  }

  async openSelectDatetimeModal(): Promise<void> {
    const data = await this.modals.open('page-select-between-datetime', {
      title: translatedText(this.translate, this.titleKey),
      date_first: this.date_first,
      date_last: this.date_last,
      cash_bool: false,
    });
    if (!data || typeof data['date_first'] !== 'string' || typeof data['date_last'] !== 'string') return;
    await this.rangeChosen(data['date_first'], data['date_last']);
  }

  /** Refuses a start after the end with a toast; true when the range is in order. */
  protected async rangeInOrder(date_first: string, date_last: string): Promise<boolean> {
    if (date_first <= date_last) return true;
    await this.ui.toast('instant-selecciona-rango-fechas-correcto', 'top');
    return false;
  }

  run(fn: (...args: any[]) => unknown, ...args: unknown[]): void {
    Promise.resolve(fn.apply(this, args)).catch((e) => reportError(this.errors, e));
  }
}
