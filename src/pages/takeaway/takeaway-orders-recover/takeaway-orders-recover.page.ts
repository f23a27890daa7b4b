/*
 * Lists the tickets that can be recovered in a date range and sends the marked ones to
 * `recoverTickets`. Opening the screen sets the range to today and calls `loadList`; choosing
 * other dates in the modal changes the range and calls it again. The marks live on the ticket
 * objects themselves as `active_recover`, written by the row checkboxes and `activeAll` and read
 * back by `recover`. A successful recovery leaves the screen, so the list is not read again after
 * it.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { HeaderPage } from '../../../components/header/header.page';
import { todayBound } from '../../../components/select-between-datetime/date-range';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TakeawayServices, type RecoverableTicket } from '../../../services/takeaway/takeaway.services';

/**
 * Recovering paid take-away orders: the paid take-away tickets of a date range (today at first),
 * newest first, each with a mark; recovering brings the marked ones back into the order list as
 * paid orders. Needs the connection.
 */
@Component({
  selector: 'takeaway-orders-recover',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, HeaderPage, PartialPageTitlePage, DatetimeLocationPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'tk-recuperar-pedidos' | translate"></page-partial-page-title>
        <div class="tk-rec-range">
          <b>{{ 'general-fechas' | translate }}:</b>
          <span class="tk-rec-bounds">{{ date_first.replace('T', ' ') }} - {{ date_last.replace('T', ' ') }}</span>
          <ion-button class="tk-rec-dates" size="small" fill="outline" (click)="openSelectDatetimeModal()">{{ 'general-seleccionar-fechas' | translate }}</ion-button>
        </div>
        <h3><b>{{ 'tk-recuperar-pedidos' | translate }}</b></h3>
        <p>{{ 'tk-recuperar-pedidos-desc' | translate }}</p>
        <ion-button class="tk-rec-go" [disabled]="busy" (click)="recover()">{{ 'reservation-create-recuperar' | translate }}</ion-button>
        <div class="tk-rec-table-wrap">
          <table class="tk-rec-table">
            <thead>
              <tr>
                <th>{{ 'takeaway-fecha-de-entrega-recogida' | translate }}</th>
                <th>{{ 'general-delivery' | translate }}</th>
                <th>{{ 'general-cliente' | translate }}</th>
                <th>{{ 'general-telefono' | translate }}</th>
                <th>{{ 'general-total' | translate }}</th>
                <th><input type="checkbox" class="tk-rec-all" [checked]="activeAllRecover" [attr.aria-label]="'reservation-create-recuperar' | translate" (change)="activeAll()" /></th>
              </tr>
            </thead>
            <tbody>
              @if (!loading_tickets) {
                <tr><td colspan="6" class="tk-rec-spin"><ion-spinner name="dots"></ion-spinner></td></tr>
              } @else if (!tickets_array_take_away.length) {
                <tr><td colspan="6" class="tk-rec-empty">{{ 'general-no-hay-elementos' | translate }}</td></tr>
              } @else {
                @for (t of tickets_array_take_away; track t.UID) {
                  <tr class="tk-rec-row" [attr.data-ticket]="t.UID">
                    <td>
                      @if (t['datetime_pickup_delivey']) { <comp-datetime-location display="datetime" [date]="t['datetime_pickup_delivey']"></comp-datetime-location> }
                      @else { <comp-datetime-location display="time" [date]="t['date']"></comp-datetime-location> }
                    </td>
                    <td>
                      @if (takeaway.getDeliveryImage(t['delivery']); as img) { <img class="tk-rec-img" [src]="img" alt="" /> } @else { {{ t['delivery'] }} }
                    </td>
                    <td>{{ field(t.customer, 'name') }}</td>
                    <td>{{ field(t.customer, 'phone') }}</td>
                    <td>{{ money(t['amount']) }}</td>
                    <td><input type="checkbox" class="tk-rec-mark" [checked]="t.active_recover" [attr.aria-label]="field(t.customer, 'name')" (change)="t.active_recover = !t.active_recover" /></td>
                  </tr>
                }
              }
            </tbody>
          </table>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tk-rec-range { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .tk-rec-table-wrap { overflow-x: auto; margin-top: 8px; }
    .tk-rec-table { width: 100%; border-collapse: collapse; }
    .tk-rec-table th, .tk-rec-table td { padding: 6px; border-bottom: 1px solid #eee; text-align: left; }
    .tk-rec-img { width: 40px; }
    .tk-rec-spin { text-align: center; }
  `,
})
export class TakeawayOrdersRecoverPage implements OnInit {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly db = inject(DatabaseClient);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  date_first = '';
  date_last = '';
  tickets_array_take_away: RecoverableTicket[] = [];
  /**
   * True once the list has been read: the template shows the spinner while this is false, and the
   * rows or the empty message when it is true.
   */
  loading_tickets = false;
  /**
   * The state of the header checkbox. Ticking single rows does not change it; only `activeAll`
   * does.
   */
  activeAllRecover = false;
  busy = false;
  /**
   * Number of the latest list request, raised by each `loadList` so that it can recognise an
   * answer that has been overtaken.
   */
  private request = 0;

  ngOnInit(): void {
    // Both bounds get the restaurant's time zone, so "today" does not depend on where the device's
    // clock is set. They must be filled before `loadList`, which reads them for its query.
    const tz = this.globals.restaurant_time_zone;
    this.date_first = todayBound('first', new Date(), tz);
    this.date_last = todayBound('last', new Date(), tz);
    void this.loadList();
  }

  /**
   * Reads one text field of a customer whose shape is not known. A missing customer, null, an
   * array, or a value that is not a string gives '', so the cell stays empty instead of the
   * template throwing; a phone held as a number therefore shows as empty as well.
   */
  field(c: unknown, name: string): string {
    const v = c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>)[name] : undefined;
    return typeof v === 'string' ? v : '';
  }

  /**
   * Formats an amount that may arrive as a number or as text. '12.5' becomes 12.5, while undefined
   * or '12,50' turns into NaN with Number() and is shown as 0, so NaN is never passed to the
   * formatter.
   */
  money(v: unknown): string {
    const n = typeof v === 'number' ? v : Number(v);
    return formatAmount(Number.isFinite(n) ? n : 0, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /** Reads the range's tickets; only the answer of the latest range is shown. */
  async loadList(): Promise<void> {
    // Taken before the await, so each call keeps its own number. If the dates change while request
    // 1 is under way, request 2 raises the counter to 2, and the late answer of request 1 finds 1
    // !== 2 and is dropped.
    const ticket = ++this.request;
    this.loading_tickets = false;
    try {
      const list = await this.takeaway.getTakeawayTickets2Recover(this.globals.restaurant_uid, this.date_first, this.date_last);
      if (ticket !== this.request) return;
      // The new list replaces the ticket objects together with their marks, so a mark set on the
      // old list does not reach `recover`. It is assigned before the flag below, which lets the
      // template show it.
      this.tickets_array_take_away = list;
      this.loading_tickets = true;
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  /**
   * Lets the user pick another range, starting from the current one. The async work runs inside a
   * function called on the spot because the click handler does not wait; the catch at its end
   * takes a failure of the modal, while `loadList` reports its own read errors.
   */
  openSelectDatetimeModal(): void {
    void (async () => {
      const title = `${this.translate.instant('general-takeaway')} / ${this.translate.instant('reservation-create-recuperar')}`;
      const r = await this.modals.open('page-select-between-datetime', { title, date_first: this.date_first, date_last: this.date_last, cash_bool: false });
      // Closing without a result, or with one that lacks either bound as a string, keeps the
      // present range and list. Both bounds are checked before either is assigned, so the range
      // never changes by half.
      if (!r || typeof r['date_first'] !== 'string' || typeof r['date_last'] !== 'string') return;
      this.date_first = r['date_first'];
      this.date_last = r['date_last'];
      await this.loadList();
    })().catch((e) => reportError(this.errors, e));
  }

  activeAll(): void {
    this.activeAllRecover = !this.activeAllRecover;
    // Sets every row to the header's value rather than flipping each one: with one row marked and
    // one not, ticking the header marks both, and unticking it clears both.
    for (const t of this.tickets_array_take_away) t.active_recover = this.activeAllRecover;
  }

  async recover(): Promise<void> {
    // The marks are collected once, before the waits below, so a checkbox changed while the
    // recovery runs does not alter which tickets are sent.
    const marked = this.tickets_array_take_away.filter((t) => t.active_recover);
    if (!marked.length) {
      await this.ui.toast('instant-selecciona-elemento');
      return;
    }
    // Checked before `busy` is set and the loading indicator opens, so this early return has
    // nothing to undo.
    if (this.db.state !== 'online') {
      await this.ui.toast('instant-sin-conexion');
      return;
    }
    // Disables the recover button through the template until the `finally` below clears it, so a
    // second tap cannot send the same tickets again.
    this.busy = true;
    const done = await this.ui.loading();
    try {
      await this.takeaway.recoverTickets(marked);
      // The function returned by `loading` ends the indicator. It runs before the navigation here,
      // and before the error report in the catch, so neither happens underneath it.
      await done();
      await this.navigation.pop();
    } catch (e) {
      await done();
      reportError(this.errors, e);
    } finally {
      this.busy = false;
    }
  }
}
