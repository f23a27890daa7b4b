/*
 * Lets the till pick single lines of the open take-away order and write a negative line for each,
 * either for the whole price or for a percentage. On opening, the page takes a list of the bill's
 * lines for display and notes the order's UID. Picks are held as a set of line uids, and both
 * actions end in `save`, which reads the order again, works out the new lines and marks, starts
 * the write and closes the screens before the write has finished. The receipt mode on the shared
 * service is switched for as long as the page lives.
 */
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
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TillError } from '../../../services/tpv/tpv.services';
import { tkLineReductions, tkPickable, typedPercentage } from '../../../shared/takeaway-reductions';
import { billLines, lineCents, toCents, type BillLine } from '../../../shared/till';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { TK_DISCOUNT_PRESETS } from '../takeaway-order-discount-restaurantticket/discount-presets';

/** Invitation mode; any other `type` is a line discount. */
export const TK_INVITE = 'invite';

/**
 * Invitations (`type` "invite") or line discounts of single lines of the open take-away order:
 * each picked line gets a line of minus its own price (or of a percentage of it) and is marked so
 * it is not picked again. The picks are the screen's own until saved; the lines are found again
 * by their `uid` in the order as it stands then. While the screen is open the receipt prints
 * line by line.
 */
@Component({
  selector: 'page-takeaway-order-invite-discount-element',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tki-page" [attr.data-type]="invite ? 'invite' : 'linediscount'">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="(invite ? 'general-invitar' : 'takeaways-order-invite-discount-element-descuento-linea') | translate"></page-partial-page-title>
        @if (!allowed) { <p class="tki-refused">{{ 'tk-reducciones-solo-caja' | translate }}</p> }
        <div class="tki-columns" [class.phone]="globals.platform_mobile">
          <section class="tki-ticket">
            <h5>{{ 'general-ticket' | translate }}</h5>
            @for (l of ticket_elements; track l.uid ?? $index; let i = $index) {
              <div class="tki-line" [attr.data-look]="look(l)" [attr.data-uid]="l.uid" [class.struck]="l.delete === true">
                <div class="tki-line-text">
                  <span class="tki-line-name">{{ l.name }}</span>
                  @for (v of variationsOf(l); track $index) { <small class="tki-variation">{{ v['state'] }} {{ v['name'] }}@if (cents(v['price']) > 0) { {{ money(cents(v['price'])) }} }</small> }
                </div>
                <b class="tki-line-amount">{{ money(amount(l)) }}</b>
                @switch (look(l)) {
                  @case ('pickable') { <button type="button" class="tki-pick" [attr.aria-label]="'general-seleccionar' | translate" (click)="insertArraySelected(l, i)">&#10140;</button> }
                  @case ('settled') { <span class="tki-done">&#10003;</span> }
                }
              </div>
            }
          </section>
          <section class="tki-selection">
            <h5>{{ 'general-seleccionados' | translate }}</h5>
            @for (l of ticket_elements; track l.uid ?? $index; let i = $index) {
              @if (isSelected(l)) {
                <div class="tki-selected" [attr.data-uid]="l.uid">
                  <span class="tki-line-name">{{ l.name }}</span>
                  <b>{{ money(amount(l)) }}</b>
                  <button type="button" class="tki-remove" [attr.aria-label]="'general-eliminar' | translate" (click)="delete(i)">&#10005;</button>
                </div>
              }
            }
            @if (invite) {
              <ion-button class="tki-invite" expand="block" [disabled]="busy || !allowed || selected.size === 0" (click)="invite_()">{{ 'general-invitar' | translate }}</ion-button>
            } @else {
              <div class="tki-presets">
                @for (p of presets; track p) { <ion-button class="tki-preset" size="small" [fill]="percentage === p ? 'solid' : 'outline'" [attr.data-percentage]="p" (click)="applyDiscountPercentage(p)">{{ p }}%</ion-button> }
              </div>
              <label class="tki-field"><span>{{ 'tips-porcentaje' | translate }}</span>
                <input class="tki-percentage-input" type="text" inputmode="decimal" [value]="typed" (input)="typedChanged($any($event.target).value)" />
              </label>
              @if (error) { <p class="tki-error">{{ error | translate }}</p> }
              <ion-button class="tki-apply" expand="block" [disabled]="busy || !allowed || selected.size === 0 || !!error" (click)="applyDiscount()">{{ 'tpv-invite-aplicar-descuento' | translate }}</ion-button>
            }
          </section>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tki-columns { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; }
    .tki-columns.phone { grid-template-columns: 1fr; }
    .tki-line, .tki-selected { display: flex; align-items: center; gap: 8px; padding: 6px; border-bottom: 1px solid #eee; }
    .tki-line-text { flex: 1; display: flex; flex-direction: column; }
    .tki-line[data-look='selected'] { background: #fff6d6; }
    .tki-line[data-look='settled'], .tki-line[data-look='off'] { opacity: 0.5; }
    .tki-line.struck .tki-line-name { text-decoration: line-through; }
    .tki-selected .tki-line-name { flex: 1; }
    .tki-pick, .tki-remove { border: 1px solid #bbb; background: #fff; border-radius: 6px; min-width: 36px; min-height: 36px; cursor: pointer; }
    .tki-presets { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
    .tki-field { display: flex; flex-direction: column; gap: 4px; max-width: 260px; }
    .tki-field input { padding: 8px; font-size: 1.1em; }
    .tki-error, .tki-refused { color: #d33939; }
  `,
})
export class TakeawayOrderInviteDiscountElementPage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly takeaway = inject(TakeawayServices);
  private readonly house = inject(HouseTextsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** "invite" for invitations; anything else for line discounts. */
  @Input() type = TK_INVITE;
  /** How many screens a save closes: this one and the payment panel that opened it. */
  @Input() closes = 2;

  /**
   * The same list as the discount screen's, so a change there shows on both screens.
   */
  protected readonly presets = TK_DISCOUNT_PRESETS;
  /** The lines of the order's bill when the screen opened, in key order. */
  ticket_elements: BillLine[] = [];
  /** The picked lines, by `uid`: nothing is written until the action. */
  readonly selected = new Set<string>();
  /**
   * The last accepted percentage. Refused text leaves it as it was, so it counts only while
   * `error` is empty.
   */
  percentage = 0;
  typed = '';
  /**
   * A translation key rather than a text to show; empty means the typed percentage was accepted.
   */
  error = '';
  /**
   * Set from the start of a write until it settles, so a second tap cannot add the same reductions
   * twice.
   */
  busy = false;
  /**
   * Stays empty when no order was open; `save` compares it with the order selected at that moment.
   */
  private order_uid = '';

  /**
   * Steers only what the template shows. The mode that gets written comes from the action called,
   * `invite_` or `calculate`.
   */
  get invite(): boolean {
    return this.type === TK_INVITE;
  }

  /**
   * Worked out at each read, so the notice, the buttons and `save` follow the current role.
   */
  get allowed(): boolean {
    return this.globals.mayWrite('tables', 'takeaway_reductions');
  }

  ngOnInit(): void {
    // Not awaited: the texts are first needed when `save` names the new lines.
    void this.house.ready();
    this.takeaway.ticket_print = 'indv';
    const order = this.takeaway.selectedOrder();
    this.order_uid = order?.UID ?? '';
    // Taken once. Later changes to the order do not replace this list, which is why `save` reads
    // the order's own list again.
    this.ticket_elements = billLines(order?.ticket?.list);
  }

  /**
   * The receipt mode sits on a service that other screens share. Without this reset, receipts
   * would go on printing line by line after the page has closed.
   */
  ngOnDestroy(): void {
    this.selected.clear();
    this.takeaway.ticket_print = 'normal';
  }

  /** How a line shows: pickable, picked here, settled by an earlier invitation or discount, or not offered. */
  look(l: BillLine): 'pickable' | 'selected' | 'settled' | 'off' {
    // Picked comes first, since a picked line would otherwise still show as pickable. A line
    // without a string `uid` ends up "off" at best, because picks and marks find lines by `uid`.
    if (typeof l.uid === 'string' && this.selected.has(l.uid)) return 'selected';
    if (l.state_indv === 'invite' || l.state_indv === 'linediscount') return 'settled';
    return tkPickable(l) && typeof l.uid === 'string' ? 'pickable' : 'off';
  }

  isSelected(l: BillLine): boolean {
    return typeof l.uid === 'string' && this.selected.has(l.uid);
  }

  /**
   * A second tap on the same line finds it "selected" and changes nothing; settled and "off" lines
   * are turned away by the same test.
   */
  insertArraySelected(l: BillLine, _index: number): void {
    if (this.look(l) === 'pickable') this.selected.add(l.uid as string);
  }

  /**
   * The index is the line's place in `ticket_elements`, not among the picks, as the selection
   * column loops over the whole list too. With the first and third lines picked, removing the
   * third passes 2.
   */
  delete(index: number): void {
    const uid = this.ticket_elements[index]?.uid;
    if (typeof uid === 'string') this.selected.delete(uid);
  }

  /**
   * The preset replaces whatever was typed, so an earlier refusal is cleared with it.
   */
  applyDiscountPercentage(p: number): void {
    this.percentage = p;
    this.typed = String(p);
    this.error = '';
  }

  typedChanged(text: string): void {
    this.typed = text;
    // An empty field counts as 0, not as an error. After an accepted 10, typing "150" sets `error`
    // and leaves `percentage` at 10.
    const p = text.trim() === '' ? 0 : typedPercentage(text);
    if (p === undefined) {
      this.error = 'tpv-discount-porcentaje-no-valido';
      return;
    }
    this.error = '';
    this.percentage = p;
  }

  applyDiscount(): Promise<void> {
    return this.calculate();
  }

  calculate(): Promise<void> {
    // `save` does not look at `error`. Without this stop, refused text would apply the last
    // accepted percentage instead of what the field shows.
    if (this.error) return Promise.resolve();
    return this.save('linediscount');
  }

  /**
   * `percentage` is still 0 on the invitation screen and plays no part: an invited line of 14 gets
   * one of -14.
   */
  invite_(): Promise<void> {
    return this.save('invite');
  }

  /** Writes the reductions of the lines still pickable in the order as it stands, then closes. */
  private async save(mode: 'invite' | 'linediscount'): Promise<void> {
    if (this.busy || !this.allowed) return;
    // Another order may have been selected, or this one closed, since the page opened. The UID
    // check keeps the picks from landing on a different bill.
    const order = this.takeaway.selectedOrder();
    if (!order || order.UID !== this.order_uid) {
      await this.ui.toast('instant-pedido-ya-no-existe', 'top');
      return;
    }
    // Drafts are the negative lines to add, marks the uids of the lines they settle. If the menu,
    // bread and coffee were picked and the bread was invited elsewhere meanwhile, only the menu
    // and coffee come back. The picks are copied into an array, so clearing the set on close does
    // not touch them.
    const { drafts, marks } = tkLineReductions(order.ticket?.list, [...this.selected], mode, this.percentage, this.house.words());
    // Empty when nothing was picked or no pick can still be reduced. The screen stays open, and
    // `busy` has not been set yet.
    if (drafts.length === 0) {
      await this.ui.toast('instant-selecciona-elemento', 'top');
      return;
    }
    this.busy = true;
    // Started but not awaited, so the screens close without waiting for it. Lines and marks go in
    // one call, which ties each reduction to the line it settles.
    const write = this.takeaway.addReductions(drafts, marks.map((uid) => ({ uid, mark: mode })));
    this.takeaway.refreshSelectedList();
    await this.navigation.popMany(this.closes);
    // The page may be gone by now, so a failed write is told by a toast rather than through
    // `error`.
    try {
      await write;
    } catch (e) {
      // A `TillError` brings its own text key and parameters; any other failure gets the general
      // message.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  variationsOf(l: BillLine): Record<string, unknown>[] {
    return this.globals.objectToArray(l.variation) as Record<string, unknown>[];
  }

  amount(l: BillLine): number {
    return lineCents(l);
  }

  cents(v: unknown): number {
    return toCents(v);
  }

  /**
   * Amounts stay in whole cents until this point: 1450 is formatted as 14.5 in the user's currency
   * and the screen's locale.
   */
  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
