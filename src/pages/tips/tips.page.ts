import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { UiService } from '../../navigation/ui.service';
import { TPVServices, TillError } from '../../services/tpv/tpv.services';
import { TakeawayServices } from '../../services/takeaway/takeaway.services';
import { billTotals, decimalOf, fromCents, genericAmountCents, suggestedTipCents } from '../../shared/till';
import { tipWithTaxCents } from '../../shared/pay-rules';
import { formatAmount, screenLocale } from '../../pipes/number-format';

/**
 * The tip of one open bill, as a small modal: a preset percentage of the restaurant, a typed
 * percentage or a typed amount, all before tax. It works on the till's table that was selected
 * when it opened (`origin` "tpv"), or the open take-away order (`origin` "takeaway"), found again
 * by its id when the tip is applied.
 */
@Component({
  selector: 'page-tips',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="tips-head">
        <h2 class="tips-title">{{ 'general-selecciona-propina' | translate }}</h2>
        <ion-button class="tips-close" fill="clear" [attr.aria-label]="'general-cerrar' | translate" (click)="close()">
          <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <div class="tips-presets">
        @for (p of presets; track $index) {
          <ion-button class="tips-preset" fill="outline" [attr.data-percentage]="p" (click)="applyPercentage(p)">{{ p }}%</ion-button>
        }
      </div>
      <label class="tips-field">
        <span>{{ 'tips-porcentaje' | translate }}</span>
        <input class="tips-percentage" type="text" inputmode="decimal" [value]="percentage" (change)="percentage = $any($event.target).value; onchangePercentage()" />
      </label>
      <label class="tips-field">
        <span>{{ 'tips-importe' | translate }}</span>
        <span class="tips-amount-row">
          <input class="tips-amount" type="text" inputmode="decimal" [value]="total" (input)="total = $any($event.target).value" />
          <span class="tips-currency">{{ globals.user_currency }}</span>
        </span>
      </label>
      @if (withTaxCents !== undefined) {
        <p class="tips-with-tax">{{ 'tips-con-impuesto' | translate: { tax: globals.user_tax_name } }}: <b class="tips-with-tax-amount">{{ money(withTaxCents) }}</b></p>
      }
      <ion-button class="tips-apply" expand="block" [disabled]="busy" (click)="applyTip()">{{ 'popups-tips-aplicar-propina' | translate }}</ion-button>
      <p class="tips-note">{{ 'tips-puedes-modificar-total' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .tips-head { display: flex; align-items: center; justify-content: space-between; }
    .tips-presets { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0 16px; }
    .tips-field { display: flex; flex-direction: column; gap: 4px; margin-bottom: 12px; }
    .tips-amount-row { display: flex; align-items: center; gap: 8px; }
    .tips-percentage, .tips-amount { padding: 8px; font-size: 1.1em; max-width: 200px; }
    .tips-note { color: #666; font-size: 0.9em; }
    .tips-with-tax { margin: 0 0 12px; }
  `,
})
export class TipsPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly tpv = inject(TPVServices);
  private readonly takeaway = inject(TakeawayServices);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);

  /** Who opened the screen: "tpv" is the till's selected table. */
  @Input() origin: string | undefined;

  /** The percentage typed or chosen; empty when the screen opens. */
  percentage = '';
  /** The tip being prepared, before tax, as the amount field shows it. */
  total = '0';
  busy = false;
  /** The bill the screen works on, by its table's id. */
  private table_uid: string | undefined;

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.table_uid = this.origin === 'takeaway' ? this.takeaway.selectedOrder()?.UID : this.tpv.selectedTable?.UID;
    void this.readPresets();
  }

  /** The restaurant's preset percentages as last read (the session copy until the stored record answers). */
  private stored: Record<string, unknown> | undefined;

  /** The restaurant's three preset percentages (0 when not set). */
  get presets(): number[] {
    const r = this.stored ?? this.globals.restaurant ?? {};
    return [r['tip_1'], r['tip_2'], r['tip_3']].map((p) => decimalOf(p) ?? 0);
  }

  /** The tip being prepared with its tax, as the bill's total will add it; undefined while it is no amount. */
  get withTaxCents(): number | undefined {
    const text = String(this.total ?? '').trim();
    const cents = text === '' || /^0+([.,]0*)?$/.test(text) ? 0 : genericAmountCents(text);
    return cents === undefined ? undefined : tipWithTaxCents(fromCents(cents), this.tpv.taxRate);
  }

  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /** The presets as the restaurant stores them now: set on another device, they show here too. */
  private async readPresets(): Promise<void> {
    const uid = this.globals.restaurant_uid;
    if (!uid) return;
    try {
      const r = await this.tpv.afs.doc<Record<string, unknown>>(`restaurants/${uid}`);
      if (!r) return;
      this.stored = r;
      // The session copy follows, so the receipts' tip hints read the same percentages.
      if (this.globals.restaurant) for (const f of ['tip_1', 'tip_2', 'tip_3', 'tips']) if (f in r) (this.globals.restaurant as Record<string, unknown>)[f] = r[f];
    } catch {
      // Offline or refused: the session copy stays.
    }
  }

  applyPercentage(p: number): void {
    this.percentage = String(p);
    this.calculateTip();
  }

  onchangePercentage(): void {
    this.calculateTip();
  }

  /** The tip for the percentage: of the bill's unpaid counted lines before tax, to the cent. */
  calculateTip(): void {
    const table = this.origin === 'takeaway' ? this.takeaway.tables_array.find((t) => t.UID === this.table_uid) : this.tpv.tables_array.find((t) => t.UID === this.table_uid);
    const lines = billTotals({ list: table?.ticket?.list }, this.tpv.taxRate).lines;
    this.total = String(fromCents(suggestedTipCents(this.percentage.trim() === '' ? 0 : this.percentage, lines, this.tpv.taxRate)));
  }

  /** Stores the amount as the bill's tip (an empty amount removes it) and closes once stored. */
  async applyTip(): Promise<void> {
    const text = String(this.total ?? '').trim();
    const cents = text === '' || /^0+([.,]0*)?$/.test(text) ? 0 : genericAmountCents(text);
    if (cents === undefined) {
      await this.ui.toast('instant-importe-no-valido', 'bottom');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      // The table may have gone meanwhile (deleted on another device): nothing is written then.
      if (this.origin === 'takeaway') {
        // The open take-away order, found by its id; gone or paid meanwhile: nothing is written.
        if (this.table_uid && this.takeaway.tables_array.some((t) => t.UID === this.table_uid)) await this.takeaway.setTip(fromCents(cents), this.table_uid);
      } else if (this.table_uid && this.tpv.tables_array.some((t) => t.UID === this.table_uid)) await this.tpv.setTip(fromCents(cents), this.table_uid);
      await this.modals.close({ tip: fromCents(cents) });
    } catch (e) {
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom', true, e instanceof TillError ? e.params : undefined);
    } finally {
      this.busy = false;
    }
  }

  close(): Promise<boolean> {
    return this.modals.close();
  }
}
