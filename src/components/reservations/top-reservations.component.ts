/*
 * Draws the reservation tabs, marks the one named by `type` and opens the matching page on a
 * click. When it is created it also asks for the pending reservations and stores their open count
 * on the reservations service, from which the pending tab reads its number. The count is therefore
 * refreshed per instance of the bar, not while it stays on screen.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { ReservationsServices } from '../../services/reservations/reservations.services';
import { openCount } from '../../services/reservations/open-count';
import type { ReservationState } from '../../shared/reservations';

/** The tab bar of the reservation screens: calendar and the three lists by state. */
@Component({
  selector: 'page-top-reservations',
  imports: [TranslatePipe],
  template: `<nav class="reservation-tabs">
    <button type="button" class="tab-calendar" [class.active]="type === 'calendar'" (click)="openCalendar()">{{ 'reservation-tab-calendario' | translate }}</button>
    <button type="button" class="tab-pending" [class.active]="type === 'pending'" (click)="open('pending')">
      {{ 'reservation-tab-pendientes' | translate }} ({{ reservations.number_pendings }})
    </button>
    <button type="button" class="tab-accepted" [class.active]="type === 'accepted'" (click)="open('accepted')">{{ 'reservation-tab-aceptadas' | translate }}</button>
    <button type="button" class="tab-denied" [class.active]="type === 'denied'" (click)="open('denied')">{{ 'reservation-tab-denegadas' | translate }}</button>
  </nav>`,
  styleUrl: './top-reservations.component.scss',
})
export class TopReservationsPage implements OnInit {
  protected readonly reservations = inject(ReservationsServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  /**
   * Compared with 'calendar', 'pending', 'accepted' and 'denied'; any other value, such as the
   * default, highlights no tab.
   */
  @Input() type = '';

  ngOnInit(): void {
    // Not awaited, so the tabs appear at once with the number the service already holds. If the
    // request fails, the error is swallowed and that number stays.
    void this.reservations
      .getReservationsByState(this.globals.restaurant_uid, 'pending')
      .then((r) => (this.reservations.number_pendings = openCount(r.reservations)))
      .catch(() => undefined);
  }

  async openCalendar(): Promise<void> {
    await this.navigation.push('page-reservation-loader', {});
  }

  async open(state: ReservationState): Promise<void> {
    // `as const` keeps the page names as literal types instead of plain strings. A new state needs
    // its own entry here, or there is no page to push.
    const page = ({ pending: 'page-reservation-pending-list', accepted: 'page-reservation-accepted-list', denied: 'page-reservation-denied-list' } as const)[state];
    await this.navigation.push(page, {});
  }
}
