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
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { percentDiscount, typedCents, typedPercentage, voucherDiscount, type DiscountDraft } from '../../../shared/pay-rules';
import { billTotals } from '../../../shared/till';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';

/** The preset percentages of the discount screen. */
export const DISCOUNT_PRESETS = [5, 10, 15, 20, 25, 50] as const;

/**
 * A percentage discount (`type` "discount") or a restaurant voucher (`type` "restaurantticket")
 * on the selected bill: one more line with a negative price. A percentage is of what is still
 * owed, 0 to 100; a voucher takes off at most what is still owed. Saving goes back to the bill.
 */
@Component({
  selector: 'page-tpv-ticket-discount-restaurantticket',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding discount-page" [attr.data-type]="type">
        <page-partial-page-title
          [title]="('general-punto-venta' | translate) + ' / '"
          [subtitle]="(type === 'discount' ? 'general-descuento' : 'general-ticket-restaurant-similar') | translate"
        ></page-partial-page-title>
        <div class="discount-owed">{{ 'general-total' | translate }}: <b class="discount-owed-amount">{{ money(owedCents) }}</b></div>
        @if (type === 'discount') {
          <div class="discount-readout">
            <small>{{ 'general-descuento' | translate }}</small>
            <b class="discount-percentage">{{ percentage }} %</b>
          </div>
          <div class="discount-presets">
            @for (p of presets; track p) {
              <ion-button class="discount-preset" fill="outline" [attr.data-percentage]="p" (click)="applyDiscount(p)">{{ p }}%</ion-button>
            }
          </div>
          <label class="discount-field">
            <span>{{ 'tips-porcentaje' | translate }}</span>
            <input class="discount-percentage-input" type="text" inputmode="decimal" [value]="typed" (input)="typed = $any($event.target).value; onchangeDiscount()" />
          </label>
        } @else {
          <label class="discount-field">
            <span>{{ 'tpv-discount-importe-ticket' | translate }}</span>
            <input class="discount-voucher-input" type="text" inputmode="decimal" [value]="typed" (input)="typed = $any($event.target).value; onChange()" />
          </label>
        }
        <div class="discount-readout">
          <small>{{ 'general-descuento' | translate }}</small>
          <b class="discount-amount">{{ money(discountedCents) }}</b>
        </div>
        <div class="discount-after">{{ 'tpv-discount-total-despues' | translate }}: <b class="discount-total">{{ money(owedCents - discountedCents) }}</b></div>
        @if (error) { <p class="discount-error">{{ error | translate }}</p> }
        <div class="discount-actions">
          <ion-button class="discount-back" fill="outline" color="medium" (click)="back()">{{ 'general-cerrar' | translate }}</ion-button>
          <ion-button class="discount-restart" fill="outline" (click)="restart()">{{ 'tpv-discount-reiniciar' | translate }}</ion-button>
          <ion-button class="discount-save" color="success" [disabled]="busy || !draft" (click)="saveDiscounts()">{{ 'general-guardar' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .discount-owed, .discount-after { font-size: 1.2em; margin: 12px 0; }
    .discount-readout { display: flex; flex-direction: column; margin: 12px 0; }
    .discount-readout small { color: #6b6b6b; }
    .discount-readout b { font-size: 2em; }
    .discount-presets, .discount-actions { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
    .discount-field { display: flex; flex-direction: column; gap: 4px; max-width: 260px; }
    .discount-field input { padding: 8px; font-size: 1.1em; }
    .discount-error { color: #d33939; }
  `,
})
export class TpvTicketDiscountRestaurantticketPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly tpv = inject(TPVServices);
  private readonly house = inject(HouseTextsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** "discount" (a percentage) or "restaurantticket" (a voucher's amount). */
  @Input() type: 'discount' | 'restaurantticket' | string = 'discount';

  protected readonly presets = DISCOUNT_PRESETS;
  /** The percentage chosen (discount). */
  percentage = 0;
  /** What is typed: a percentage, or the voucher's amount. */
  typed = '';
  /** The message key of a typed value that is refused, or "". */
  error = '';
  busy = false;

  ngOnInit(): void {
    void this.house.ready();
    this.restart();
  }

  /** What is still owed on the bill, tip with tax included, in cents. */
  get owedCents(): number {
    return billTotals(this.tpv.selectedTable?.ticket, this.tpv.taxRate).total;
  }

  /** The line the screen would write now, or undefined while what is typed is no valid value. */
  get draft(): DiscountDraft | undefined {
    // A refused value saves nothing, whatever was accepted before it.
    if (this.error) return undefined;
    // The line's name is written in the restaurant's language.
    const words = this.house.words();
    if (this.type === 'discount') return this.percentage > 0 ? percentDiscount(this.owedCents, this.percentage, words) : undefined;
    const cents = typedCents(this.typed);
    return cents === undefined || cents === 0 ? undefined : voucherDiscount(this.owedCents, cents, (amount) => restaurantAmount(amount, this.globals), words);
  }

  get discountedCents(): number {
    return this.draft?.cents ?? 0;
  }

  applyDiscount(p: number): void {
    this.percentage = p;
    this.typed = String(p);
    this.error = '';
  }

  /** A percentage typed by hand: a number from 0 to 100, anything else is said and keeps the last one. */
  onchangeDiscount(): void {
    const p = this.typed.trim() === '' ? 0 : typedPercentage(this.typed);
    if (p === undefined) {
      this.error = 'tpv-discount-porcentaje-no-valido';
      return;
    }
    this.error = '';
    this.percentage = p;
  }

  /** A voucher's amount typed: a plain amount, anything else is said. */
  onChange(): void {
    this.error = this.typed.trim() === '' || typedCents(this.typed) !== undefined ? '' : 'instant-importe-no-valido';
  }

  restart(): void {
    this.percentage = 0;
    this.typed = '';
    this.error = '';
  }

  async saveDiscounts(): Promise<void> {
    const d = this.draft;
    if (!d || this.busy || this.error) return;
    this.busy = true;
    // The line shows on this device at once; offline the write completes once back, so the
    // screen does not wait for it. A refused write is said.
    const write = this.tpv.insertTableDiscount([d]);
    this.tpv.deleteKeyboard();
    await this.navigation.popMany(2);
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
