/*
 * Runs the payment of the open take-away order. The keypad and the panel share no inputs or
 * outputs: both work on keyboard_screen of the take-away service, from which the panel derives the
 * amount handed over and the change. Payment checks the order, the connection and the register in
 * that order before it calls the server. There is no separate success step: when the order in the
 * service turns paid, the template swaps the payment controls for the ticket number, the receipt
 * and the way out.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { DatabaseClient } from '../../../platform/database/database.client';
import { PrintServices } from '../../../services/print/print.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { billTotals, genericAmountCents, isNumbered } from '../../../shared/till';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { averageCents, changeCents } from './takeaway-bill';
import { refusalKey } from './takeaway-order-buttons';
import { TAKEAWAY_ORDER_SCREENS } from './takeaway-order-links';
import { openOrder } from './takeaway-order-panels';
import { TakeawayPrinting } from './takeaway-printing';

/** The take-away keypad: its screen line and digit keys, over `keyboard_screen` of the take-away service. */
@Component({
  selector: 'takeaway-keypad',
  imports: [TranslatePipe],
  template: `
    <input class="tk-keypad-screen" [attr.aria-label]="'tpv-entregado' | translate" type="text" inputmode="decimal" maxlength="10" [value]="takeaway.keyboard_screen" (input)="takeaway.keyboard_screen = $any($event.target).value" />
    <div class="tk-keys">
      @for (k of keys; track k) {
        <button type="button" class="tk-key" [attr.data-key]="k" (click)="press(k)">{{ k }}</button>
      }
      <button type="button" class="tk-key clear" data-key="C" (click)="takeaway.deleteKeyboard()">C</button>
    </div>
  `,
  styles: `
    :host { display: block; }
    .tk-keypad-screen { width: 100%; font-size: 1.1em; padding: 8px; box-sizing: border-box; margin-bottom: 8px; }
    .tk-keys { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; max-width: 260px; }
    .tk-key { min-height: 48px; font-size: 1.2em; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class TakeawayKeypadComponent {
  protected readonly takeaway = inject(TakeawayServices);
  /**
   * In reading order for a grid of three columns, so 7 8 9 is the top row; the separate C button
   * fills the last cell after 0 and the dot.
   */
  protected readonly keys = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '.'];

  press(k: string): void {
    // The input's maxlength limits typing but not a value set by code, so the keys need the same
    // limit of 10 here: at nine characters one more is added, at ten the press is ignored.
    if (this.takeaway.keyboard_screen.length < 10) this.takeaway.keyboard_screen += k;
  }
}

/**
 * The payment panel of the open take-away order: its total, the amount handed over with the
 * change, the average per diner, the last adjustments, card or cash (one server operation) and
 * the cash drawer; then its receipt.
 */
@Component({
  selector: 'page-takeaway-order-pay',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TakeawayKeypadComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'general-caja' | translate"></page-partial-page-title>
      </div>
      @if (order; as o) {
        <div class="tk-pay ion-padding">
          <section class="tk-pay-figures">
            <div class="tk-pay-row tk-pay-big">{{ 'general-total' | translate }}: <span class="tk-pay-total">{{ money(totalCents) }}</span></div>
            <div class="tk-pay-row">{{ 'general-entregado' | translate }}: <span class="tk-pay-given">{{ givenCents === undefined ? '' : money(givenCents) }}</span></div>
            <div class="tk-pay-row">{{ 'general-a-devolver' | translate }}: <span class="tk-pay-change">{{ changeCents === undefined ? '' : money(changeCents) }}</span></div>
            <div class="tk-pay-row">{{ 'general-ticket-medio' | translate }}: <span class="tk-pay-average">{{ averageCents === undefined ? '' : money(averageCents) }}</span></div>
            @if (!paid) {
              <takeaway-keypad class="tk-pay-keypad"></takeaway-keypad>
            }
          </section>
          <section class="tk-pay-actions">
            @if (paid) {
              <p class="tk-pay-paid">{{ 'tpv-pagado' | translate }} · {{ 'general-numero' | translate }} <span class="tk-pay-number">{{ o.ticket?.number }}</span></p>
              <ion-button class="tk-pay-print" expand="block" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
              <ion-button class="tk-pay-finish" expand="block" fill="outline" (click)="back()">{{ 'general-aceptar' | translate }}</ion-button>
            } @else {
              @if (mayDiscount && (screens.discount || screens.invite)) {
                <div class="tk-pay-adjust">
                  @if (screens.discount) { <ion-button class="tk-pay-discount" fill="outline" (click)="openDiscount('discount')">{{ 'general-descuento' | translate }}</ion-button> }
                  @if (screens.invite) { <ion-button class="tk-pay-invite" fill="outline" (click)="openInvite()">{{ 'general-invitar' | translate }}</ion-button> }
                  @if (screens.discount) { <ion-button class="tk-pay-voucher" fill="outline" (click)="openDiscount('restaurantticket')">{{ 'general-ticket-restaurant-similar' | translate }}</ion-button> }
                  @if (screens.invite) { <ion-button class="tk-pay-linediscount" fill="outline" (click)="openInvite('linediscount')">{{ 'takeaways-order-invite-discount-element-descuento-linea' | translate }}</ion-button> }
                </div>
              }
              @if (takeaway.cashs.length > 0) {
                <label class="tk-pay-register">
                  <span>{{ 'general-caja' | translate }}</span>
                  <select class="tk-pay-register-select" [disabled]="numbered" (change)="chosenCash = $any($event.target).value">
                    <option value="" [selected]="cashUid === ''">-</option>
                    @for (c of takeaway.cashs; track c.UID) { <option [value]="c.UID" [selected]="c.UID === cashUid">{{ c.name }}</option> }
                  </select>
                </label>
              }
              <div class="tk-pay-buttons">
                <ion-button class="tk-pay-card" color="primary" [disabled]="busy || totalCents <= 0" (click)="pay('card')">{{ 'general-tarjeta' | translate }}</ion-button>
                <ion-button class="tk-pay-cash" color="success" [disabled]="busy || totalCents <= 0" (click)="pay('cash')">{{ 'general-efectivo' | translate }}</ion-button>
              </div>
              @if (drawerShown) {
                <ion-button class="tk-pay-drawer" expand="block" fill="outline" color="dark" (click)="openCashDrawer()">{{ 'general-abrin-cajon' | translate }}</ion-button>
              }
              <ion-button class="tk-pay-close" expand="block" fill="outline" color="medium" (click)="back()">{{ 'general-cerrar' | translate }}</ion-button>
            }
          </section>
        </div>
      } @else {
        <p class="tk-pay-gone ion-padding">{{ 'tk-pedido-no-existe' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .tk-pay { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 16px; }
    @media (max-width: 800px) { .tk-pay { grid-template-columns: 1fr; } }
    .tk-pay-row { margin: 6px 0; font-size: 1.1em; }
    .tk-pay-big { font-size: 1.5em; font-weight: 700; }
    .tk-pay-keypad { margin-top: 10px; }
    .tk-pay-adjust, .tk-pay-buttons { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
    .tk-pay-paid { color: #1f7a35; font-weight: 700; }
    .tk-pay-register { display: flex; flex-direction: column; gap: 4px; margin: 8px 0; max-width: 320px; }
    .tk-pay-register select { padding: 8px; font-size: 1rem; }
  `,
})
export class TakeawayOrderPayPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly printService = inject(PrintServices);
  private readonly printing = inject(TakeawayPrinting);
  private readonly db = inject(DatabaseClient);
  private readonly tpv = inject(TPVServices);
  /**
   * Held as a field so that the template can read it; a screen without a registered name hides its
   * buttons.
   */
  protected readonly screens = TAKEAWAY_ORDER_SCREENS;
  /**
   * Disables the card and cash buttons and guards against a second payment while one is under way.
   */
  busy = false;

  constructor() {
    // The amount handed over is typed afresh.
    this.takeaway.deleteKeyboard();
  }

  get order() {
    return openOrder(this.takeaway);
  }

  /**
   * Decides which half of the panel is drawn. Only a strict true counts, so a missing ticket reads
   * as unpaid.
   */
  get paid(): boolean {
    return this.order?.ticket?.payment === true;
  }

  /** The register picked on this panel ("" while none is). */
  chosenCash = '';

  /** A bill numbered already is paid on the register that numbered it. */
  get numbered(): boolean {
    return isNumbered(this.order?.ticket?.number);
  }

  /**
   * The register the order is paid on: the one picked here; else the register the till is working
   * on (its open bill's), the order's own, or the restaurant's only one; "" when none of these is
   * one of the restaurant's registers, so the cashier picks it.
   */
  get cashUid(): string {
    // Accepts a uid just when it is a non-empty string found among the restaurant's registers.
    // This filters out unset values as well as a register that is no longer in the list.
    const known = (uid: unknown): uid is string => typeof uid === 'string' && uid !== '' && this.takeaway.cashs.some((c) => c.UID === uid);
    const own = this.order?.cash_uid;
    // Comes before the cashier's pick, so an earlier choice on this panel cannot move a numbered
    // bill; the select is disabled in that case as well.
    if (this.numbered) return known(own) ? own : '';
    // Picking the "-" option stores an empty string, which is not a known register, so the
    // automatic choice below applies again.
    if (known(this.chosenCash)) return this.chosenCash;
    const till = this.tpv.selectedTable?.cash_uid;
    // With registers A and B, nothing picked, the till's bill on B and the order on A, the answer
    // is B: the till's register goes before the order's own.
    if (known(till)) return till;
    if (known(own)) return own;
    // With one register there is nothing to choose. With two or more and no match above, the
    // result is empty and pay asks for a register.
    return this.takeaway.cashs.length === 1 ? this.takeaway.cashs[0]!.UID : '';
  }

  /** The order total in cents, the tip with its tax included. */
  get totalCents(): number {
    // The base for the change, the average and the payment buttons, which stay disabled while it
    // is zero or less.
    return billTotals(this.order?.ticket, this.globals.user_tax).total;
  }

  /**
   * Undefined when the keypad text gives no amount; the template then leaves the figure blank,
   * which differs from showing a zero.
   */
  get givenCents(): number | undefined {
    return genericAmountCents(this.takeaway.keyboard_screen);
  }

  /**
   * The call reaches the imported function of the same name, not this getter, which would need
   * "this." in front. The result is in cents, or undefined for a blank figure.
   */
  get changeCents(): number | undefined {
    return changeCents(this.takeaway.keyboard_screen, this.totalCents);
  }

  /**
   * Divides by the order's diners through the imported helper; undefined leaves the line blank.
   */
  get averageCents(): number | undefined {
    return averageCents(this.totalCents, this.order?.persons);
  }

  /**
   * Shows or hides the whole row of adjustments: discount, invitation, voucher and line discount.
   */
  get mayDiscount(): boolean {
    return this.globals.mayWrite('tables', 'discount_lines');
  }

  /** The drawer button: a printer kind with a drawer, on a tablet or desktop, for the till's roles. */
  get drawerShown(): boolean {
    // A missing or empty printer type counts as "native", and the line below never shows the
    // button for that kind.
    const kind = String(this.globals.restaurant?.['printer_type'] || 'native');
    return !this.globals.platform_mobile && kind !== 'native' && this.printService.mayOpenDrawer();
  }

  /**
   * One screen serves both uses, and the type passed along tells it whether a discount or a
   * restaurant voucher is wanted.
   */
  async openDiscount(type: 'discount' | 'restaurantticket'): Promise<void> {
    const screen = this.screens.discount;
    if (screen) await this.navigation.push(screen, { type });
  }

  /**
   * Called without an argument it opens the screen for invitations; "linediscount" opens the same
   * screen for a discount on a line.
   */
  async openInvite(type: 'invite' | 'linediscount' = 'invite'): Promise<void> {
    const screen = this.screens.invite;
    if (screen) await this.navigation.push(screen, { type });
  }

  openCashDrawer(): Promise<void> {
    return this.printService.openCashDrawerByType();
  }

  /** Pays the open order: one server operation that numbers it, keeps the paid ticket and marks it paid. */
  async pay(type: 'cash' | 'card'): Promise<void> {
    // Needed besides the disabled buttons, since a second tap can arrive before they are redrawn.
    // On the path that goes on to pay nothing is awaited between this test and setting busy, so
    // two calls cannot both get through.
    if (this.busy) return;
    if (!this.takeaway.selectedOrder()) {
      await this.ui.toast('tk-pedido-no-existe', 'bottom');
      return;
    }
    // Checked before the loader appears, so that without a connection no payment is attempted.
    if (this.db.state !== 'online') {
      await this.ui.toast('instant-sin-conexion', 'bottom');
      return;
    }
    // Never silently on another register: with the registers known, one must be chosen.
    const cash = this.takeaway.cashs.length > 0 && !this.numbered ? this.cashUid : undefined;
    // An empty string means that registers are known but none could be settled on, and payment
    // stops. Undefined is let through: it means that no registers are listed or that the bill is
    // already numbered, and the service is called without a choice.
    if (cash === '') {
      await this.ui.toast('tk-elige-caja', 'bottom');
      return;
    }
    this.busy = true;
    const hide = await this.ui.loading();
    try {
      await this.takeaway.payOrder(type, cash);
    } catch (e) {
      // The panel stays open after a refusal, with the typed amount kept, so the cashier can try
      // again.
      await this.ui.toast(refusalKey(e), 'bottom');
    } finally {
      // Runs after success and failure alike. The loader is closed first, so the buttons are not
      // released while it still covers the screen.
      await hide();
      this.busy = false;
    }
  }

  /**
   * Same conversion as in the order panels: cents are divided by 100 and then formatted, so 1999
   * is formatted as 19.99 in the user's currency.
   */
  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  print(): Promise<void> {
    return this.printing.printReceipt();
  }

  /**
   * Clears the shared keypad text before leaving, so the typed amount does not stay behind in the
   * service. It serves both closing without payment and accepting after it.
   */
  back(): Promise<boolean> {
    this.takeaway.deleteKeyboard();
    return this.navigation.pop();
  }
}
