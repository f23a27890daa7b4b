/*
 * Runs a single clearing job as soon as it opens and shows only a waiting text meanwhile. The job
 * checks the connection, looks for unpaid orders among the old ones, asks about them if needed and
 * leaves the deletion to the take-away service. Whatever the outcome, it ends by going back.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { isPaid } from '../../../shared/takeaway';

/**
 * Clears the take-away orders of earlier days (the user confirmed on the list): the paid ones, and
 * the unpaid ones only after a second question. Needs the connection; then back to the list.
 */
@Component({
  selector: 'page-takeaway-old-delete-orders',
  imports: [IonContent, TranslatePipe, HeaderPage],
  template: `<page-header></page-header><ion-content class="ion-padding"><p class="tk-clearing">{{ 'tk-limpiando-pedidos' | translate }}</p></ion-content>`,
})
export class TakeawayOldDeleteOrdersPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly takeaway = inject(TakeawayServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly db = inject(DatabaseClient);
  private readonly errors = inject(ErrorHandler);

  ngOnInit(): void {
    void this.clear();
  }

  async clear(): Promise<void> {
    try {
      if (this.db.state !== 'online') {
        await this.ui.toast('instant-sin-conexion');
        return;
      }
      // Holds the ids of the old orders, so the question comes up only if at least one loaded
      // order is both old and unpaid.
      const old = new Set(this.takeaway.old_orders);
      const unpaid = this.takeaway.tables_array.some((o) => old.has(o.UID) && !isPaid(o));
      let withUnpaid = false;
      if (unpaid) {
        const answer = await this.ui.alert({
          header: 'tk-eliminar-takeaway',
          message: 'tk-eliminar-no-pagados-msg',
          buttons: [
            { text: 'general-no', role: 'cancel' },
            { text: 'general-si', role: 'confirm' },
          ],
        });
        // Only the confirm role includes the unpaid orders. Answering no does not cancel the job:
        // clearOldOrders still runs, with false.
        withUnpaid = answer === 'confirm';
      }
      const done = await this.ui.loading();
      try {
        await this.takeaway.clearOldOrders(withUnpaid);
      } finally {
        await done();
      }
    } catch (e) {
      reportError(this.errors, e);
    } finally {
      // Keeps the active menu entry and falls back to the dashboard only when none is set.
      this.globals.side_menu_active = this.globals.side_menu_active || 'dashboard';
      // Being in the finally block, this also runs after the offline return and after a reported
      // error.
      await this.navigation.pop();
    }
  }
}
