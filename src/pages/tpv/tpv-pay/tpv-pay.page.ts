import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TPVServices, TillError, type Table } from '../../../services/tpv/tpv.services';
import { keepLast } from '../../../shared/keep-last';
import { billTotals, genericAmountCents, lineCents, lineCounts, type BillLine } from '../../../shared/till';
import { nameParts } from '../../../services/print/bill-rows';
import { TpvPrinting } from '../../../services/print/tpv-printing';
import { TpvTicketSelectedListTicketPrintPage } from '../../../components/receipt/tpv-ticket-selected-list-ticket-print.page';
import { receiptOf, type ReceiptData } from '../../../services/print/receipt-data';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TpvKeyboardExportableComponent } from '../tpv-keyboard/tpv-keyboard.component';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { PrintServices } from '../../../services/print/print.services';
import { perDinerCents, tipFigures } from '../../../shared/pay-rules';

/**
 * Payment of the selected bill: the whole bill or the lines ticked, by cash (with the amount
 * handed over and the change) or by card, with a tip; then the receipt of what was paid.
 */
@Component({
  selector: 'page-tpv-ticket-selected-pay',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TpvTicketSelectedListTicketPrintPage, TpvKeyboardExportableComponent, TutorialBox],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="((globals.platform_mobile ? 'general-comandero' : 'general-punto-venta') | translate) + ' / '" [subtitle]="'general-caja' | translate"></page-partial-page-title>
      </div>
      <div class="tpv-pay ion-padding">
        <section class="pay-lines">
          <h2>{{ tpv.selectedTable?.type === 'bar' ? ('general-bar' | translate) : tableName }}</h2>
          @if (lines.length > 0) {
            <table class="pay-table">
              @for (r of rows; track r.uid) {
                <tr class="pay-line" [attr.data-name]="r.line.name">
                  <td class="pay-line-name">@for (p of r.parts; track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }</td>
                  <td class="pay-line-amount">{{ r.amount }}</td>
                </tr>
              }
              @if (tip.withTax > 0) {
                <tr class="pay-tip">
                  <td class="pay-line-name">{{ 'general-propina' | translate }} <span class="pay-tip-amount">{{ money(tip.net) }}</span> + {{ globals.user_tax_name }} {{ tpv.taxRate }}%</td>
                  <td class="pay-line-amount pay-tip-total">{{ money(tip.withTax) }}</td>
                </tr>
              }
            </table>
            <div class="pay-due">{{ 'general-total' | translate }}: <span class="pay-due-amount">{{ money(dueCents) }}</span></div>
            <div class="pay-given">
              <span>{{ 'general-entregado' | translate }}: <span class="pay-given-amount">{{ givenCents === undefined ? '-' : money(givenCents) }}</span></span>
              @if (changeCents !== undefined) { <span>{{ 'general-a-devolver' | translate }}: <span class="pay-change">{{ money(changeCents) }}</span></span> }
            </div>
            <tutorial-box tour="sale" [step]="8" [href_active]="false"></tutorial-box>
            @if (averageCents !== undefined) {
              <div class="pay-average">{{ 'general-ticket-medio' | translate }}: <span class="pay-average-amount">{{ money(averageCents) }}</span></div>
            }
            <tpv-keyboard-exportable class="pay-keypad" label="tpv-entregado"></tpv-keyboard-exportable>
            @if (mayDiscount) {
              <div class="pay-adjust">
                <ion-button class="pay-discount" fill="outline" [disabled]="busy" (click)="discount('discount')">{{ 'general-descuento' | translate }}</ion-button>
                <ion-button class="pay-invite" fill="outline" [disabled]="busy" (click)="invite('invite')">{{ 'general-invitar' | translate }}</ion-button>
                <ion-button class="pay-voucher" fill="outline" [disabled]="busy" (click)="discount('restaurantticket')">{{ 'general-ticket-restaurant-similar' | translate }}</ion-button>
                <ion-button class="pay-linediscount" fill="outline" [disabled]="busy" (click)="invite('linediscount')">{{ 'takeaways-order-invite-discount-element-descuento-linea' | translate }}</ion-button>
              </div>
            }
            @if (drawerShown) {
              <ion-button class="pay-drawer" expand="block" fill="outline" color="dark" (click)="openCashDrawer()">{{ 'general-abrin-cajon' | translate }}</ion-button>
            }
            <ion-button class="pay-indv" expand="block" fill="outline" [disabled]="busy" (click)="payIndv()">{{ 'tpv-ticket-selected-pay-cobrar-indv' | translate }}</ion-button>
            <div class="pay-actions">
              <ion-button class="pay-cash" color="success" [disabled]="busy || lines.length === 0" (click)="pay('cash')">{{ 'general-efectivo' | translate }}</ion-button>
              <ion-button class="pay-card" color="primary" [disabled]="busy || lines.length === 0" (click)="pay('card')">{{ 'general-tarjeta' | translate }}</ion-button>
              @if (!globals.platform_mobile) {
                <ion-button class="pay-back" fill="outline" color="medium" (click)="back()">{{ 'general-cerrar' | translate }}</ion-button>
              }
            </div>
            <tutorial-box tour="sale" [step]="9" [href_active]="false"></tutorial-box>
          } @else if (!receipt) {
            <p class="pay-nothing">{{ 'instant-nada-que-pagar' | translate }}</p>
          }
        </section>
        @if (receipt) {
          <section class="pay-done">
            <p class="pay-paid">{{ 'tpv-pagado' | translate }}</p>
            <page-tpv-ticket-selected-list-ticket-print [receipt]="receipt"></page-tpv-ticket-selected-list-ticket-print>
            <ion-button class="pay-print" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
            @if (lines.length === 0) { <ion-button class="pay-finish" fill="outline" (click)="finish()">{{ 'general-aceptar' | translate }}</ion-button> }
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tpv-pay { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 16px; }
    @media (max-width: 800px) { .tpv-pay { grid-template-columns: 1fr; } }
    .pay-table { width: 100%; border-collapse: collapse; margin: 8px 0; }
    .pay-line td { padding: 4px; border-bottom: 1px solid #eee; }
    .pay-line-amount { text-align: right; }
    .pay-keypad { margin: 8px 0; }
    .pay-adjust { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
    .pay-given, .pay-actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 8px 0; }
        .pay-due { font-size: 1.3em; font-weight: 700; margin: 8px 0; }
    .pay-paid { color: #1f7a35; font-weight: 700; }
  `,
})
export class TpvTicketSelectedPayPage {
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Hidden under another screen, this one is not checked: it draws a whole bill (up to 2,000
   * lines), and the screen on top would otherwise pay for it at every tap. Shown again, it is.
   */
  ionViewDidLeave(): void {
    this.changes.detach();
  }

  ionViewWillEnter(): void {
    this.changes.reattach();
  }

  protected readonly tpv = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly printing = inject(TpvPrinting);
  private readonly printService = inject(PrintServices);
  private readonly translate = inject(TranslateService);

  constructor() {
    // The amount handed over is typed afresh on the keypad.
    this.tpv.deleteKeyboard();
    // A payment taken offline that the server refused is not stored: its receipt goes, and the
    // screen shows the bill as stored, to be charged again.
    this.tpv.refusedPayments$
      ?.pipe(takeUntilDestroyed())
      .subscribe((uid) => {
        if (uid === this.paidUid) {
          this.receipt = undefined;
          this.paidUid = undefined;
        }
      });
  }

  protected busy = false;
  protected receipt: ReceiptData | undefined = undefined;
  /** The ticket of the payment whose receipt the screen shows. */
  private paidUid: string | undefined = undefined;

  get tableName(): string {
    const t = this.tpv.selectedTable;
    return t?.type === 'bar' ? 'bar' : (t?.name ?? '');
  }

  /** The bill's charged lines not paid yet, worked out once per stored list. */
  private readonly linesOf = keepLast((list: unknown) => this.tpv.linesOf(this.tpv.selectedTable).filter(lineCounts));
  private readonly rowsOf = keepLast((lines: BillLine[], _currency: unknown, _locale: unknown) =>
    lines.map((line) => ({ uid: String(line.uid ?? ''), line, parts: nameParts(String(line.name ?? '')), amount: this.money(lineCents(line)) })),
  );
  private readonly dueOf = keepLast((ticket: Table['ticket'], list: unknown, tip: unknown, rate: number) => billTotals(ticket, rate).total);

  /** The bill's charged lines not paid yet. */
  get lines(): BillLine[] {
    return this.linesOf(this.tpv.selectedTable?.ticket?.list);
  }

  /** The lines as drawn: their names' parts and amounts. */
  get rows(): { uid: string; line: BillLine; parts: { text: string; bold: boolean }[]; amount: string }[] {
    return this.rowsOf(this.lines, this.globals.user_currency, this.globals.currency_lang);
  }

  /** What the payment charges, in cents: the whole bill with its tip. */
  get dueCents(): number {
    const ticket = this.tpv.selectedTable?.ticket;
    return this.dueOf(ticket, ticket?.list, ticket?.['tip'], this.tpv.taxRate);
  }

  /** The bill's tip as stored and with its tax, in cents (set on the bill screen). */
  get tip(): { net: number; withTax: number } {
    return tipFigures(this.tpv.selectedTable?.ticket?.['tip'], this.tpv.taxRate);
  }

  /** The cash handed over, typed on the keypad; undefined while it is not a plain amount. */
  get givenCents(): number | undefined {
    return genericAmountCents(this.tpv.keyboard_screen);
  }

  /** Change for the cash handed over. */
  get changeCents(): number | undefined {
    const given = this.givenCents;
    return given === undefined ? undefined : given - this.dueCents;
  }

  /** What each diner pays on average; none without diners. */
  get averageCents(): number | undefined {
    return perDinerCents(this.dueCents, this.tpv.selectedTable?.persons);
  }

  /** Discounts, vouchers and invitations are the till's roles' (the server refuses the others). */
  get mayDiscount(): boolean {
    return this.globals.mayWrite('tables', 'discount_lines');
  }

  /** The drawer button: a printer kind with a drawer, on a tablet or desktop, for the till's roles. */
  get drawerShown(): boolean {
    const kind = String(this.globals.restaurant?.['printer_type'] || 'native');
    return !this.globals.platform_mobile && kind !== 'native' && this.printService.mayOpenDrawer();
  }

  discount(type: 'discount' | 'restaurantticket'): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-discount-restaurantticket', { type });
  }

  invite(type: 'invite' | 'linediscount'): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-invite-discount-element', { type });
  }

  openCashDrawer(): Promise<void> {
    return this.printService.openCashDrawerByType();
  }

  uidOf(l: BillLine): string {
    return String(l.uid ?? '');
  }

  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /** Payment in parts, line by line. */
  payIndv(): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-selected-pay-indv');
  }

  /**
   * Pays the lines on screen with the tip; the receipt is the ticket as stored. Lines shown here
   * that another device paid meanwhile are not charged again, and the cashier is told.
   */
  async pay(type: 'cash' | 'card'): Promise<void> {
    const table = this.tpv.selectedTable;
    if (!table || this.busy) return;
    const shownCents = this.dueCents;
    const given = type === 'cash' ? this.givenCents : undefined;
    this.busy = true;
    try {
      const paid = await this.tpv.payTicket(type, undefined, { shown: this.lines.map((l) => this.uidOf(l)) });
      const receipt = receiptOf(table, paid.list, paid.tip, paid.number, new Date(), this.tpv.taxRate, this.globals.waiter ?? '');
      receipt.payment_type = type;
      if (given !== undefined) {
        receipt.given = given;
        receipt.change = given - receipt.total;
      }
      this.receipt = receipt;
      this.paidUid = paid.uid;
      this.tpv.deleteKeyboard();
      if (paid.elsewhere) {
        await this.ui.alert({
          header: 'tpv-pagado',
          message: this.translate.instant('instant-lineas-pagadas-en-otro-cobrado', { charged: this.money(paid.cents), shown: this.money(shownCents) }),
          translateMessage: false,
        });
      }
      if (paid.ordersLeft) await this.ui.toast('instant-comandas-no-borradas', 'bottom');
      // A running sale tour ends on the room's tables, where the paid table is free again.
      if (this.globals.tour === 'sale') this.globals.tourLaunchStep(10);
    } catch (e) {
      // Nothing was stored: the bill stays as it was.
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-pago-fallido', 'bottom', true, e instanceof TillError ? e.params : undefined);
    } finally {
      this.busy = false;
    }
  }

  async print(): Promise<void> {
    if (this.receipt) await this.printing.print(this.receipt);
  }

  /** Back to the rooms screen once the bill is paid. */
  async finish(): Promise<void> {
    await this.navigation.pop();
    await this.navigation.pop();
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
