/*
 * Shows bookings grouped by state on three screens that share one abstract base and one template.
 * A subclass supplies only its state, the text key for an empty list and a getter for the loaded
 * result. On entering, the base asks the reservations service for that state's bookings and keeps
 * the reply, and the pending screen also refreshes the shared pending counter. Opening a row or
 * creating a booking pushes another page.
 */
import { Component, Directive, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TopReservationsPage } from '../../../components/reservations/top-reservations.component';
import { ReservationsServices, type ReservationDoc } from '../../../services/reservations/reservations.services';
import type { ReservationState } from '../../../shared/reservations';
import { openCount } from '../../../services/reservations/open-count';

/** The people of a booking: adults and children as numbers (text digits too; empty counts 0). */
export function personsOf(b: Pick<ReservationDoc, 'adults' | 'children'>): number {
  // A missing or non-numeric value turns into NaN, which the fallback makes 0: adults '2' with
  // children undefined gives 2 + 0 = 2.
  return (Number(b.adults) || 0) + (Number(b.children) || 0);
}

/** A list of the restaurant's bookings of one state from today on; a row opens the booking form. */
@Directive()
abstract class ReservationStateList implements ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly reservations = inject(ReservationsServices);
  private readonly navigation = inject(NavigationService);
  /**
   * Set by subclass fields, which are initialised after the base's own, so it must not be read in
   * a base field or constructor; ionViewWillEnter runs later and can use it.
   */
  abstract readonly state: ReservationState;
  abstract readonly emptyKey: string;
  /**
   * Undefined until the first load resolves; on a later entry the previous result stays until the
   * new one replaces it.
   */
  answer: { number_reservations: number; reservations: ReservationDoc[] } | undefined;

  /**
   * Runs on each entry and not just the first, so a booking answered in the form is reflected when
   * the user comes back.
   */
  ionViewWillEnter(): void {
    void this.reservations.getReservationsByState(this.globals.restaurant_uid, this.state).then((r) => {
      this.answer = r;
      // Only the pending list holds the bookings this counter is about; the other two must leave
      // it alone.
      if (this.state === 'pending') this.reservations.number_pendings = openCount(r.reservations);
    });
  }

  persons(b: ReservationDoc): number {
    return personsOf(b);
  }

  /**
   * Joins the stored texts without parsing them, for example '2030-05-03 20:00'.
   */
  when(b: ReservationDoc): string {
    return `${b.date} ${b.hour}`;
  }

  async openReservation(reservation: ReservationDoc): Promise<void> {
    await this.navigation.push('page-reservation-create', { reservation, update_state: true });
  }

  /**
   * Passes no date, unlike the day page, because a list by state is not tied to one day.
   */
  async createReservation(): Promise<void> {
    await this.navigation.push('page-reservation-manual-create', {});
  }
}

@Component({
  selector: 'page-reservation-pending-list',
  imports: [IonContent, IonSpinner, TranslatePipe, PartialPageTitlePage, TopReservationsPage],
  templateUrl: './reservation-lists.page.html',
  styleUrl: './reservation-lists.page.scss',
})
export class ReservationPendingListPage extends ReservationStateList {
  /**
   * Being readonly, the field keeps the literal type 'pending', which the base's state type
   * accepts.
   */
  readonly state = 'pending';
  readonly emptyKey = 'general-no-tienes-reservas-pendientes-info';
  get pending_reservations() {
    return this.answer;
  }
}

@Component({
  selector: 'page-reservation-accepted-list',
  imports: [IonContent, IonSpinner, TranslatePipe, PartialPageTitlePage, TopReservationsPage],
  templateUrl: './reservation-lists.page.html',
  styleUrl: './reservation-lists.page.scss',
})
export class ReservationAcceptedListPage extends ReservationStateList {
  readonly state = 'accepted';
  readonly emptyKey = 'general-no-tienes-reservas-aceptadas';
  /**
   * A getter and not a copy, so it follows the base's answer after every reload.
   */
  get accepted_reservations() {
    return this.answer;
  }
}

@Component({
  selector: 'page-reservation-denied-list',
  imports: [IonContent, IonSpinner, TranslatePipe, PartialPageTitlePage, TopReservationsPage],
  templateUrl: './reservation-lists.page.html',
  styleUrl: './reservation-lists.page.scss',
})
export class ReservationDeniedListPage extends ReservationStateList {
  /**
   * This value selects the bookings to load; the rest of the behaviour is inherited.
   */
  readonly state = 'denied';
  readonly emptyKey = 'general-no-tienes-reservas-denegadas';
  get denied_reservations() {
    return this.answer;
  }
}
