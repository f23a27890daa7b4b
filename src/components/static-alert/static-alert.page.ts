import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';

/**
 * The static-data alert: a warning that records were changed whose copies in other records (costs,
 * prices, names) wait for their recomputation. The header shows it (see `showStaticAlert`).
 *
 * The link that asks for the recomputation at once opens the recomputation screen; it joins the
 * banner together with that screen.
 */
@Component({
  selector: 'page-static-alert',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="static-alert" role="alert">
      <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
      <span>{{ 'static-alert-elementos-modificados' | translate }}</span>
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .static-alert {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 4px 10px;
      border: 1px solid #ffe08a;
      border-radius: 6px;
      background: #fff8e1;
      color: #7a5a00;
      font-size: 0.85rem;
    }
    ion-icon {
      flex: none;
      font-size: 18px;
    }
  `,
})
export class StaticAlertPage {
  constructor() {
    addIcons({ alertCircleOutline });
  }
}
