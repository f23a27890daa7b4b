import { Component, ErrorHandler, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ReservationsServices } from '../../../services/reservations/reservations.services';
import { buildEvents } from './calendar-events';

/**
 * The way into the reservations: reads the bookings and the full-slot marks, builds the calendar's
 * events and makes the calendar the root of the navigation stack.
 */
@Component({
  selector: 'page-reservation-loader',
  imports: [IonContent, PartialPageTitlePage],
  template: `<page-partial-page-title title="RESERVAS"></page-partial-page-title><ion-content class="ion-padding"><div class="loader-card"></div></ion-content>`,
})
export class ReservationLoaderPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly reservations = inject(ReservationsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  async ionViewWillEnter(): Promise<void> {
    try {
      // Every way in (side menu, till, waiter, dashboard) arrives here: a role without the bookings goes home.
      if (this.globals.returnRolAccess(this.globals.user_rol, 'reservation') !== true) {
        await this.ui.toast('instant-sin-acceso-reservas', 'bottom');
        this.globals.side_menu_active = 'dashboard';
        await this.navigation.setRoot('page-home');
        return;
      }
      await this.getReservations();
      await this.navigation.setRoot('page-reservation-calendar', {});
    } catch (e) {
      reportError(this.errors, e);
    }
  }

  /** Rebuilds the service's events from the stored bookings and marks. */
  async getReservations(): Promise<void> {
    const done = await this.ui.loading();
    try {
      const rid = this.globals.restaurant_uid;
      const [bookings, marks] = await Promise.all([this.reservations.getReservations(rid), this.reservations.getAllMarks(rid)]);
      this.reservations.reservations_stripe_complete = marks;
      const label = (k: string) => translatedText(this.translate, k);
      this.reservations.events = buildEvents(bookings, marks, {
        1: label('general-franja-manana'),
        2: label('general-franja-mediodia'),
        3: label('general-franja-noche'),
      });
    } finally {
      await done();
    }
  }
}
