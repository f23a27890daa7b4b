/*
 * Shows the draft held in `takeaway.order_tmp`, totals its charged lines and passes it on in one
 * of two ways. The service's `update_state` picks the button: sending asks for confirmation and
 * then calls `sendDraft`, while a replacement calls `applyChange` at once. Both ways share the
 * `busy` flag, and the screen closes only when `said` reports success.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { RestaurantMoneyPipe } from '../../../pipes/number-format';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { lineCents } from '../../../shared/till';
import { ordered } from '../../../shared/sale-rules';
import { TakeawayOrderSelectSelectedListPage } from '../takeaway-order-select-selected-list/takeaway-order-select-selected-list.page';
import { confirmSend, said } from '../../../components/sale/sale-actions';

/**
 * The draft panel of a take-away order: its lines, their total and the sending; while a sent
 * line is being replaced, the button that applies the replacement instead.
 */
@Component({
  selector: 'page-takeaway-order-select-selected',
  imports: [IonButton, TranslatePipe, RestaurantMoneyPipe, TakeawayOrderSelectSelectedListPage],
  template: `
    <div class="tks-selected" [style.height.px]="height">
      <div class="tks-selected-lines">
        @if (takeaway.order_tmp.length === 0) { <p class="tks-selected-empty">{{ 'general-no-hay-elementos' | translate }}</p> }
        <page-takeaway-order-select-selected-list [selected_list]="takeaway.order_tmp"></page-takeaway-order-select-selected-list>
      </div>
      <p class="tks-selected-total">{{ 'general-total' | translate }}: <b>{{ draftTotal | restaurantMoney }}</b></p>
      @if (takeaway.update_state) {
        <ion-button class="tks-modify" color="warning" expand="block" [disabled]="busy || takeaway.order_tmp.length === 0" (click)="openModSelect()">{{ 'general-modificar' | translate }}</ion-button>
      } @else {
        <ion-button class="tks-send" expand="block" [disabled]="busy || takeaway.order_tmp.length === 0" (click)="openSendOrder()">{{ 'general-aceptar' | translate }}</ion-button>
      }
    </div>
  `,
  styles: `
    .tks-selected { display: flex; flex-direction: column; border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 10px; background: #fff; overflow: hidden; min-height: 220px; }
    .tks-selected-lines { flex: 1; overflow-y: auto; }
    .tks-selected-total { text-align: right; margin: 6px 0; }
  `,
})
export class TakeawayOrderSelectSelectedPage {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  /**
   * Disables whichever of the two buttons is shown, and is also checked inside both actions.
   */
  busy = false;

  /** Half the window below the header. */
  get height(): number {
    // The floor equals the `min-height` in the styles: a window of 915 px gives 420, while one of
    // 400 px would give 162.5 and gets 220.
    return Math.max(220, (window.innerHeight - 75) / 2);
  }

  get draftTotal(): number {
    let cents = 0;
    // Only lines whose `count` is exactly `true` are added. The draft keeps its surcharges under
    // `variations`, but `lineCents` is given them as `variation`. Adding whole cents avoids
    // fraction drift: 10.10 and 2.45 make 1010 + 245 = 1255, shown as 12.55.
    for (const s of this.takeaway.order_tmp) for (const l of ordered<Record<string, unknown>>(s.list)) if (l['count'] === true) cents += lineCents({ price: l['price'], variation: l['variations'] });
    return cents / 100;
  }

  async openSendOrder(): Promise<void> {
    if (await confirmSend(this.ui)) await this.sendOrder();
  }

  /** Sends the draft, then closes the picker; a refused sending keeps the draft and says why. */
  async sendOrder(): Promise<void> {
    // The disabled button only takes effect once the view is updated, so a second call before that
    // is turned away here. The flag is set before the first `await`, leaving no gap between check
    // and set.
    if (this.busy) return;
    this.busy = true;
    try {
      if (await said(this.ui, () => this.takeaway.sendDraft())) await this.navigation.pop();
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failure would leave the
      // button disabled for as long as the panel lives.
      this.busy = false;
    }
  }

  /** Applies the replacement to the sent line and its bill line, then closes the picker. */
  async openModSelect(): Promise<void> {
    // The flag is the one `sendOrder` uses, so a sending and a replacement started from this panel
    // cannot overlap.
    if (this.busy) return;
    this.busy = true;
    try {
      if (await said(this.ui, () => this.takeaway.applyChange())) await this.navigation.pop();
    } finally {
      this.busy = false;
    }
  }
}
