import { Component, ErrorHandler, Input, OnDestroy, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { WebClient } from '../../../platform/http';
import { ReservationsServices, type FullSlotDoc, type Reservation, type ReservationDoc } from '../../../services/reservations/reservations.services';
import { RESERVATIONS_COLL, slotOf } from '../../../shared/reservations';
import { dayText } from '../reservation-loader/calendar-events';
import { dayInZone } from '../../../shared/zoned-time';
import { SLOT_KEYS } from './reservation-slots';

/** A row of a slot section: open bookings as they are, deleted ones struck through; others none. */
export interface DayRow {
  booking: ReservationDoc;
  struck: boolean;
  persons: number;
}

/** The rows of one slot of one day, in the live list's order (by hour). */
export function slotRows(list: readonly ReservationDoc[] | undefined, day: string, slot: 1 | 2 | 3): DayRow[] {
  return (list ?? [])
    .filter((b) => b.date === day && slotOf(b.stripe) === slot && (b.delete === true || b.delete === false))
    .map((b) => ({ booking: b, struck: b.delete === true, persons: (Number(b.adults) || 0) + (Number(b.children) || 0) }));
}

/**
 * One day's bookings by service slot; each slot can be marked full or freed again, and the day
 * printed as a short or a full sheet.
 */
@Component({
  selector: 'page-reservation-day',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './reservation-day.page.html',
  styleUrl: './reservation-day.page.scss',
})
export class ReservationDayPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly reservations = inject(ReservationsServices);
  private readonly navigation = inject(NavigationService);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly opener = inject(DocumentOpener);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  readonly slots = [1, 2, 3] as const;
  readonly slotKeys = SLOT_KEYS;
  /** The calendar's event of the day (or a bare one: `allDay` and the day's `start`). */
  @Input() event: { start: Date | string; allDay?: boolean } | undefined;
  date = '';
  valueChanges: Subscription | undefined;
  /** Whether a mark is being written (its button stays disabled meanwhile). */
  marking = false;

  constructor() {
    this.globals.GAtrackView('Reservations', 'Reservations - Day - View', this.globals.restaurant?.email, 'View', 'View reservations day ', 'Reservations', '');
  }

  get title(): string {
    return `${translatedText(this.translate, 'general-reservas')} / `;
  }

  get subtitle(): string {
    return this.date ? this.globals.returnDate(this.date) : '';
  }

  rows(slot: 1 | 2 | 3): DayRow[] {
    return slotRows(this.reservations.reservations, this.date, slot);
  }

  markOf(slot: 1 | 2 | 3): FullSlotDoc | undefined {
    return this.reservations[`stripe_${slot}_doc`];
  }

  full(slot: 1 | 2 | 3): boolean {
    return this.reservations[`stripe_${slot}`] === 1;
  }

  async ionViewWillEnter(): Promise<void> {
    const rid = this.globals.restaurant_uid;
    this.reservations.getListReservations(rid);
    const start = this.event?.start;
    this.date = start instanceof Date ? dayText(start) : typeof start === 'string' ? start.slice(0, 10) : dayInZone(Date.now(), this.globals.restaurant_time_zone);
    this.reservations.getListReservationsComplete(rid, this.date);
    this.valueChanges?.unsubscribe();
    this.valueChanges = this.db
      .liveList<Reservation>(this.db.query(RESERVATIONS_COLL).where('UID_RESTAURANT', '==', rid).where('date', '==', this.date))
      .subscribe((list) => (this.reservations.reservations_tmp = list as ReservationDoc[]));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.reservations.clearSlotFlags();
    this.valueChanges?.unsubscribe();
    this.valueChanges = undefined;
    this.reservations.stopListReservationsComplete();
    this.reservations.stopListReservations();
  }

  /** Marks a slot of the shown day full, after a confirmation; the calendar is built again. */
  async insert(slot: 1 | 2 | 3): Promise<void> {
    const role = await this.ui.alert({
      header: 'reservas-day-marcar-franja-completa',
      message: 'reservas-day-seguro-marcar-franja-completa',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'yes' }],
    });
    if (role !== 'yes' || this.marking) return;
    this.marking = true;
    try {
      await this.reservations.markSlotFull(this.globals.restaurant_uid, this.date, slot);
    } catch (e) {
      this.marking = false;
      reportError(this.errors, e);
      return;
    }
    await this.toLoader();
  }

  /** Frees a slot of the shown day: every mark of it goes, awaited, then the calendar is built again. */
  async delete(_mark: FullSlotDoc | undefined, slot: 1 | 2 | 3): Promise<void> {
    const role = await this.ui.alert({
      header: 'reservar-day-marcar-franja-libre',
      message: 'reservas-day-seguro-marcar-franja-libre',
      buttons: [{ text: 'general-no', role: 'cancel' }, { text: 'general-si', role: 'yes' }],
    });
    if (role !== 'yes' || this.marking) return;
    this.marking = true;
    this.reservations[`stripe_${slot}`] = 0;
    try {
      await this.reservations.freeSlot(this.globals.restaurant_uid, this.date, slot);
    } catch (e) {
      reportError(this.errors, e);
    }
    await this.toLoader();
  }

  private async toLoader(): Promise<void> {
    this.globals.side_menu_active = 'reservation';
    await this.navigation.setRoot('page-reservation-loader', {});
  }

  openPrint(): Promise<void> {
    this.globals.GAtrackView('Reservations', 'Reservations - Sheet - Print', this.globals.restaurant?.email, 'View', 'Print Sheet', 'Reservations', this.date);
    return this.print('reservation/print_basic');
  }

  openPrintFull(): Promise<void> {
    this.globals.GAtrackView('Reservations', 'Reservations - Full - Print', this.globals.restaurant?.email, 'View', 'Print Full', 'Reservations', this.date);
    return this.print('reservation/print_full');
  }

  /** The server makes the sheet from the stored bookings of the day; only our own addresses open. */
  private async print(route: string): Promise<void> {
    const done = await this.ui.loading();
    try {
      const r = (await this.web.post(this.globals.api_path + route, {
        uid_restaurant: this.globals.restaurant_uid,
        day: this.date,
        uid: this.globals.restaurant_uid.slice(0, 3),
      })) as { file?: unknown };
      const file = typeof r?.file === 'string' ? r.file : '';
      if (file.startsWith('/') && !file.startsWith('//')) this.opener.open(file, this.globals.so_mobile);
    } catch (e) {
      reportError(this.errors, e);
    } finally {
      await done();
    }
  }

  /** A new booking entered by staff on the shown day. */
  async createReservation(): Promise<void> {
    await this.navigation.push('page-reservation-manual-create', { date: this.date, event: this.event });
  }

  /** Opens a booking of the day in the booking form. */
  async openReservation(reservation: ReservationDoc): Promise<void> {
    await this.navigation.push('page-reservation-create', { reservation, update_state: true, event: this.event });
  }
}
