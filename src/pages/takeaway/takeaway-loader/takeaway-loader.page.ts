/*
 * Starts the lists the take-away screens read from, then pushes the order list on top of itself.
 * It stays beneath in the stack, so Ionic enters it again when the user goes back, and first_entry
 * tells the two entries apart.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { goHome } from '../takeaway-orders-menu/takeaway-orders-menu.page';

/**
 * The way into the take-away area: starts the take-away lists of the restaurant and opens the
 * area. Coming back to it (the area was left by going back) leads to the home screen.
 */
@Component({
  selector: 'page-takeaway-loader',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><div class="tk-loader"></div></ion-content>`,
})
export class TakeawayLoaderPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly takeaway = inject(TakeawayServices);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * True until the first entry has begun.
   */
  first_entry = true;

  ngOnInit(): void {
    this.first_entry = true;
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.first_entry) {
      await goHome(this.globals, this.navigation).catch((e) => reportError(this.errors, e));
      return;
    }
    // Cleared before the first await, so a later entry goes home even if this one failed part-way.
    this.first_entry = false;
    const done = await this.ui.loading();
    try {
      const rid = this.globals.restaurant_uid;
      this.takeaway.getTablesTakeaway(rid);
      this.takeaway.getTables(rid);
      this.takeaway.startPickerLists(rid);
      this.configuration.getRestaurant(rid);
      // Not awaited: a failure is reported without holding up the opening of the area.
      this.configuration.recoveryDeliveriesFavorites().catch((e) => reportError(this.errors, e));
    } finally {
      // Closes the loading indicator also when a list fails to start; the error then passes on and
      // the push below is skipped.
      await done();
    }
    await this.navigation.push('page-takeaway-orders', {});
  }
}
