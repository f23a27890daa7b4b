import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, restaurantAmount, screenLocale } from '../../../pipes/number-format';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TillError } from '../../../services/tpv/tpv.services';
import { percentDiscount, voucherDiscount, type DiscountDraft } from '../../../shared/pay-rules';
import { orderTotalCents } from '../../../shared/takeaway';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { typedPercentage, typedVoucherCents } from '../../../shared/takeaway-reductions';
import { TK_DISCOUNT_PRESETS } from './discount-presets';

/**
 * A percentage discount (`type` "discount") or a restaurant voucher (any other `type`) on the open
 * take-away order: one more bill line with a negative price. A percentage is of what is still
 * owed, 0 to 100; a voucher takes off at most what is owed. Saving closes this screen and the
 * payment panel below it.
 */
@Component({
  selector: 'page-takeaway-order-discount-restaurantticket',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tkd-page" [attr.data-type]="type === 'discount' ? 'discount' : 'voucher'">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="(type === 'discount' ? 'general-descuento' : 'general-ticket-restaurant-similar') | translate"></page-partial-page-title>
        @if (!allowed) { <p class="tkd-refused">{{ 'tk-reducciones-solo-caja' | translate }}</p> }
        <div class="tkd-figure">
          <small>{{ 'general-descuento' | translate }}</small>
          @if (type === 'discount') { <b class="tkd-percentage">{{ percentage }} %</b> } @else { <b class="tkd-valor">{{ money(voucherCents) }}</b> }
        </div>
        @if (type === 'discount') {
          <div class="tkd-presets">
            @for (p of presets; track p) { <ion-button class="tkd-preset" fill="outline" [attr.data-percentage]="p" (click)="applyDiscount(p)">{{ p }}%</ion-button> }
          </div>
          <label class="tkd-field"><span>{{ 'tips-porcentaje' | translate }}</span>
            <input class="tkd-percentage-input" type="text" inputmode="decimal" [value]="typed" (input)="typed = $any($event.target).value; onchangeDiscount()" />
          </label>
        } @else {
          <label class="tkd-field"><span>{{ 'tpv-discount-importe-ticket' | translate }}</span>
            <input class="tkd-voucher-input" type="text" inputmode="decimal" [value]="typed" (input)="typed = $any($event.target).value; onChange()" />
          </label>
        }
        @if (error) { <p class="tkd-error">{{ error | translate }}</p> }
        <div class="tkd-totals">
          <span>{{ 'general-total' | translate }}: <b class="tkd-owed">{{ money(owedCents) }}</b></span>
          <span>{{ 'general-descuento' | translate }}: <b class="tkd-amount">{{ money(discountedCents) }}</b></span>
          <span>{{ 'tpv-discount-total-despues' | translate }}: <b class="tkd-total">{{ money(owedCents - discountedCents) }}</b></span>
        </div>
        <div class="tkd-actions">
          <ion-button class="tkd-back" fill="outline" color="medium" (click)="back()">{{ 'general-cerrar' | translate }}</ion-button>
          <ion-button class="tkd-restart" fill="outline" (click)="restart()">{{ 'tpv-discount-reiniciar' | translate }}</ion-button>
          <ion-button class="tkd-save" color="success" [disabled]="busy || !draft || !allowed" (click)="saveDiscounts()">{{ 'general-guardar' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tkd-figure { display: flex; flex-direction: column; margin: 12px 0; }
    .tkd-figure small { color: #6b6b6b; }
    .tkd-figure b { font-size: 2em; }
    .tkd-presets, .tkd-actions { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
    .tkd-field { display: flex; flex-direction: column; gap: 4px; max-width: 260px; }
    .tkd-field input { padding: 8px; font-size: 1.1em; }
    .tkd-totals { display: flex; flex-direction: column; gap: 4px; font-size: 1.1em; margin: 12px 0; }
    .tkd-error, .tkd-refused { color: #d33939; }
  `,
})
export class TakeawayOrderDiscountRestaurantticketPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly takeaway = inject(TakeawayServices);
  private readonly house = inject(HouseTextsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** "discount" (a percentage); anything else is a restaurant voucher. */
  @Input() type = 'discount';
  /** How many screens a save closes: this one and the payment panel that opened it. */
  @Input() closes = 2;

  protected readonly presets = TK_DISCOUNT_PRESETS;
  percentage = 0;
  typed = '';
  error = '';
  busy = false;
  /** The order the screen was opened on: a save never falls on another one. */
  private order_uid = '';

  ngOnInit(): void {
    void this.house.ready();
    this.order_uid = this.takeaway.selectedOrder()?.UID ?? '';
    this.restart();
  }

  /** Reductions are the till's. */
  get allowed(): boolean {
    return this.globals.mayWrite('tables', 'takeaway_reductions');
  }

  /** What the open order still owes, tip with tax included, in cents. */
  get owedCents(): number {
    return orderTotalCents(this.takeaway.selectedOrder()?.ticket, this.globals.user_tax);
  }

  get voucherCents(): number {
    return typedVoucherCents(this.typed) ?? 0;
  }

  /** The line a save would write now, or undefined while what is typed is refused. */
  get draft(): DiscountDraft | undefined {
    if (this.error) return undefined;
    // The line's name is written in the restaurant's language.
    const words = this.house.words();
    if (this.type === 'discount') return percentDiscount(this.owedCents, this.percentage, words);
    const cents = typedVoucherCents(this.typed);
    return cents === undefined ? undefined : voucherDiscount(this.owedCents, cents, (amount) => restaurantAmount(amount, this.globals), words);
  }

  get discountedCents(): number {
    return this.draft?.cents ?? 0;
  }

  applyDiscount(p: number): void {
    this.percentage = p;
    this.typed = String(p);
    this.error = '';
  }

  /** A percentage typed by hand: 0 to 100, up to two decimals; anything else is said and keeps nothing. */
  onchangeDiscount(): void {
    const t = this.typed.trim();
    const p = t === '' ? 0 : typedPercentage(t);
    if (p === undefined) {
      this.error = 'tpv-discount-porcentaje-no-valido';
      return;
    }
    this.error = '';
    this.percentage = p;
  }

  /** A voucher's amount: a plain amount above 0. */
  onChange(): void {
    this.error = this.typed.trim() === '' || typedVoucherCents(this.typed) !== undefined ? '' : 'instant-importe-no-valido';
  }

  restart(): void {
    this.percentage = 0;
    this.typed = '';
    this.error = '';
  }

  async saveDiscounts(): Promise<void> {
    const d = this.draft;
    if (!d || this.busy || !this.allowed) {
      if (this.type !== 'discount' && !this.error) this.error = 'instant-importe-no-valido';
      return;
    }
    if (this.takeaway.selectedOrder()?.UID !== this.order_uid || this.order_uid === '') {
      await this.ui.toast('instant-pedido-ya-no-existe', 'top');
      return;
    }
    this.busy = true;
    // The line shows on this device at once; offline it goes once back, so the screen does not wait.
    const write = this.takeaway.addReductions([d]);
    this.takeaway.deleteKeyboard();
    this.takeaway.refreshSelectedList();
    await this.navigation.popMany(this.closes);
    try {
      await write;
    } catch (e) {
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }

  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
