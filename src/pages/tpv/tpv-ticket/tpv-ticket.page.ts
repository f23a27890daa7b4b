/*
 * Shows and works the bill of the till's selected table, with the articles for sale on one side
 * and the bill on the other. The till service owns the bill, the element lists and the keypad; the
 * getters here derive rows, totals and tiles from it and remember the last result, because the
 * template reads them at each check. Actions call the service and the changed bill comes back
 * through `selectedTable`, so this page does not edit lines itself. Most of them pass through
 * `run`, which shows failures as toasts and does not hand them on. Amounts are held in cents and
 * divided by 100 just before they are formatted.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { UpperCasePipe } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { StrikeBelowZeroError, TPVServices, TillError, type Table } from '../../../services/tpv/tpv.services';
import { keepLast } from '../../../shared/keep-last';
import { billTotals, lineCounts } from '../../../shared/till';
import { STRIKE_BELOW_ZERO, tipFigures } from '../../../shared/pay-rules';
import { billRows, nameParts, type BillRow } from '../../../services/print/bill-rows';
import { TpvTicketSelectedListTicketPrintPage } from '../../../components/receipt/tpv-ticket-selected-list-ticket-print.page';
import { receiptOf, type ReceiptData } from '../../../services/print/receipt-data';
import { TpvPrinting } from '../../../services/print/tpv-printing';
import { PosDishPage, PosFavouritePage, PosMenuPage, PosProductPage } from '../../../components/sale/pos-tiles';

export { TILL_CUSTOMER_PICKER, type TillCustomerPicker } from '../../../services/tpv/till-customer-picker';
import { TpvKeyboardExportableComponent } from '../tpv-keyboard/tpv-keyboard.component';
import { ModalService } from '../../../navigation/modal.service';

export { GENERIC_CATEGORIES } from '../tpv-select-element/generic-categories';

/**
 * The bill of the selected table: the element grid with its search, the keypad with generic
 * amounts, the bill lines with their cancel control, the tip, the totals, diners and customer,
 * the register, and the actions on the whole bill (print, pay, move, cancel).
 */
@Component({
  selector: 'page-tpv-ticket',
  imports: [IonContent, IonButton, TranslatePipe, UpperCasePipe, HeaderPage, TpvTicketSelectedListTicketPrintPage, PosDishPage, PosProductPage, PosMenuPage, PosFavouritePage, TpvKeyboardExportableComponent, TutorialBox],
  template: `
    <page-header></page-header>
    <ion-content>
      @if (table; as t) {
        <div class="tpv-ticket ion-padding">
          <section class="tpv-grid">
            <div class="tpv-sections">
              <ion-button class="tpv-back" fill="clear" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
              @for (s of sections; track s.id) {
                <ion-button class="tpv-section" [attr.data-section]="s.id" [fill]="tpv.section_select === s.id ? 'solid' : 'outline'" (click)="changeCategorie(s.id)">{{ s.key | translate }}</ion-button>
              }
            </div>
            <tutorial-box class="tpv-tour-box" tour="sale" [step]="3" [href_active]="false"></tutorial-box>
            <div class="tpv-tag-row" [attr.data-section]="tpv.section_select">
              @if (tpv.section_select === 'dish') {
                <button type="button" class="tpv-tag" data-tag="all" [class.chosen]="tpv.selected_tag === 'all'" (click)="changeSelectTag('all')">{{ 'general-todos' | translate }}</button>
                @for (tag of tpv.dish_tags; track tag) {
                  <button type="button" class="tpv-tag" [attr.data-tag]="tag" [class.chosen]="tpv.selected_tag === tag" (click)="changeSelectTag(tag)">{{ tag }}</button>
                }
              } @else if (tpv.section_select === 'product') {
                <button type="button" class="tpv-tag" data-tag="all" [class.chosen]="tpv.selected_tag === 'all'" (click)="changeSelectTagProduct('all')">{{ 'general-todos' | translate }}</button>
                @for (tag of tpv.products_tags; track tag) {
                  <button type="button" class="tpv-tag" [attr.data-tag]="tag" [class.chosen]="tpv.selected_tag === tag" (click)="changeSelectTagProduct(tag)">{{ tag }}</button>
                }
              }
            </div>
            <input class="tpv-search" type="search" [placeholder]="'general-buscar' | translate" [value]="searchText" (input)="onSearch($any($event.target).value)" />
            @if (results !== undefined) {
              <div class="tpv-results">
                @if (results.length === 0) { <p class="tpv-no-results">{{ 'tpv-sin-resultados' | translate }}</p> }
                @for (r of results; track r['UID']) {
                  @if (r['type'] === 'dish') { <page-pos-dish class="result" origin="tpv" element_type="dish" [element]="r"></page-pos-dish> }
                  @else if (r['type'] === 'product') { <page-pos-product class="result" origin="tpv" element_type="product" [element]="r"></page-pos-product> }
                  @else if (r['type'] === 'menu') { <page-pos-menu class="result" origin="tpv" element_type="menu" [element]="r"></page-pos-menu> }
                }
              </div>
            }
            @if (tpv.section_select !== 'dish' || favourites.length > 0) {
              <h3 class="tpv-favourites-title">{{ 'general-favoritos' | translate }}</h3>
            }
            @if (favourites.length > 0) {
              <div class="tpv-tiles tpv-favourites">
                @for (f of favourites; track f['UID']) {
                  <page-pos-favourite origin="tpv" [element_type]="tpv.section_select" [element]="f"></page-pos-favourite>
                }
              </div>
            }
            <h3 class="tpv-section-title">{{ sectionKey | translate }} ({{ tagPart | uppercase }})</h3>
            <div class="tpv-tiles tpv-section-list">
              @for (e of sectionElements; track e['UID']) {
                @if (tpv.section_select === 'dish') {
                  <page-pos-dish class="tpv-list-tile" [attr.data-tags]="replaceTags(e['tags'])" [hidden]="!tagShows(e)" origin="tpv" element_type="dish" [element]="e"></page-pos-dish>
                } @else if (tpv.section_select === 'product') {
                  <page-pos-product class="tpv-list-tile" [attr.data-tags]="replaceTags(e['tags'])" [hidden]="!tagShows(e)" origin="tpv" element_type="product" [element]="e"></page-pos-product>
                } @else { <page-pos-menu origin="tpv" element_type="menu" [element]="e"></page-pos-menu> }
              }
            </div>
            <tutorial-box class="tpv-tour-box" tour="sale" [step]="4" [href_active]="false"></tutorial-box>
            <div class="tpv-keypad">
              <tpv-keyboard-exportable></tpv-keyboard-exportable>
              @if (tpv.k_screen) {
                <ion-button class="tpv-add-units" (click)="addUnits()">{{ 'general-anadir' | translate }}</ion-button>
              }
              <ion-button class="tpv-open-generic" fill="outline" (click)="openGeneric()">{{ 'general-anadir-generico' | translate }}</ion-button>
            </div>
          </section>

          <section class="tpv-bill">
            <h2 class="tpv-bill-title">{{ t.name === 'bar' && t.type === 'bar' ? ('general-bar' | translate) : t.name }}
              @if (customerName) { <span class="tpv-bill-customer">{{ customerName }}</span> }
            </h2>
            <div class="tpv-bill-info">
              <button type="button" class="tpv-persons" (click)="openPersons()">{{ 'general-comensales' | translate }}: {{ t.persons || '-' }}</button>
              <button type="button" class="tpv-cash" (click)="openCash()">{{ 'general-caja' | translate }}: {{ t.cash_static || '-' }}</button>
              @if (t.ticket?.number) { <span class="tpv-number">{{ 'general-numero' | translate }}: {{ t.ticket?.number }}</span> }
            </div>
            <table class="tpv-lines">
              <tbody>
                @for (shown of shownRows; track $index) {
                  <tr class="tpv-line" [attr.data-kind]="shown.row.kind">
                    <td class="line-x"><button type="button" class="line-cancel" [disabled]="shown.row.kind === 'deleted'" (click)="cancelRow(shown.row)">X</button></td>
                    <td class="line-units">{{ shown.row.units }}</td>
                    <td class="line-name" (click)="pick(shown.row)">
                      @for (p of shown.parts; track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }
                      @for (v of shown.row.variations; track $index) { <div class="line-variation">{{ v }}</div> }
                    </td>
                    <td class="line-amount">{{ shown.amount }}</td>
                  </tr>
                }
                @if (tipOf(t); as tip) {
                  <tr class="tpv-tip-line">
                    <td class="line-x"><button type="button" class="tip-remove" (click)="setTip(0)">X</button></td>
                    <td class="line-units"></td>
                    <td class="line-name">{{ 'tpv-propina' | translate }} <span class="tip-amount">{{ money(tip.net / 100) }}</span> + {{ globals.user_tax_name }} {{ tpv.taxRate }}%</td>
                    <td class="line-amount tip-total">{{ money(tip.withTax / 100) }}</td>
                  </tr>
                }
              </tbody>
            </table>
            <tutorial-box tour="sale" [step]="5" [href_active]="false"></tutorial-box>
            <div class="tpv-totals">
              <div class="total-line">{{ 'general-total' | translate }} <span class="tpv-total">{{ money(totals.total / 100) }}</span></div>
            </div>
            <!-- The print and pay steps speak of the buttons below them and draw no arrow -->
            <tutorial-box tour="sale" [step]="6" [href_active]="false"></tutorial-box>
            <tutorial-box tour="sale" [step]="7" [href_active]="false"></tutorial-box>
            <div class="tpv-actions">
              <ion-button class="tpv-print" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
              <ion-button class="tpv-send-kitchen" fill="outline" (click)="openSendOrder()">{{ 'orders-select-enviar-comanda' | translate }}</ion-button>
              <ion-button class="tpv-tip" fill="outline" (click)="openTips()">{{ 'general-propina' | translate }}</ion-button>
              <ion-button class="tpv-pay" color="success" (click)="pay()">{{ 'tpv-cobrar' | translate }}</ion-button>
              <ion-button class="tpv-move" fill="outline" (click)="move()">{{ 'tpv-mover' | translate }}</ion-button>
              @if (globals.returnRolAccess(globals.user_rol, 'customer_orders') === true) {
                <ion-button class="tpv-customer-record" fill="outline" (click)="showInfoCustomer()">{{ 'general-ficha-cliente' | translate }}</ion-button>
              }
              <ion-button class="tpv-details" fill="outline" (click)="details()">{{ 'tpv-detalles' | translate }}</ion-button>
              <ion-button class="tpv-invoice" fill="outline" (click)="openCreateInvoice()">{{ 'general-factura' | translate }}</ion-button>
              <ion-button class="tpv-tickets" fill="outline" (click)="openTickets()">{{ 'general-tickets' | translate }}</ion-button>
              <ion-button class="tpv-cancel-bill" fill="outline" color="danger" (click)="cancelBill()">{{ 'tpv-cancelar-ticket' | translate }}</ion-button>
            </div>
            @if (receipt) { <page-tpv-ticket-selected-list-ticket-print [receipt]="receipt"></page-tpv-ticket-selected-list-ticket-print> }
          </section>
        </div>
      } @else {
        <div class="ion-padding tpv-gone">
          <p>{{ 'instant-mesa-no-existe' | translate }}</p>
          <ion-button (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .tpv-ticket { display: grid; grid-template-columns: minmax(0, 3fr) minmax(300px, 2fr); gap: 16px; }
    @media (max-width: 800px) { .tpv-ticket { grid-template-columns: 1fr; } }
    .tpv-sections, .tpv-bill-info, .tpv-actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin-bottom: 8px; }
    .tpv-search { width: 100%; font-size: 1.1em; padding: 8px; box-sizing: border-box; margin-bottom: 8px; }
    .tpv-tiles, .tpv-results { display: grid; grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); gap: 8px; margin-bottom: 12px; }
    .tpv-results { border-bottom: 1px solid #ccc; padding-bottom: 8px; }
    .tpv-favourites-title, .tpv-section-title { margin: 4px 0; font-size: 1em; }
    .tpv-tag-row { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 8px; min-height: 8px; }
    .tpv-tag { border: 1px solid #bbb; border-radius: 14px; background: #fff; padding: 4px 12px; cursor: pointer; text-transform: capitalize; }
    .tpv-tag.chosen { background: var(--ion-color-primary, #3880ff); color: #fff; border-color: transparent; }
    .tpv-list-tile[hidden] { display: none; }
    .tpv-open-generic, .tpv-add-units { margin-top: 8px; }
    .tpv-bill-customer { font-weight: 400; margin-left: 8px; }
    .tpv-persons, .tpv-cash { border: 1px solid #bbb; border-radius: 6px; padding: 6px 10px; background: #fff; }
    .tpv-lines { width: 100%; border-collapse: collapse; }
    .tpv-line td, .tpv-tip-line td { padding: 4px; border-bottom: 1px solid #eee; vertical-align: top; }
    .tpv-line[data-kind='deleted'] td { text-decoration: line-through; opacity: 0.4; }
    .line-cancel, .tip-remove { color: #d33939; border: none; background: none; font-weight: 700; cursor: pointer; }
    /* The "X" stays small; the button around it takes a tap in 44 x 44 px, inside its own cell. */
    .line-cancel, .tip-remove { min-width: 44px; min-height: 44px; padding: 0; }
    .tpv-line td.line-x { padding: 0; vertical-align: middle; }
    .line-amount { text-align: right; white-space: nowrap; }
    .line-name { cursor: pointer; }
    .line-variation { font-size: 0.85em; color: #555; }
    .tpv-totals { font-size: 1.3em; font-weight: 700; text-align: right; margin: 12px 0; }
    .tpv-tour-box { max-width: 420px; margin-bottom: 8px; }
  `,
})
export class TpvTicketPage implements OnDestroy {
  /**
   * Lets the page take its own view out of change detection and put it back, through the two hooks
   * below.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Hidden under another screen, this one is not checked: it draws a whole bill (up to 2,000
   * lines), and the screen on top would otherwise pay for it at every tap. Shown again, it is.
   */
  ionViewDidLeave(): void {
    // While detached, the getters below are not evaluated by the template. Fields and service data
    // can still change in the meantime; they are drawn after the view is attached again.
    this.changes.detach();
  }

  ionViewWillEnter(): void {
    // Runs before the screen comes into view, so the bill is current by the time it is seen.
    // Without it, a bill left for the payment or diners screen would stay frozen on return.
    this.changes.reattach();
  }

  protected readonly tpv = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(ModalService);
  private readonly printing = inject(TpvPrinting);
  private readonly translate = inject(TranslateService);

  /**
   * The order here is the order of the buttons. `as const` keeps each id a literal type, which
   * lets the template pass it to `changeCategorie`.
   */
  protected readonly sections = [
    { id: 'menu' as const, key: 'general-menus-combos' },
    { id: 'dish' as const, key: 'general-platos' },
    { id: 'product' as const, key: 'general-productos' },
  ];
  protected searchText = '';
  /**
   * Undefined means that no search is in force and hides the result area; an empty array means a
   * search that found nothing and shows the message for it.
   */
  protected results: Record<string, any>[] | undefined = undefined;
  /**
   * Set by `print` and drawn below the actions for as long as it holds a value; `cancelBill`
   * empties it.
   */
  protected receipt: ReceiptData | undefined = undefined;
  /**
   * The pending search delay, kept so that the next keystroke or the end of the page can stop it.
   */
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The tags the tiles are filtered by, one for each section that has tags. The service's
   * `selected_tag` drives the heading and the highlighted button instead, so a change of tag has
   * to reach both.
   */
  protected tag_selected_dish = 'all';
  protected tag_selected_product = 'all';
  /**
   * Kept so that `ngOnDestroy` can end them: the service outlives the page, and its streams would
   * go on calling a page that is gone.
   */
  private readonly tagSubs: Subscription[] = [];

  /**
   * Resets the shared state an earlier bill may have left in the service, before the template
   * first reads it.
   */
  constructor() {
    // The keypad starts empty for every bill.
    this.tpv.deleteKeyboard();
    // A new screen shows every tile; the heading follows.
    this.tpv.selected_tag = 'all';
    // The filter takes its tag from these streams: a tap sends the tag to the service, it comes
    // back here, and `tagShows` then reads the new value.
    this.tagSubs.push(
      this.tpv.getTagDish().subscribe((tag) => (this.tag_selected_dish = tag)),
      this.tpv.getTagProduct().subscribe((tag) => (this.tag_selected_product = tag)),
    );
  }

  /**
   * Read from the service at each use, so a stored change to the table shows up without a reload.
   * When it is undefined the template draws the notice that the table does not exist.
   */
  get table() {
    return this.tpv.selectedTable;
  }

  /** The bill's rows, worked out once per stored list (the template reads them at every check). */
  private readonly rowsOf = keepLast((list: unknown) => billRows(list));
  /**
   * The currency and locale are not used in the body, but `money` reads both from the globals.
   * Passing them makes them part of what the result is remembered by, so a change of either
   * formats the amounts again. A row of kind 'free' shows dashes in place of an amount; one with
   * 1250 cents is formatted from 12.5.
   */
  private readonly shownOf = keepLast((rows: BillRow[], _currency: unknown, _locale: unknown) =>
    rows.map((row) => ({ row, parts: nameParts(row.name), amount: row.kind === 'free' ? '---' : this.money(row.cents / 100) })),
  );
  /**
   * The list and tip are passed beside the ticket, although the calculation takes them from the
   * ticket, so that a change to either counts as a change even if the ticket object stays the
   * same.
   */
  private readonly totalsOf = keepLast((ticket: unknown, _list: unknown, _tip: unknown, rate: number) => billTotals(ticket as Table['ticket'], rate));

  /**
   * Without a table or ticket the list is undefined, and `billRows` receives it as such.
   */
  get rows(): BillRow[] {
    return this.rowsOf(this.table?.ticket?.list);
  }

  /** The rows as drawn: their names' parts and amounts. */
  get shownRows(): { row: BillRow; parts: { text: string; bold: boolean }[]; amount: string }[] {
    // Works in two remembered stages: `rows` depends on the stored list, and the drawn form on
    // those rows plus currency and locale. A new currency therefore formats again without
    // regrouping the lines.
    return this.shownOf(this.rows, this.globals.user_currency, this.globals.currency_lang);
  }

  /**
   * `total` is in cents, and `lines` is what `openCreateInvoice` tests for an empty bill. The tax
   * rate is passed as well, so a changed rate gives new totals.
   */
  get totals() {
    const ticket = this.table?.ticket;
    return this.totalsOf(ticket, ticket?.list, ticket?.['tip'], this.tpv.taxRate);
  }

  get customerName(): string {
    const c = this.table?.customer;
    return c && typeof c['name'] === 'string' ? c['name'] : '';
  }

  /**
   * Sorts a copy, because `rows` is the service's own array and `sort` works in place. The
   * language is an argument for the same reason as the currency above: `tileName` reads it from
   * the globals, and a change of language can change the order.
   */
  private readonly sortedOf = keepLast((rows: Record<string, any>[], s: string, _lang: unknown) => [...rows].sort((a, b) => this.tileName(s, a).localeCompare(this.tileName(s, b))));

  get sectionElements(): Record<string, any>[] {
    const s = this.tpv.section_select;
    // Anything other than 'dish' or 'product' falls through to the menus; the favourites and the
    // heading make the same choice, so the three stay in step.
    const rows = s === 'dish' ? this.tpv.dishes : s === 'product' ? this.tpv.products : this.tpv.menus;
    return this.sortedOf(rows, s, this.globals.restaurant?.['lang']);
  }

  /** The favourites of the shown section (elements switched off for sale are not in its lists). */
  get favourites(): Record<string, any>[] {
    const s = this.tpv.section_select;
    const rows = s === 'dish' ? this.tpv.dishes : s === 'product' ? this.tpv.products : this.tpv.menus;
    // Takes a literal true as the mark and keeps the service's order, unlike the sorted section
    // list below it. The tag filter is not applied, so favourites stay visible whichever tag is
    // chosen.
    return rows.filter((r) => r['pos_favourite'] === true);
  }

  /** The heading word of the shown section's list. */
  get sectionKey(): string {
    const s = this.tpv.section_select;
    return s === 'dish' ? 'general-platos' : s === 'product' ? 'general-productos' : 'general-menus-combos';
  }

  /** The chosen tag, or "all" in words; menus are never filtered. */
  get tagPart(): string {
    const tag = this.tpv.selected_tag;
    // With section 'product' and tag 'wine' this gives 'wine', which the template puts in capitals
    // as WINE. In the menu section the tag is ignored, because menus have no tag buttons.
    return this.tpv.section_select !== 'menu' && tag && tag !== 'all' ? tag : this.translate.instant('general-todos');
  }

  /** The marks a list tile carries for the tag filter: "all" and its tags in lower case. */
  replaceTags(tags: unknown): string {
    // Starting with 'all' gives an element without tags one mark too, so it shows while no tag is
    // chosen. Entries that are not text or are blank are skipped: ['Vegan ', 3, ''] becomes 'all
    // vegan'.
    const marks = ['all'];
    if (Array.isArray(tags)) for (const t of tags) if (typeof t === 'string' && t.trim()) marks.push(t.trim().toLowerCase());
    return marks.join(' ');
  }

  /** Whether a list tile of the shown section passes the tag chosen for it. */
  tagShows(e: Record<string, any>): boolean {
    // The menu section also lands on the product tag, but its tiles do not call this method.
    const tag = this.tpv.section_select === 'dish' ? this.tag_selected_dish : this.tag_selected_product;
    // The chosen tag has to equal one whole mark. With the marks 'all vegan', the tags 'all' and
    // 'vegan' show the tile, while 'veg' hides it.
    return this.replaceTags(e['tags']).split(' ').includes(tag);
  }

  /** Shows a section: its tag goes back to "all" and all of its tiles show. */
  changeCategorie(section: 'menu' | 'dish' | 'product'): void {
    this.tpv.selected_tag = 'all';
    this.tpv.section_select = section;
    // The page's two filter tags are set directly, not sent through the service. Without this a
    // tag picked earlier would still filter the tiles while the heading says "all".
    this.tag_selected_dish = 'all';
    this.tag_selected_product = 'all';
    // During a tour, choosing a section moves it to step 4, whose box stands below the tiles.
    if (this.globals.tour) this.globals.tour_step_user = 4;
  }

  changeSelectTag(tag: string): void {
    // Reaches `tag_selected_dish` through the subscription made in the constructor, which is what
    // filters the tiles.
    this.tpv.sendTagDish(tag);
    this.tpv.selected_tag = tag;
  }

  changeSelectTagProduct(tag: string): void {
    // The product counterpart goes through its own stream, so the tag kept for dishes is left
    // alone.
    this.tpv.sendTagProduct(tag);
    this.tpv.selected_tag = tag;
  }

  /** The bill's tip as stored and as its total adds it (with its tax), in cents; none without a tip. */
  tipOf(t: { ticket?: Record<string, unknown> }): { net: number; withTax: number } | undefined {
    // Both figures come from the stored tip and the current tax rate. A net of 200 with 220 after
    // tax is drawn as 2.00 and 2.20; a result of 0 gives undefined, which leaves out the tip row
    // and its X.
    const tip = tipFigures(t.ticket?.['tip'], this.tpv.taxRate);
    return tip.withTax > 0 ? tip : undefined;
  }

  /**
   * The name tiles are sorted by, in the restaurant's language rather than that of the screen. A
   * menu also carries its reference, so a menu named Lunch with reference 12 sorts as "Lunch #12",
   * and menus of the same name get a steady order among themselves.
   */
  tileName(kind: string, e: Record<string, any>): string {
    const lang = this.globals.restaurant?.['lang'];
    if (kind === 'dish') return this.tpv.nameLangSelect(lang, e);
    if (kind === 'product') return this.tpv.nameProductLangSelect(lang, e);
    const ref = e['reference'] ? ` #${e['reference']}` : '';
    return `${this.tpv.nameMenuLangSelect(lang, e)}${ref}`;
  }

  /**
   * Expects whole currency units, not cents: callers holding 1250 cents pass 12.5. Passing the
   * cents themselves would show a hundred times the amount.
   */
  money(value: unknown): string {
    return formatAmount(value, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /** Runs a bill action; a refusal of the till shows its message. */
  private async run(action: () => Promise<unknown>): Promise<void> {
    // Awaiting inside the try catches both an immediate throw and a later rejection. The caller
    // gets no sign of failure, so code placed after a call to `run` executes either way; steps
    // that depend on success belong inside the action.
    try {
      await action();
    } catch (e) {
      // A thrown value that is not an Error gives '', which matches no prefix and ends in the
      // general message.
      const said = e instanceof Error ? e.message : '';
      // The till's own refusals come first, since they carry a translation key and its values. The
      // server's refusal arrives as an ordinary Error and can be told just by the start of its
      // message.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      // The server's own refusal of a strike (the bill changed on another device meanwhile).
      else if (said.startsWith(STRIKE_BELOW_ZERO)) await this.ui.toast('instant-anular-cuenta-bajo-cero-servidor', 'bottom');
      else {
        // Reached by errors that neither test recognised, so the details go to the console while
        // the screen shows a general message.
        console.error(e);
        await this.ui.toast('instant-operacion-fallida', 'bottom');
      }
    }
  }

  /**
   * Waits for a pause in typing: each keystroke cancels the previous delay, so letters typed less
   * than 450 ms apart lead to one search, for the last text. The field's text is stored at once so
   * that the input's bound value keeps up.
   */
  onSearch(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.search(text), 450);
  }

  private async search(text: string): Promise<void> {
    // Fewer than three characters, not counting outer spaces, end the search: "pi " counts as two.
    // The search in progress is cancelled as well as the results cleared, so that a late answer
    // does not bring the list back.
    if (text.trim().length < 3) {
      this.tpv.cancelSearch();
      this.results = undefined;
      return;
    }
    try {
      const rows = await this.tpv.searchElements(text);
      // An undefined answer means there is no result to show, and the present list stays. An empty
      // array is a real answer and brings up the message for no matches.
      if (rows !== undefined) this.results = rows;
    } catch {
      // A failed search leaves the screen as it was.
    }
  }

  /** A bill row's line into the keypad: typed units then add more of it. */
  pick(row: BillRow): void {
    // A row can stand for several stored lines, so its first uid is used to find one of them. If
    // that line is no longer on the bill, the keypad is left as it is.
    const line = this.tpv.linesOf(this.table).find((l) => l.uid === row.uids[0]);
    if (line) this.tpv.setNameInBox(line);
  }

  /**
   * The service reports a problem in two forms. A plain text is a translation key the toast
   * resolves; an object has values to fill in, so it is translated here and passed with false to
   * keep the toast from translating it again. No value means the units were added.
   */
  async addUnits(): Promise<void> {
    await this.run(async () => {
      const problem = await this.tpv.insertUnits();
      if (typeof problem === 'string') await this.ui.toast(problem, 'bottom');
      else if (problem) await this.ui.toast(this.translate.instant(problem.key, problem.values), 'bottom', false);
    });
  }

  /** The generic amount screen, over the bill. */
  openGeneric(): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-select-element');
  }

  /** The tip screen of this bill. */
  async openTips(): Promise<void> {
    await this.modals.open('page-tips', { origin: 'tpv' });
  }

  /**
   * The row's X cancels one of its own lines (the last one added that is still open on the stored
   * bill). One that would leave the bill owing less than 0 is not cancelled: the screen says so
   * and offers to take the reductions off with it.
   */
  async cancelRow(row: BillRow): Promise<void> {
    // A row without line uids has nothing that could be cancelled, so the tap ends here.
    if (!row.uids.length) return;
    try {
      // All of the row's uids are handed over and the service chooses one open line among them, so
      // a row of 3 units made of three lines loses one line per tap.
      await this.tpv.voidOneOf(row.uids);
    } catch (e) {
      // Other errors are handed to `run` as a rejected promise, so they get the same messages as
      // any other action. The strike refusal is kept apart because it needs a dialog rather than a
      // toast.
      if (!(e instanceof StrikeBelowZeroError)) return this.run(() => Promise.reject(e));
      await this.offerReductionsOff(row, e);
    }
  }

  /** Says why a strike was refused and, when reductions stand in the way, offers to take them off with it. */
  private async offerReductionsOff(row: BillRow, e: StrikeBelowZeroError): Promise<void> {
    // The message is put together here because it contains an amount: 350 cents owed are formatted
    // from 3.5. As the text is already translated, the dialog is told not to translate it again.
    const message = this.translate.instant('instant-anular-cuenta-bajo-cero', { owed: this.money(e.owedCents / 100) });
    // Without reductions there is nothing to take off, so the dialog merely explains and has a
    // single button to close it.
    const offer = e.reductions.length > 0;
    const role = await this.ui.alert({
      header: 'tpv-anular-linea',
      message: offer ? `${message} ${this.translate.instant('instant-quitar-reduccion-primero')}` : message,
      translateMessage: false,
      buttons: offer ? [{ text: 'general-cancelar', role: 'cancel' }, { text: 'tpv-quitar-reduccion-y-anular', role: 'confirm' }] : [{ text: 'general-aceptar' }],
    });
    // The strike is tried again together with the reductions, and just after an explicit
    // confirmation; closing the dialog in another way leaves the bill unchanged.
    if (offer && role === 'confirm') await this.run(() => this.tpv.voidWithReductions(row.uids));
  }

  /**
   * The tip row's X passes 0, which is how a tip is taken off again.
   */
  setTip(value: number): Promise<void> {
    return this.run(() => this.tpv.setTip(value));
  }

  /** The diners (and, with the customer book, the customer) of the bill. */
  openPersons(): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-selected-persons');
  }

  /** The register of the bill. */
  openCash(): Promise<boolean> {
    return this.navigation.push('page-tpv-ticket-selected-cash');
  }

  /** The record of the bill's customer. */
  async showInfoCustomer(): Promise<void> {
    const c = this.table?.customer;
    // A customer can be on the bill with a name but no uid. There is then no record to open, and
    // the toast treats it like a bill without a customer.
    const uid = c && typeof c['UID'] === 'string' ? c['UID'] : '';
    if (!c || !uid) {
      await this.ui.toast('general-no-hay-cliente', 'bottom');
      return;
    }
    // The form receives text for these fields whatever was stored: the number 612 becomes '612',
    // while null and undefined become '' and not the words "null" or "undefined".
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    // The customer's data travels as parameters, so the form starts from the values held on the
    // bill.
    await this.navigation.push('page-customers-create-data', {
      update_state: true,
      customer_uid: uid,
      name: text(c['name']),
      business_name: text(c['business_name']),
      business_number: text(c['business_number']),
      email: text(c['email']),
      phone: text(c['phone']),
      address: text(c['address']),
      note: text(c['note']),
      alegra_contact_id: (c['alegra_contact_id'] as string | number | null | undefined) ?? null,
    });
  }

  /** Asks before the bill's lines not in the kitchen yet go there, then sends them. */
  async openSendOrder(): Promise<void> {
    const role = await this.ui.alert({
      header: 'instant-enviar-comanda',
      message: 'instant-seguro-enviar-comanda-cocina',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Just the confirm role sends the order; answering no or closing the dialog does nothing.
    if (role === 'confirm') await this.sendOrder();
  }

  /** Sends the bill's lines the kitchen does not have yet. */
  async sendOrder(): Promise<void> {
    await this.run(async () => {
      // The service is given a translating function, so the texts it needs come out in the
      // screen's language. The toast below follows the await and is skipped when sending fails.
      await this.tpv.sendToKitchen((key) => this.translate.instant(key) as string);
      await this.ui.toast('instant-comanda-enviada-cocina', 'bottom');
    });
  }

  /** Numbers the bill (once) and prints it. */
  async print(): Promise<void> {
    await this.run(async () => {
      const t = this.table;
      // Thrown inside `run`, so an empty bill is reported like the till's own refusals, and no
      // number is taken for it.
      if (!t || !this.hasCharged) throw new TillError('instant-mesa-sin-contenido', 'The bill is empty.');
      // Has to come before the receipt is built, because the receipt carries the number.
      const number = await this.tpv.getTicketNumber();
      // The table is read again because giving it a number may have replaced the stored object
      // during the wait. The earlier one serves if the table is no longer selected.
      const stored = this.tpv.selectedTable ?? t;
      // Kept in the field as well as printed, so the receipt shown on the page and the one sent to
      // the printer come from the same data.
      this.receipt = receiptOf(stored, stored.ticket?.list, stored.ticket?.['tip'], number, new Date(), this.tpv.taxRate, this.globals.waiter ?? '');
      await this.printing.print(this.receipt);
    });
  }

  /** Whether the bill holds a line to charge (a bill that invitations or vouchers bring to 0 does). */
  private get hasCharged(): boolean {
    // Looks at the lines and not at the total, which `print` and `pay` rely on to accept a bill of
    // 0 that still holds charged lines. The search stops at the first line that counts.
    return this.tpv.linesOf(this.table).some(lineCounts);
  }

  async pay(): Promise<void> {
    // Checked before the tour step and the navigation, so an empty bill neither advances the tour
    // nor opens the payment screen.
    if (!this.hasCharged) {
      await this.ui.toast('instant-nada-que-pagar', 'bottom');
      return;
    }
    // A running sale tour goes on to the payment screen's amount handed over.
    if (this.globals.tour === 'sale') this.globals.tourLaunchStep(8);
    await this.navigation.push('page-tpv-ticket-selected-pay');
  }

  async move(): Promise<void> {
    const list = this.table?.ticket?.list;
    // The stored list may be an array or an object keyed by line, so both forms are measured: []
    // and {} are empty, and so is a missing list. Any entry is enough here, whereas paying asks
    // for a line that counts.
    const any = Array.isArray(list) ? list.length > 0 : !!list && Object.keys(list).length > 0;
    if (!any) {
      await this.ui.toast('instant-mesa-sin-contenido', 'bottom');
      return;
    }
    // Two conditions have to hold, the device's connection and the online state of the data layer,
    // since either can be down while the other is up. The invoice and the ticket history ask for
    // the same pair.
    if (!this.globals.connection || this.tpv.afs.state !== 'online') {
      this.globals.launchToastNoConnection();
      return;
    }
    await this.navigation.push('page-tpv-ticket-change-table');
  }

  async cancelBill(): Promise<void> {
    const role = await this.ui.alert({
      header: 'instant-eliminar-ticket',
      message: 'instant-seguro-quieres-cancelar-ticket',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Anything but an explicit yes stops here, before the activity is recorded or a line is
    // touched.
    if (role !== 'confirm') return;
    this.globals.GAtrackView('TPV', 'Cancel TPV ticket ', this.globals.restaurant?.['email'], 'Delete', 'Cancel TPV ticket ', 'TPV', '');
    // Recorded for the current waiter before the cancellation is tried, so the entry stands for a
    // confirmed request and not for its outcome.
    this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'cancel', value: 1, source: 'tpv' }), '');
    await this.run(async () => {
      // A false result is not an error: it brings up the message about orders that were not
      // deleted. Real failures are thrown and handled by `run`.
      if (!(await this.tpv.cancelTicket('cancel'))) await this.ui.toast('instant-comandas-no-borradas', 'bottom');
    });
    // Because `run` does not pass failures on, the keypad is emptied and the drawn receipt removed
    // whatever the outcome was.
    this.tpv.deleteKeyboard();
    this.receipt = undefined;
  }

  details(): Promise<boolean> {
    return this.navigation.push('tpv-ticket-show-list-details');
  }

  /** The invoice of this bill for a customer (needs the connection: the server makes it). */
  async openCreateInvoice(): Promise<void> {
    // Uses the line count of the totals rather than the amount, so a bill that adds up to 0 can
    // still be invoiced as long as it has counted lines.
    if (this.totals.lines === 0) {
      await this.ui.toast('instant-mesa-sin-contenido', 'bottom');
      return;
    }
    if (!this.globals.connection || this.tpv.afs.state !== 'online') {
      this.globals.launchToastNoConnection();
      return;
    }
    // The keypad text is shared through the service, so it is emptied before leaving for a screen
    // outside the bill. This happens after the checks, and a refused tap keeps what was typed.
    this.tpv.deleteKeyboard();
    await this.navigation.push('page-invoices-create-select-provider', { origin: 'tpv' });
  }

  /** The history of the stored tickets (needs the connection: the data back-end answers it). */
  async openTickets(): Promise<void> {
    if (!this.globals.connection || this.tpv.afs.state !== 'online') {
      this.globals.launchToastNoConnection();
      return;
    }
    // As with the invoice, the typed digits are dropped once it is certain that the screen will be
    // left.
    this.tpv.deleteKeyboard();
    await this.navigation.push('page-configuration-tickets');
  }

  /**
   * Serves both the normal bill and the notice for a missing table, so there is a way out even
   * without a table.
   */
  back(): Promise<boolean> {
    return this.navigation.pop();
  }

  ngOnDestroy(): void {
    // A search still waiting out its delay would otherwise run after the page has gone.
    clearTimeout(this.searchTimer);
    for (const sub of this.tagSubs) sub.unsubscribe();
  }
}
