/*
 * Draws the dashboard block with the persons and bookings of today and of the next three days. On
 * init five requests start together: four day totals through `SalesServices` and the pending count
 * through `ReservationsServices`. Their answers land in plain fields that the template reads, so
 * they may come back in any order. Today's answer alone ends the spinner; the later days and the
 * pending count fill in when they arrive. The buttons leave through `NavigationService`, and the
 * two that replace the stack first mark the side menu on the shared `Globals`.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { ReservationsServices } from '../../../services/reservations/reservations.services';
import { screenLocale } from '../../../pipes/number-format';
import { SalesServices } from '../../../services/sales/sales.services';
import { dayFromToday, weekdayLabel } from '../../../shared/sales-figures';
import { startOfDayInZone } from '../../../shared/zoned-time';

/** The bookings and persons of one day, as the server counts them. */
export interface DayTotals {
  /**
   * Every count is optional, so `{}` is a valid value: the template then prints an empty text
   * where a figure would stand.
   */
  total_reservations?: number;
  total_persons?: number;
  total_persons_morning?: number;
  total_persons_midday?: number;
  total_persons_night?: number;
}

/**
 * The bookings of today (persons per service slot) and of the next three days of the
 * restaurant's calendar, the pending count and the ways into the booking screens.
 */
@Component({
  selector: 'page-home-dashboard-reservations',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <div class="block block-reservations">
      <h3 class="block-title">{{ 'general-reservas' | translate }}</h3>
      <p class="block-subtitle">{{ 'home-dashboard-reservas-semana' | translate }}</p>
      @if (!data_reservations) {
        <ion-spinner name="dots"></ion-spinner>
      } @else {
        <div class="days">
          <div class="day day-today">
            <div class="day-name">{{ 'home-dashboard-reservation-hoy' | translate }}</div>
            <div><b class="persons">{{ today_reservations.total_persons }}</b> {{ 'general-personas' | translate }} · <b class="bookings">{{ today_reservations.total_reservations }}</b> {{ 'general-reservas' | translate }}</div>
            <div class="day-slots">{{ 'general-franja-manana' | translate }}: {{ today_reservations.total_persons_morning }}</div>
            <div class="day-slots">{{ 'general-franja-mediodia' | translate }}: {{ today_reservations.total_persons_midday }}</div>
            <div class="day-slots">{{ 'general-franja-noche' | translate }}: {{ today_reservations.total_persons_night }}</div>
          </div>
          @for (d of nextDays(); track d.key) {
            <div class="day day-next" [attr.data-day]="d.day">
              <div class="day-name">{{ d.label }}</div>
              <div><b class="persons">{{ d.totals?.total_persons }}</b> {{ 'general-personas' | translate }} · <b class="bookings">{{ d.totals?.total_reservations }}</b> {{ 'general-reservas' | translate }}</div>
            </div>
          }
        </div>
        <div class="buttons">
          <ion-button class="res-new" fill="outline" (click)="createReservation()">{{ 'reservation-create-nueva' | translate }}</ion-button>
          <ion-button class="res-pending" fill="outline" (click)="openPendingReservations()">
            @if (pending_reservations) {
              {{ pending_reservations.number_reservations }}
            }
            {{ 'config-close-cash-create-pendientes' | translate }}
          </ion-button>
          <ion-button class="res-calendar" fill="outline" (click)="openReservation()">{{ 'general-calendario' | translate }}</ion-button>
        </div>
      }
    </div>
  `,
  styleUrls: ['./dashboard-blocks.scss'],
})
export class HomeDashboardReservationsPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly sales = inject(SalesServices);
  private readonly reservations = inject(ReservationsServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  /**
   * Starts as `{}` because the template reads its fields without `?.`. The three later days may
   * stay undefined, since they are read through `d.totals?.`.
   */
  today_reservations: DayTotals = {};
  tomorrow_reservations: DayTotals | undefined;
  tomorrow1_reservations: DayTotals | undefined;
  tomorrow2_reservations: DayTotals | undefined;
  tomorrow_date: Date | undefined;
  tomorrow1_date: Date | undefined;
  tomorrow2_date: Date | undefined;
  /** The day texts of today + 1, + 2 and + 3. */
  days: string[] = ['', '', ''];
  /**
   * Turns true with today's answer. Until then the spinner stands in place of the day boxes and of
   * the buttons too.
   */
  data_reservations = false;
  /**
   * Undefined until the count arrives. The template tests the object and not the number, so a
   * count of 0 is still printed on the button.
   */
  pending_reservations: { number_reservations: number } | undefined;

  /**
   * Nothing is awaited here, so one failing request does not hold back the others. The three calls
   * for the later days fill `days` before their requests answer, which gives the first drawing
   * real day texts to label.
   */
  ngOnInit(): void {
    this.todayReservations();
    this.tomorrowReservations();
    this.tomorrow1Reservations();
    this.tomorrow2Reservations();
    this.pendingReservations();
  }

  /** The day `n` days after today on the restaurant's calendar. */
  private dayAhead(n: number): string {
    // The restaurant's time zone decides which day it is, not the device's: near midnight the two
    // can differ. `n` = 0 gives today.
    return dayFromToday(this.globals.restaurant_time_zone, n);
  }

  /**
   * Rejections pass through to the caller, and each caller logs its own.
   */
  private totals(day: string): Promise<DayTotals> {
    return this.sales.data<DayTotals>('total-reservations', { day });
  }

  todayReservations(): void {
    this.totals(this.dayAhead(0))
      .then((t) => {
        // A null answer becomes `{}`, because reading a field of null in the template would throw.
        // The figures are stored before the flag that reveals them.
        this.today_reservations = t ?? {};
        this.data_reservations = true;
      })
      .catch((e) => console.error(e));
  }

  /**
   * Shared path of the three later days; the setters tell it which pair of fields to fill. The day
   * text and the date are set at once, the totals when the server answers. `n` is limited to 1, 2
   * and 3 because `n - 1` is the index in `days`: for `n` = 2 the text goes to `days[1]`, the
   * second box.
   */
  private ahead(n: 1 | 2 | 3, set: (t: DayTotals) => void, setDate: (d: Date) => void): void {
    const day = this.dayAhead(n);
    this.days[n - 1] = day;
    // The `!` relies on the day text being one that `startOfDayInZone` accepts; it comes straight
    // from `dayFromToday` with the same zone.
    setDate(new Date(startOfDayInZone(day, this.globals.restaurant_time_zone)!));
    this.totals(day)
      .then((t) => set(t ?? {}))
      .catch((e) => console.error(e));
  }

  tomorrowReservations(): void {
    this.ahead(1, (t) => (this.tomorrow_reservations = t), (d) => (this.tomorrow_date = d));
  }

  /**
   * The number in the name runs one behind the offset: `tomorrow1` is today + 2 and `tomorrow2` is
   * today + 3.
   */
  tomorrow1Reservations(): void {
    this.ahead(2, (t) => (this.tomorrow1_reservations = t), (d) => (this.tomorrow1_date = d));
  }

  tomorrow2Reservations(): void {
    this.ahead(3, (t) => (this.tomorrow2_reservations = t), (d) => (this.tomorrow2_date = d));
  }

  pendingReservations(): void {
    this.reservations
      .getReservationsByState(this.globals.restaurant_uid, 'pending')
      .then((r) => (this.pending_reservations = r))
      .catch((e) => console.error(e));
  }

  /** The next three days with their weekday labels (in the screen's language) and totals. */
  nextDays(): { key: number; day: string; label: string; totals: DayTotals | undefined }[] {
    // Must keep the order of `days`, because the two lists are joined by index: position 0 is
    // today + 1 in both.
    const totals = [this.tomorrow_reservations, this.tomorrow1_reservations, this.tomorrow2_reservations];
    return this.days.map((day, i) => ({ key: i, day, label: weekdayLabel(day, screenLocale(this.translate.getCurrentLang())), totals: totals[i] }));
  }

  async createReservation(): Promise<void> {
    // Pushed on top of the home page, so going back returns here and the side menu marker stays as
    // it is.
    await this.navigation.push('page-reservation-manual-create');
  }

  async openPendingReservations(): Promise<void> {
    // Set before the root changes, so the marker already names the reservation module when the
    // list opens.
    this.globals.side_menu_active = 'reservation';
    await this.navigation.setRoot('page-reservation-pending-list');
  }

  async openReservation(): Promise<void> {
    this.globals.side_menu_active = 'reservation';
    await this.navigation.setRoot('page-reservation-loader');
  }
}
