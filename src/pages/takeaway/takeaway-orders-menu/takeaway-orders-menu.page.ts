/*
 * Draws two buttons: one sets `menu_select_room` on the injected TakeawayServices, a value that
 * also decides whether that button looks solid or outlined, and the other leaves through `goHome`.
 * `goHome` stands outside the class and gets its services as arguments, so it needs no injection
 * context of its own.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';

/** The take-away area's side menu: the order list, and the way out to the home screen. */
@Component({
  selector: 'page-takeaway-orders-menu',
  imports: [IonButton, TranslatePipe],
  template: `
    <nav class="tk-menu">
      <ion-button class="tk-menu-list" expand="block" [fill]="takeaway.menu_select_room === 'take_away' ? 'solid' : 'outline'" (click)="takeaway.menu_select_room = 'take_away'">
        {{ 'general-takeaway-delivery' | translate }}
      </ion-button>
      <ion-button class="tk-menu-exit" expand="block" fill="outline" color="medium" (click)="exit()">{{ 'general-salir' | translate }}</ion-button>
    </nav>
  `,
  styles: `
    .tk-menu { display: flex; flex-direction: column; gap: 8px; padding: 8px; }
  `,
})
export class TakeawayOrdersMenuPage {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  exit(): void {
    // The click handler waits for nothing, so a failed navigation is caught here and handed to the
    // ErrorHandler; without the catch it would end as an unhandled rejection.
    void goHome(this.globals, this.navigation).catch((e) => reportError(this.errors, e));
  }
}

/** Leaves the take-away area for the home screen. */
export async function goHome(globals: Globals, navigation: NavigationService): Promise<void> {
  // Set before the await, so the value is already 'dashboard' while the navigation runs.
  globals.side_menu_active = 'dashboard';
  await navigation.setRoot('page-home', {});
}
