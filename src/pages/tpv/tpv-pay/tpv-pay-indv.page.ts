import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { lineCents, type BillLine } from '../../../shared/till';
import { carriesTip, linesPayment, STRIKE_BELOW_ZERO, tipFigures, type LinesPayment } from '../../../shared/pay-rules';
import { Picks, payLinesView, pickedLines, type PayLineRow, type PayLinesView, type PickedLines } from './pay-lines-view';
import { nameParts } from '../../../services/print/bill-rows';
import { TpvPrinting } from '../../../services/print/tpv-printing';
import { TpvTicketSelectedListTicketPrintPage } from '../../../components/receipt/tpv-ticket-selected-list-ticket-print.page';
import { receiptOf, type ReceiptData } from '../../../services/print/receipt-data';

/**
 * Payment of a bill in parts: lines are picked with their arrow, paid in cash or by card with a
 * receipt of their own (each payment one numbered ticket; the paid lines leave the bill), and the
 * bill is finished once the guests have paid, which frees the table.
 */
@Component({
  selector: 'page-tpv-ticket-selected-pay-indv',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TpvTicketSelectedListTicketPrintPage, TutorialBox],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding indv-page">
        <page-partial-page-title [title]="('general-punto-venta' | translate) + ' / '" [subtitle]="'tpv-ticket-selected-pay-indv-cobrar-indv' | translate"></page-partial-page-title>
        <div class="indv-totals">
          <span>{{ 'general-total' | translate }}: <b class="indv-left">{{ money(leftCents) }}</b></span>
          <span>{{ 'general-cobrado' | translate }}: <b class="indv-paid">{{ money(paidCents) }}</b></span>
        </div>
        <div class="indv-grid">
          <table class="indv-table indv-bill">
            <thead><tr><th>{{ 'general-concepto' | translate }}</th><th class="indv-amount">{{ 'general-precio' | translate }}</th><th></th></tr></thead>
            <tbody>
              @for (l of paid; track l.uid) {
                <tr class="indv-row" data-state="pay">
                  <td>@for (p of parts(l.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }</td>
                  <td class="indv-amount">{{ money(cents(l)) }}</td>
                  <td class="indv-mark">✓</td>
                </tr>
              }
              @if (paidTip; as tip) {
                <tr class="indv-row indv-tip-row" data-state="pay">
                  <td>{{ 'tpv-propina' | translate }} <span class="indv-tip-stored">{{ money(tip.net) }}</span> + {{ globals.user_tax_name }} {{ tpv.taxRate }}%</td>
                  <td class="indv-amount">{{ money(tip.withTax) }}</td>
                  <td class="indv-mark">✓</td>
                </tr>
              }
              @for (r of view.rows; track r.uid) {
                <tr class="indv-row" [attr.data-state]="chosen.has(r.uid) ? 'selected' : 'free'" [attr.data-name]="r.line.name">
                  <td>
                    @for (p of r.parts; track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }
                    @for (v of r.variations; track $index) { <div class="indv-variation">{{ v }}</div> }
                  </td>
                  <td class="indv-amount">{{ r.amount }}</td>
                  <td class="indv-mark">
                    @if (!chosen.has(r.uid)) { <button type="button" class="indv-pick" [attr.aria-label]="pickLabel" (click)="pick(r)">→</button> }
                  </td>
                </tr>
              }
              @if (tip.withTax > 0) {
                <tr class="indv-row indv-tip-row" [attr.data-state]="tipNowCents > 0 ? 'selected' : 'free'">
                  <td>{{ 'tpv-propina' | translate }} <span class="indv-tip-stored">{{ money(tip.net) }}</span> + {{ globals.user_tax_name }} {{ tpv.taxRate }}%</td>
                  <td class="indv-amount">{{ money(tip.withTax) }}</td>
                  <td class="indv-mark"></td>
                </tr>
              }
            </tbody>
          </table>
          <div class="indv-side">
            <table class="indv-table indv-selection">
              <thead><tr><th>{{ 'general-concepto' | translate }}</th><th class="indv-amount">{{ 'general-precio' | translate }}</th><th></th></tr></thead>
              <tbody>
                @for (r of picked.rows; track r.uid) {
                  <tr class="indv-chosen" [attr.data-name]="r.line.name">
                    <td>@for (p of r.parts; track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }</td>
                    <td class="indv-amount">{{ r.amount }}</td>
                    <td><button type="button" class="indv-unpick" [attr.aria-label]="'general-quitar' | translate" (click)="unpick(r)">X</button></td>
                  </tr>
                }
              </tbody>
            </table>
            @if (tipNowCents > 0) {
              <div class="indv-tip">{{ 'tpv-propina' | translate }} <span class="indv-tip-amount">{{ money(tip.net) }}</span> + {{ globals.user_tax_name }} {{ tpv.taxRate }}%: <b class="indv-tip-total">{{ money(tipNowCents) }}</b></div>
            }
            <div class="indv-due">{{ 'tpv-a-cobrar' | translate }}: <b class="indv-due-amount">{{ money(dueNowCents) }}</b></div>
            @if (refusal; as why) {
              <p class="indv-refusal" id="indv-refusal" role="alert">{{ why }}</p>
            }
            <div class="indv-actions">
              <ion-button class="indv-card" [disabled]="busy || picked.rows.length === 0 || !!refusal" [attr.aria-describedby]="refusal ? 'indv-refusal' : null" (click)="pay('card')">{{ 'general-tarjeta' | translate }}</ion-button>
              <ion-button class="indv-cash" color="success" [disabled]="busy || picked.rows.length === 0 || !!refusal" [attr.aria-describedby]="refusal ? 'indv-refusal' : null" (click)="pay('cash')">{{ 'general-efectivo' | translate }}</ion-button>
              <ion-button class="indv-finish" fill="outline" [disabled]="busy" (click)="finishTicket()">{{ 'general-finalizar-ticket' | translate }}</ion-button>
            </div>
            <tutorial-box tour="sale" [step]="9" [href_active]="false"></tutorial-box>
            @if (receipt) {
              <page-tpv-ticket-selected-list-ticket-print [receipt]="receipt"></page-tpv-ticket-selected-list-ticket-print>
              <ion-button class="indv-print" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
            }
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .indv-totals { display: flex; flex-wrap: wrap; gap: 24px; font-size: 1.2em; margin: 12px 0; }
    .indv-grid { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 16px; }
    @media (max-width: 800px) { .indv-grid { grid-template-columns: 1fr; } }
    .indv-table { width: 100%; border-collapse: collapse; }
    .indv-table th { text-align: left; border-bottom: 1px solid #ccc; padding: 4px; }
    .indv-table td { padding: 6px 4px; border-bottom: 1px solid #eee; vertical-align: top; }
    .indv-table .indv-amount { text-align: right; white-space: nowrap; }
    .indv-row[data-state='selected'] td { background: #d7f5dd; }
    .indv-row[data-state='pay'] td { background: #dcdcdc; }
    .indv-variation { font-size: 0.85em; color: #555; }
    .indv-pick { min-width: 44px; min-height: 44px; border: 1px solid #bbb; border-radius: 6px; background: #fff; font-size: 1.1em; padding: 2px 10px; cursor: pointer; }
    .indv-unpick { min-width: 44px; min-height: 44px; color: #d33939; border: none; background: none; font-weight: 700; cursor: pointer; }
    .indv-due { font-size: 1.2em; margin: 12px 0; }
    .indv-refusal { margin: 0 0 12px; padding: 8px 10px; border-left: 4px solid #b3261e; background: #fdecea; color: #5f1410; overflow-wrap: anywhere; }
    .indv-actions { display: flex; flex-wrap: wrap; gap: 6px; }
  `,
})
export class TpvTicketSelectedPayIndvPage implements OnInit, OnDestroy {
  protected readonly tpv = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly printing = inject(TpvPrinting);
  private readonly translate = inject(TranslateService);

  /** The lines picked for the next payment, by `uid`. */
  protected readonly chosen = new Picks();
  /** The lines paid on this screen (they have left the bill). */
  protected paid: BillLine[] = [];
  /** What the payments of this screen stored, in cents. */
  private paidTotal = 0;
  protected busy = false;
  protected receipt: ReceiptData | undefined = undefined;
  /** The payments of this screen (their tickets' ids), the lines each took and its receipt. */
  private payments: { uid: string; lines: BillLine[]; cents: number; tip: number; receipt: ReceiptData }[] = [];
  private refusedSub: Subscription | undefined;

  ngOnInit(): void {
    this.tpv.ticket_print = 'indv';
    // A payment taken offline that the server refused is not stored: the screen no longer counts
    // it as charged, its lines are to pay again as the bill is stored, and its receipt goes.
    this.refusedSub = this.tpv.refusedPayments$?.subscribe((uid) => this.forgetPayment(uid));
  }

  /** Leaving forgets the picks and puts the receipt back to the whole bill. */
  ngOnDestroy(): void {
    this.refusedSub?.unsubscribe();
    this.chosen.clear();
    this.tpv.ticket_print = 'normal';
  }

  /** Takes a payment of this screen that was not stored out of what the screen shows as charged. */
  private forgetPayment(uid: string): void {
    const gone = this.payments.find((p) => p.uid === uid);
    if (!gone) return;
    this.payments = this.payments.filter((p) => p !== gone);
    this.paid = this.payments.flatMap((p) => p.lines);
    this.paidTotal = this.payments.reduce((sum, p) => sum + p.cents, 0);
    const tipped = this.payments.filter((p) => p.tip > 0).at(-1);
    this.paidTip = tipped ? tipFigures(tipped.tip, this.tpv.taxRate) : undefined;
    if (this.receipt === gone.receipt) this.receipt = undefined;
  }

  /** The bill as this screen draws it, computed once per stored list (and money format). */
  private viewCache: { list: unknown; currency: unknown; locale: unknown; view: PayLinesView } | undefined;
  /** The picks as this screen draws them, computed once per change of the picks or of the bill. */
  private pickedCache: { view: PayLinesView; version: number; tip: unknown; rate: number; lang: unknown; picked: PickedLines } | undefined;

  /**
   * The bill's lines to pay, their rows and amounts, worked out once for each list the live bill
   * holds: the screen's checks read them, so a bill of many lines costs a tap no more than a
   * small one.
   */
  get view(): PayLinesView {
    const list = this.tpv.selectedTable?.ticket?.list;
    const currency = this.globals.user_currency;
    const locale = this.globals.currency_lang;
    const c = this.viewCache;
    if (c && c.list === list && c.currency === currency && c.locale === locale) return c.view;
    const view = payLinesView(this.tpv.linesOf(this.tpv.selectedTable), (cents) => this.money(cents));
    this.viewCache = { list, currency, locale, view };
    return view;
  }

  /** The picked lines, what their payment takes and whether it may be made, worked out once per pick. */
  get picked(): PickedLines {
    const view = this.view;
    const tip = this.tpv.selectedTable?.ticket?.['tip'];
    const rate = this.tpv.taxRate;
    const lang = this.translate.getCurrentLang?.();
    const c = this.pickedCache;
    if (c && c.view === view && c.version === this.chosen.version && c.tip === tip && c.rate === rate && c.lang === lang) return c.picked;
    const picked = pickedLines(view, this.chosen, (paying) => linesPayment(this.tpv.selectedTable?.ticket?.list, tip, rate, paying.map((l) => this.uidOf(l)), carriesTip(paying, view.charged)));
    picked.refusal = this.refusalOf(picked.outcome, view);
    this.pickedCache = { view, version: this.chosen.version, tip, rate, lang, picked };
    return picked;
  }

  /** The bill's charged lines still to pay, with the invitations and line discounts they carry. */
  private get charged(): BillLine[] {
    return this.view.charged;
  }

  /**
   * The lines offered: an invitation or a line discount is not offered on its own, it goes with
   * the line it belongs to (while that line is still on the bill).
   */
  get lines(): BillLine[] {
    return this.view.lines;
  }

  get selected(): BillLine[] {
    return this.picked.lines;
  }

  /** What a payment of the picked lines takes: the lines and what they carry. */
  private get paying(): BillLine[] {
    return this.picked.paying;
  }

  /** The tip a payment of this screen charged, as stored and with its tax (it has left the bill). */
  protected paidTip: { net: number; withTax: number } | undefined = undefined;

  /** The bill's tip while it is still to be charged: as stored and with its tax, in cents. */
  get tip(): { net: number; withTax: number } {
    return tipFigures(this.tpv.selectedTable?.ticket?.['tip'], this.tpv.taxRate);
  }

  /** The bill's tip with its tax, in cents, while it is still to be charged. */
  get tipCents(): number {
    return this.tip.withTax;
  }

  /** What is still to pay: the charged lines and the tip, in cents. */
  get leftCents(): number {
    return this.view.chargedCents + this.tipCents;
  }

  /** What this screen has charged, tips included, in cents. */
  get paidCents(): number {
    return this.paidTotal;
  }

  get selectedCents(): number {
    return this.picked.cents;
  }

  /** The tip goes with the payment that takes the last lines of the bill. */
  get tipNowCents(): number {
    return this.picked.withTip ? this.tipCents : 0;
  }

  /** What the next payment charges: the picked lines and, with the last of them, the tip. */
  get dueNowCents(): number {
    return this.selectedCents + this.tipNowCents;
  }

  /**
   * What paying the picked lines would come to on the bill as this device holds it, the tip with
   * the last of them; undefined while nothing is picked.
   */
  get outcome(): LinesPayment | undefined {
    return this.picked.outcome;
  }

  /**
   * Why the picked lines may not be paid as they are, or undefined: the rest of the bill would owe
   * less than 0 (the reductions it keeps are named, to pick with the lines), or the payment itself
   * would come to less than 0 (more lines go with the reductions it holds).
   */
  get refusal(): string | undefined {
    return this.picked.refusal;
  }

  private refusalOf(out: LinesPayment | undefined, view: PayLinesView): string | undefined {
    if (!out?.refused) return undefined;
    const names = out.reductions.map((u) => String(view.charged.find((l) => this.uidOf(l) === u)?.name ?? '')).filter((n) => n !== '');
    const reductions = names.join(', ');
    if (out.refused === 'payment') return this.translate.instant('tpv-cobro-lineas-pago-bajo-cero', { amount: this.money(out.paymentCents), reductions });
    const key = names.length === 0 ? 'tpv-cobro-lineas-resto-bajo-cero-reducciones' : names.length === 1 ? 'tpv-cobro-lineas-resto-bajo-cero' : 'tpv-cobro-lineas-resto-bajo-cero-varias';
    return this.translate.instant(key, { owed: this.money(out.owedCents), reductions });
  }

  uidOf(l: BillLine): string {
    return String(l.uid ?? '');
  }

  /** A row's amount: the line with its variations, less its invitation or line discount. */
  cents(l: BillLine): number {
    return [l, ...(this.view.linked.get(this.uidOf(l)) ?? [])].reduce((s, x) => s + lineCents(x), 0);
  }

  parts(name: unknown) {
    return nameParts(String(name ?? ''));
  }

  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  insertArraySelected(l: BillLine): void {
    this.chosen.add(this.uidOf(l));
  }

  delete(l: BillLine): void {
    this.chosen.delete(this.uidOf(l));
  }

  /** The arrows' name, without a pipe's own work on each of the bill's rows. */
  protected get pickLabel(): string {
    return this.translate.instant('general-seleccionar') as string;
  }

  /** A row's arrow: its line goes into the next payment. */
  protected pick(r: PayLineRow): void {
    this.chosen.add(r.uid);
  }

  /** A picked row's X: its line goes back to the bill's. */
  protected unpick(r: PayLineRow): void {
    this.chosen.delete(r.uid);
  }

  /**
   * Pays the picked lines: one numbered ticket of their own, and they leave the bill. Lines whose
   * payment would leave the rest owing less than 0 (or come to less than 0) are not charged: the
   * screen says why and which reductions to pick with them.
   */
  async pay(type: 'cash' | 'card'): Promise<void> {
    const table = this.tpv.selectedTable;
    const chosen = this.paying;
    if (!table || this.busy) return;
    if (chosen.length === 0) {
      await this.ui.toast('tpv-elige-lineas', 'bottom');
      return;
    }
    if (this.refusal) return;
    const withTip = carriesTip(chosen, this.charged);
    const expectCents = this.dueNowCents;
    const taken = new Set(chosen.map((l) => this.uidOf(l)));
    const lastLines = this.charged.every((l) => taken.has(this.uidOf(l)));
    this.busy = true;
    try {
      const paid = await this.tpv.payTicket(type, chosen.map((l) => this.uidOf(l)), { tip: withTip, expectCents });
      // The receipt is the ticket as stored: its lines, its tip and its number.
      const receipt = receiptOf(table, paid.list, paid.tip, paid.number, new Date(), this.tpv.taxRate, this.globals.waiter ?? '');
      receipt.payment_type = type;
      receipt.byLines = true;
      this.receipt = receipt;
      if (receipt.tip > 0) this.paidTip = tipFigures(paid.tip, this.tpv.taxRate);
      this.paid = [...this.paid, ...chosen];
      this.paidTotal += paid.cents;
      this.payments.push({ uid: paid.uid, lines: chosen, cents: paid.cents, tip: receipt.tip > 0 ? paid.tip : 0, receipt });
      this.chosen.clear();
      if (paid.ordersLeft) await this.ui.toast('instant-comandas-no-borradas', 'bottom');
      // The whole bill is paid: a running sale tour ends on the room's tables, as after one payment.
      if (lastLines && this.globals.tour === 'sale') this.globals.tourLaunchStep(10);
    } catch (e) {
      // Nothing was stored: the lines stay to pay. The server's own refusal of a payment leaving
      // the bill below 0 (a reduction added on another device meanwhile) is said as the till's.
      const below = e instanceof Error && e.message.startsWith(STRIKE_BELOW_ZERO);
      await this.ui.toast(e instanceof TillError ? e.key : below ? 'instant-cobro-lineas-bajo-cero' : 'instant-pago-fallido', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  async print(): Promise<void> {
    if (this.receipt) await this.printing.print(this.receipt);
  }

  /** Ends the bill once asked: the table is freed (lines not paid leave with it), back to the rooms screen. */
  async finishTicket(): Promise<void> {
    const role = await this.ui.alert({
      header: 'general-finalizar-ticket',
      message: 'instant-seguro-quieres-finalizar-ticket',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      if (this.tpv.selectedTable && !(await this.tpv.cancelTicket('clean'))) await this.ui.toast('instant-comandas-no-borradas', 'bottom');
    } catch (e) {
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom');
      return;
    }
    // A bill paid in parts and finished: a running sale tour ends on the room's tables.
    if (this.paid.length > 0 && this.globals.tour === 'sale') this.globals.tourLaunchStep(10);
    for (let n = 0; n < 3; n++) await this.navigation.pop();
  }
}
