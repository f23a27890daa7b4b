/*
 * Turns the slots held by the take-away service into a collapsible list and keeps no slot or order
 * data of its own. The template reads `horary_array` and `config_horary` straight from the
 * service, so it shows whatever they hold at each change detection. A tap on a busy slot flips a
 * flag stored on the slot object, and that flag decides both the chevron and whether the order
 * rows exist in the DOM. Row taps and the settings link leave the component through a scroll
 * helper and the navigation service.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycleOutline, chevronDownOutline, chevronUpOutline, storefrontOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { reportError } from '../../navigation/screen-helpers';
import { PICKUP, TakeawayServices, type TakeawayOrder, type TimeSlot } from '../../services/takeaway/takeaway.services';
import { stateColor } from '../../shared/takeaway';
import { timeInZone } from '../../shared/zoned-time';
import { scrollAndMark } from './card-focus';

/**
 * Today's take-away orders by time slot of the restaurant's take-away schedule. A slot with orders
 * opens into their rows; a row brings the order's card of the list into view. Without a schedule
 * a notice leads to its settings.
 */
@Component({
  selector: 'page-tpv-horary',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="tk-horary">
      <h3 class="tk-horary-title">{{ 'tpv-tk-horario-titulo' | translate }}</h3>
      <p class="tk-horary-subtitle">{{ 'tpv-tk-horario-subtitulo' | translate }}</p>
      @for (slot of takeaway.horary_array; track slot.uid) {
        <div class="tk-slot" [attr.data-slot]="hhmm(slot.hour_start)">
          @if (slot.orders.length) {
            <button type="button" class="tk-slot-head busy" (click)="changeArrow(slot)">
              <span>{{ hhmm(slot.hour_start) }} - {{ hhmm(slot.hour_end) }}</span>
              <span class="tk-slot-count">{{ slot.orders.length }}</span>
              <ion-icon [id]="slot.uid + '_arrow'" [name]="slot.arrow === false ? 'chevron-up-outline' : 'chevron-down-outline'" aria-hidden="true"></ion-icon>
            </button>
            @if (slot.arrow === false) {
              <div class="tk-slot-orders" [id]="slot.uid">
                @for (o of slot.orders; track o.UID) {
                  <button type="button" class="tk-slot-order" [attr.data-order]="o.UID" (click)="scrollAndMark(o)">
                    @if (takeaway.getDeliveryImage(o.ticket?.delivery); as img) {
                      <img class="tk-slot-img" [src]="img" alt="" />
                    } @else {
                      <ion-icon class="tk-slot-icon" [name]="o.ticket?.delivery === pickup ? 'storefront-outline' : 'bicycle-outline'" aria-hidden="true"></ion-icon>
                    }
                    <span class="tk-slot-info">
                      <span class="tk-slot-name">{{ o.customer_name }}</span>
                      <span class="tk-slot-state" [attr.data-color]="color(o.order_state)">{{ takeaway.formatState(o.order_state) }}</span>
                      <small class="tk-slot-address">{{ o.customer_address }}</small>
                    </span>
                  </button>
                }
              </div>
            }
          } @else {
            <div class="tk-slot-head">{{ hhmm(slot.hour_start) }} - {{ hhmm(slot.hour_end) }}</div>
          }
        </div>
      }
      @if (!takeaway.config_horary) {
        <p class="tk-horary-config">
          {{ 'config-horario-subtitulo' | translate }}
          <a class="tk-horary-link" role="button" tabindex="0" (click)="openConfig()" (keydown.enter)="openConfig()"><b>{{ 'general-configuracion' | translate }}</b></a>
        </p>
      }
    </div>
  `,
  styles: `
    .tk-horary { padding: 8px; }
    .tk-horary-title { margin: 0; font-weight: 700; }
    .tk-horary-subtitle { margin: 4px 0 8px; color: var(--ion-color-medium, #92949c); font-size: 0.9em; }
    .tk-slot { margin-bottom: 6px; }
    .tk-slot-head { width: 100%; display: flex; align-items: center; gap: 8px; padding: 8px; border-radius: 6px; border: none; background: #f0f0f0; font: inherit; text-align: left; }
    .tk-slot-head.busy { background: var(--ion-color-warning, #9a5b00); color: var(--ion-color-warning-contrast, #fff); cursor: pointer; font-weight: 700; }
    .tk-slot-count { margin-left: auto; background: #fff; border-radius: 10px; padding: 0 8px; }
    .tk-slot-order { width: 100%; display: flex; align-items: center; gap: 8px; padding: 6px; border: none; border-bottom: 1px solid #eee; background: #fff; cursor: pointer; text-align: left; font: inherit; }
    .tk-slot-img { width: 35px; border-radius: 50%; }
    .tk-slot-icon { font-size: 28px; flex: none; }
    .tk-slot-info { display: flex; flex-direction: column; min-width: 0; }
    .tk-slot-state { align-self: flex-start; color: #fff; border-radius: 4px; padding: 0 6px; font-size: 0.75em; background: #2c66c4; }
    .tk-slot-state[data-color='medium'] { background: var(--ion-color-medium, #92949c); }
    .tk-slot-state[data-color='success'] { background: var(--ion-color-success, #2dd36f); }
    .tk-slot-state[data-color='danger'] { background: var(--ion-color-danger, #eb445a); }
    .tk-slot-address { color: var(--ion-color-medium, #92949c); }
    .tk-horary-link { cursor: pointer; text-decoration: underline; }
  `,
})
export class TpvHoraryPage {
  /**
   * Protected rather than private because the template reads it directly.
   */
  protected readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  /**
   * Templates can only reach class members, so the imported constant is exposed here for the
   * choice between the storefront and bicycle icons.
   */
  readonly pickup = PICKUP;

  constructor() {
    // Ionicons finds icons by registered name: `chevronDownOutline` here is what lets the template
    // ask for `chevron-down-outline`. An icon added to the template must be added here too.
    addIcons({ bicycleOutline, chevronDownOutline, chevronUpOutline, storefrontOutline });
  }

  /**
   * Times are shown on the restaurant's clock, not the device's. The zone is read at each call, so
   * a changed zone shows at the next rendering.
   */
  hhmm(d: Date): string {
    // Keeps the first five characters: a time text such as 13:30:00 becomes 13:30.
    return timeInZone(d, this.globals.restaurant_time_zone).slice(0, 5);
  }

  /**
   * The result lands in `data-color`, where the styles know medium, success and danger; another
   * value keeps the blue base background.
   */
  color(state: unknown): string {
    return stateColor(state);
  }

  /**
   * Open is the value `false`, and both `true` and an unset flag mean closed, so the template
   * compares with `=== false` instead of testing truthiness.
   */
  changeArrow(slot: TimeSlot): void {
    // From unset, `undefined === false` gives false and the slot opens; the next tap gives `false
    // === false`, which is true, and it closes.
    slot.arrow = slot.arrow === false;
  }

  /**
   * Takes the whole order from the row but needs only its `UID` to find the card.
   */
  scrollAndMark(order: TakeawayOrder): void {
    // Inside the method the bare name means the imported function, not this method, so there is no
    // recursion. The card is looked up in the whole document because it lies outside this
    // component's template.
    void scrollAndMark(document, order.UID);
  }

  openConfig(): void {
    // The async wrapper turns an error thrown directly by `push` into a rejection as well, so both
    // kinds reach the one `catch`. `void` marks that the click handler does not wait.
    void (async () => {
      await this.navigation.push('page-configuration-rest-web', { config_horary: true });
    })().catch((e) => reportError(this.errors, e));
  }
}
