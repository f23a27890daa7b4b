/*
 * Turns picked lines of the selected bill into negative lines, either as an invitation or as a
 * percentage off. The bill is read through TPVServices each time a getter runs, while the page
 * keeps just a set of `uid`s; the bill table, the selection table and the confirm step are worked
 * out from those two. The preset buttons and the typed field feed the same percentage, which the
 * line discount uses. Both confirm actions end in `settle`, which builds the drafts, starts the
 * write, leaves the screen and then waits for the result. While the page lives it also switches
 * the service's `ticket_print` mode.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { SETTLED_MARKS, inviteDiscount, isDiscountLine, isPickable, lineDiscount, percentageOf } from '../../../shared/pay-rules';
import { lineCents, type BillLine } from '../../../shared/till';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { nameParts, variationNames } from '../../../services/print/bill-rows';
import { DISCOUNT_PRESETS } from './tpv-discount.page';

/**
 * Invitations (`type` "invite") and line discounts (`type` "linediscount") of single bill lines:
 * lines are picked with their arrow (the picks live on this screen only, so leaving forgets them),
 * and confirming writes one negative line per picked line and marks it settled. Discount lines and
 * lines settled already are not offered. Confirming goes back to the bill.
 */
@Component({
  selector: 'page-tpv-ticket-invite-discount-element',
  imports: [IonContent, IonButton, TranslatePipe, UpperCasePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding invite-page" [attr.data-type]="type">
        <page-partial-page-title
          [title]="('general-punto-venta' | translate) + ' / '"
          [subtitle]="(type === 'linediscount' ? 'takeaways-order-invite-discount-element-descuento-linea' : 'general-invitar') | translate"
        ></page-partial-page-title>
        <div class="invite-grid">
          <table class="invite-table invite-bill">
            <thead><tr><th>{{ 'general-concepto' | translate }}</th><th class="invite-amount">{{ 'general-precio' | translate }}</th><th></th></tr></thead>
            <tbody>
              @for (l of ticket_elements; track $index) {
                <tr class="invite-row" [attr.data-state]="stateOf(l)" [attr.data-name]="l.name">
                  <td>
                    @for (p of parts(l.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }
                    @for (v of variations(l); track $index) { <div class="invite-variation">{{ v }}</div> }
                  </td>
                  <td class="invite-amount">{{ money(cents(l)) }}</td>
                  <td class="invite-mark">
                    @switch (stateOf(l)) {
                      @case ('free') { <button type="button" class="invite-pick" [attr.aria-label]="'general-seleccionar' | translate" (click)="insertArraySelected(l)">→</button> }
                      @case ('settled') { <span class="invite-check">✓</span> }
                    }
                  </td>
                </tr>
              }
            </tbody>
          </table>
          <div class="invite-side">
            <table class="invite-table invite-selection">
              <tbody>
                @for (l of selected; track $index) {
                  <tr class="invite-chosen" [attr.data-name]="l.name">
                    <td>@for (p of parts(l.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }</td>
                    <td class="invite-amount">{{ money(cents(l)) }}</td>
                    <td><button type="button" class="invite-unpick" (click)="delete(l)">X</button></td>
                  </tr>
                }
              </tbody>
            </table>
            @if (type === 'linediscount') {
              <div class="invite-presets">
                @for (p of presets; track p) {
                  <ion-button class="invite-preset" fill="outline" [attr.data-percentage]="p" (click)="applyDiscountPercentage(p)">{{ p }}%</ion-button>
                }
              </div>
              <label class="invite-field">
                <span>{{ 'tips-porcentaje' | translate }}</span>
                <input class="invite-percentage" type="text" inputmode="decimal" [value]="typed" (input)="typed = $any($event.target).value; onTyped()" />
              </label>
              <div class="invite-readout">{{ 'general-descuento' | translate }}: <b class="invite-percentage-shown">{{ percentage }} %</b></div>
              @if (error) { <p class="invite-error">{{ error | translate }}</p> }
              <ion-button class="invite-apply" expand="block" color="success" [disabled]="busy || selected.length === 0 || !!error" (click)="applyDiscount()">{{ 'tpv-invite-aplicar-descuento' | translate }}</ion-button>
            } @else {
              <ion-button class="invite-confirm" expand="block" color="success" [disabled]="busy || selected.length === 0" (click)="invite()">{{ 'general-invitar' | translate | uppercase }}</ion-button>
            }
            <ion-button class="invite-back" fill="outline" color="medium" (click)="back()">{{ 'general-cerrar' | translate }}</ion-button>
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .invite-grid { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 16px; }
    @media (max-width: 800px) { .invite-grid { grid-template-columns: 1fr; } }
    .invite-table { width: 100%; border-collapse: collapse; }
    .invite-table th { text-align: left; border-bottom: 1px solid #ccc; padding: 4px; }
    .invite-table td { padding: 6px 4px; border-bottom: 1px solid #eee; vertical-align: top; }
    .invite-table .invite-amount { text-align: right; white-space: nowrap; }
    .invite-row[data-state='selected'] td { background: #d7f5dd; }
    .invite-row[data-state='settled'] td, .invite-row[data-state='off'] td { background: #dcdcdc; }
    .invite-variation { font-size: 0.85em; color: #555; }
    .invite-pick { border: 1px solid #bbb; border-radius: 6px; background: #fff; color: #3171e0; font-size: 1.1em; padding: 2px 10px; cursor: pointer; }
    .invite-check { color: #3171e0; }
    .invite-unpick { color: #d33939; border: none; background: none; font-weight: 700; cursor: pointer; }
    .invite-presets { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
    .invite-field { display: flex; flex-direction: column; gap: 4px; max-width: 220px; }
    .invite-field input { padding: 8px; font-size: 1.1em; }
    .invite-error { color: #d33939; }
  `,
})
export class TpvTicketInviteDiscountElementPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly tpv = inject(TPVServices);
  private readonly house = inject(HouseTextsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** "invite" (the house pays the line) or "linediscount" (a percentage off the line). */
  @Input() type: 'invite' | 'linediscount' | string = 'invite';

  /**
   * Shared with the discount screen, so a change to that list changes the buttons on both.
   */
  protected readonly presets = DISCOUNT_PRESETS;
  /** The lines picked, by `uid`: kept on this screen, never on the stored bill. */
  private readonly chosen = new Set<string>();
  /**
   * The last accepted percentage. A refused entry leaves it as it was, so it must be read together
   * with `error`.
   */
  percentage = 0;
  /**
   * The raw text of the field. A preset writes it too, so the field shows the same number as the
   * button.
   */
  typed = '';
  /**
   * Message key of a refused percentage, or "" when there is none. Any text here disables the
   * apply button and stops `settle` for a line discount.
   */
  error = '';
  busy = false;

  ngOnInit(): void {
    // Not awaited, so the rows can show at once; `settle` awaits the texts itself before it needs
    // them.
    void this.house.ready();
    this.percentage = 0;
    // This sits on the injected service, not on the page, so it outlasts the screen unless
    // `ngOnDestroy` sets it back.
    this.tpv.ticket_print = 'indv';
  }

  ngOnDestroy(): void {
    this.chosen.clear();
    // Goes back to the fixed value 'normal', not to whatever was set when the page opened.
    this.tpv.ticket_print = 'normal';
  }

  /** The bill's lines in key order (cancelled ones left out). */
  get ticket_elements(): BillLine[] {
    // Just a literal `true` drops a line; a missing `delete` field keeps it.
    return this.tpv.linesOf(this.tpv.selectedTable).filter((l) => l.delete !== true);
  }

  get selected(): BillLine[] {
    // Picks are checked against the current bill on every read: a line cancelled or no longer
    // pickable since it was picked drops out, even though its `uid` is still in the set. The order
    // is the bill's, so picking the third line and then the first lists the first one on top.
    return this.ticket_elements.filter((l) => this.chosen.has(String(l.uid ?? '')) && isPickable(l));
  }

  /** How a row shows: free (the arrow), selected (green), settled (grey, a check) or off (a discount line or a line that is not charged). */
  stateOf(l: BillLine): 'free' | 'selected' | 'settled' | 'off' {
    // Tested first, so a line with a settled mark gets its check even if it would also meet the
    // "off" condition below.
    if (SETTLED_MARKS.has(String(l.state_indv ?? ''))) return 'settled';
    if (isDiscountLine(l) || !isPickable(l)) return 'off';
    return this.chosen.has(String(l.uid ?? '')) ? 'selected' : 'free';
  }

  insertArraySelected(l: BillLine): void {
    // A line without a string `uid` is never added: the lookups turn a missing `uid` into "", so
    // such lines would all share one key. Picking the same line twice changes nothing, as this is
    // a set.
    if (isPickable(l) && typeof l.uid === 'string') this.chosen.add(l.uid);
  }

  delete(l: BillLine): void {
    this.chosen.delete(String(l.uid ?? ''));
  }

  applyDiscountPercentage(p: number): void {
    this.percentage = p;
    this.typed = String(p);
    this.error = '';
  }

  onTyped(): void {
    const t = this.typed.trim();
    // Empty text counts as 0. Otherwise one to three digits, with up to two decimals after a comma
    // or a point: "12,5" is passed on as "12.5", while "-5" and "12.345" are refused. The pattern
    // does not stop at 100; "150" reaches `percentageOf`, and an undefined result from there is
    // refused as well.
    const p = t === '' ? 0 : /^\d{1,3}([.,]\d{1,2})?$/.test(t) ? percentageOf(t.replace(',', '.')) : undefined;
    if (p === undefined) {
      this.error = 'tpv-discount-porcentaje-no-valido';
      // Leaves `percentage` alone: after 20, typing "20x" still shows 20 % but cannot be applied
      // until the text is valid.
      return;
    }
    this.error = '';
    this.percentage = p;
  }

  invite(): Promise<void> {
    return this.settle('invite');
  }

  applyDiscount(): Promise<void> {
    return this.settle('linediscount');
  }

  private async settle(kind: 'invite' | 'linediscount'): Promise<void> {
    // Taken once, before any await, so the drafts and the marks below come from the same lines in
    // the same order.
    const lines = this.selected;
    // Repeats the buttons' disabled conditions. A percentage error does not hold back an
    // invitation.
    if (lines.length === 0 || this.busy || (kind === 'linediscount' && this.error)) return;
    // Set before the first await, so a second tap during the wait returns at the check above.
    this.busy = true;
    const words = await this.house.ready();
    const drafts = lines.map((l) => (kind === 'invite' ? inviteDiscount(l, words) : lineDiscount(l, this.percentage, words)));
    // Started but not awaited here, so leaving the screen does not depend on the write being
    // finished. Each picked line gives one draft and one mark with its `uid` and the kind of
    // settlement.
    const write = this.tpv.insertTableDiscount(
      drafts,
      lines.map((l) => ({ uid: String(l.uid), mark: kind })),
    );
    this.chosen.clear();
    // Two steps back, where `back` takes one: this page and the one beneath it are both left.
    await this.navigation.popMany(2);
    try {
      await write;
    } catch (e) {
      // The page has been left by now, so a failure is told in a toast. A `TillError` brings its
      // own message key and parameters; anything else gets the general message.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }

  cents(l: BillLine): number {
    return lineCents(l);
  }

  parts(name: unknown) {
    // A missing name becomes "" instead of the text "undefined" or "null".
    return nameParts(String(name ?? ''));
  }

  variations(l: BillLine): string[] {
    return variationNames(l);
  }

  money(cents: number): string {
    // Amounts stay in cents until this point: 1250 is formatted as 12.5 units of the user's
    // currency.
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
