/*
 * Shows one served table with its sent orders, bill, notes and actions, and asks for its diners
 * and customer. The parts find the table in OrdersCoServices.selectedTable and write back through
 * that service. On entry the page starts the orders, fills the lists for printing and, for a table
 * in state 'open' or without a state, opens the diners dialog; its destruction stops the orders.
 * Printing either fills a block that is hidden on screen or hands the lists to the print service.
 * Bill rows and totals are kept between template checks, as a bill can be long.
 */
import { ChangeDetectorRef, Component, Input, LOCALE_ID, OnDestroy, OnInit, inject } from '@angular/core';
import { OrdersTableTpvTicketPrintPage } from '../../../components/receipt/orders-table-tpv-ticket-print.page';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { LineNameComponent } from '../../../components/line-name/line-name.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { RestaurantMoneyPipe } from '../../../pipes/number-format';
import { formatPointInTime } from '../../../services/format/datetime-format';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { PrintServices } from '../../../services/print/print.services';
import { TPVServices, type Table } from '../../../services/tpv/tpv.services';
import { keypadDiners, keypadPress } from '../../../shared/order';
import { billLines, taxRate } from '../../../shared/till';
import { keepLast } from '../../../shared/keep-last';
import { PosListElementsPage, variationText } from '../../../components/sale/pos-list-elements.page';
import { TILL_CUSTOMER_PICKER } from '../../../services/tpv/till-customer-picker';
import { said } from '../../../components/sale/sale-actions';

/** A stored time ({seconds}) as the time of day, or "" when there is none. */
export function timeOfDay(value: unknown, restaurant: Record<string, unknown> | undefined, locale: string, timeZone: string): string {
  // The time as the kitchen cards and the rest of the app show it: the restaurant's wall clock, in its own pattern.
  return formatPointInTime(value, 'time', { format_date: restaurant?.['format_date'], format_time: restaurant?.['format_time'] }, locale, timeZone);
}

/**
 * The diners picker of a waiter table: the number of diners from the digit keys (or typed), and
 * the table's customer where the customer book is at hand. Accepting writes the diners (none
 * typed keeps them), the waiter stamp of a table with an empty bill, and the customer chosen.
 */
@Component({
  selector: 'page-selected-persons',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content>
      <div class="ord-persons ion-padding">
        <button type="button" class="ord-persons-close" (click)="close()" [attr.aria-label]="'general-cerrar' | translate">×</button>
        <h3>{{ 'general-seleccion-comensales-cliente' | translate }}</h3>
        @if (picker) {
          <h4>{{ 'general-cliente' | translate }}</h4>
          <ion-button class="ord-persons-customer" fill="outline" size="small" (click)="pickCustomer()">{{ customerName || ('general-cliente' | translate) }}</ion-button>
        }
        <h4>{{ 'general-comensales' | translate }}</h4>
        <input class="ord-persons-number" [attr.aria-label]="'general-comensales' | translate" type="tel" inputmode="numeric" [value]="numPersons" (input)="typed($any($event.target).value)" />
        <div class="ord-persons-keys">
          @for (k of keys; track k) { <button type="button" class="ord-persons-key" [attr.data-key]="k" (click)="addNumPersons(k)">{{ k }}</button> }
          <button type="button" class="ord-persons-key" data-key="C" (click)="clear()">C</button>
        </div>
        <ion-button class="ord-persons-accept" expand="block" (click)="selectPersons()">{{ 'general-aceptar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .ord-persons-close { float: right; min-width: 44px; min-height: 44px; font-size: 1.6em; border: none; background: none; cursor: pointer; }
    .ord-persons-number { width: 100%; font-size: 1.3em; padding: 8px; box-sizing: border-box; text-align: center; }
    .ord-persons-keys { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; margin: 10px 0; }
    .ord-persons-key { min-height: 48px; font-size: 1.2em; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class SelectedPersonsPage {
  private readonly orders = inject(OrdersCoServices);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  /**
   * Null when no customer picker is provided. The template then leaves the customer part out, and
   * the dialog deals with diners alone.
   */
  protected readonly picker = inject(TILL_CUSTOMER_PICKER, { optional: true });
  @Input() origin = 'orders';
  @Input() update = false;

  /**
   * Kept as text so that '' can mean "nothing typed", which is treated differently from a number
   * that is not accepted.
   */
  numPersons = '';
  /**
   * Undefined means that nothing was chosen in this dialog, so the table's own customer is shown.
   * Only a customer picked here is written on accepting.
   */
  private customer: Record<string, unknown> | null | undefined = undefined;
  /**
   * There is no "C" among these keys, because the template gives it a button of its own: clear()
   * also drops the chosen customer, which a keypad press could not do.
   */
  protected readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

  get customerName(): string {
    // The test is for undefined and not for falsy, so the fallback to the table's customer applies
    // only while no choice has been made here.
    const c = this.customer === undefined ? this.orders.selectedTable?.customer : this.customer;
    return c && typeof c['name'] === 'string' ? c['name'] : '';
  }

  addNumPersons(digit: string): void {
    this.numPersons = keypadPress(this.numPersons, digit);
  }

  /**
   * Typing in the field goes through its own clean-up, while the digit keys use keypadPress; both
   * end in numPersons.
   */
  typed(value: string): void {
    // The order of the steps matters: "0045a678" becomes "0045678", then "45678", then "456".
    // Cutting to three characters before removing the zeros would leave only "4". An entry of only
    // zeros becomes '', the same as nothing typed.
    this.numPersons = value.replace(/\D/g, '').replace(/^0+/, '').slice(0, 3);
  }

  /**
   * Takes back what was chosen in this dialog. The table's stored customer is not touched, so its
   * name shows again on the button.
   */
  clear(): void {
    this.numPersons = '';
    this.customer = undefined;
    this.orders.selectedPersonId = '';
  }

  async pickCustomer(): Promise<void> {
    const chosen = await this.picker?.pick();
    // Leaving the picker without a choice keeps the customer picked before.
    if (chosen) {
      this.customer = chosen;
      // The id is shared through the service at once, before accepting; the customer itself is
      // written to the table only in selectPersons.
      this.orders.selectedPersonId = String(chosen['UID'] ?? '');
    }
  }

  /** Writes the choice to the served table and closes; a number that is no number of diners is said. */
  async selectPersons(): Promise<void> {
    const t = this.orders.selectedTable;
    // The current number of diners is passed along for the case in which nothing was typed.
    const n = keypadDiners(this.numPersons, t?.persons);
    // An undefined number is an error only if something was typed. With an empty field it means
    // there is no number to write, and the rest of the choice still goes through.
    if (this.numPersons !== '' && n === undefined) {
      await this.ui.toast('instant-comensales-no-validos', 'bottom');
      return;
    }
    const ok = await said(this.ui, async () => {
      // The waiter call is made on each accept; diners and customer join it only when there is
      // something to write. Each write starts as soon as its call is made, not one after the
      // other.
      const writes: Promise<void>[] = [this.orders.updateSelectTableWaiter()];
      if (n !== undefined) writes.push(this.orders.tableUpdatePersons(n));
      if (this.customer) writes.push(this.orders.tableUpdateCustomer(this.customer));
      // Waits for the writes together. If one fails the whole step counts as failed, though others
      // may already have been stored; accepting again repeats them.
      await Promise.all(writes);
    }, 'bottom');
    // The dialog closes only after success and returns the number, or '' when there was none.
    // After a failure it stays open with the entries kept.
    if (ok) await this.modals.close({ persons: n ?? '' });
  }

  /**
   * Closes without a result and without writing diners, waiter or customer to the table.
   */
  close(): Promise<boolean> {
    return this.modals.close();
  }
}

/** The kitchen copy of the table's orders (all of them, or one course) that a system print prints. */
@Component({
  selector: 'page-orders-table-info-print',
  imports: [PosListElementsPage],
  template: `
    <div class="ord-print-block">
      @if (orders.orders_print === 'all') {
        @for (o of orders.listall_print; track o.UID) { <page-pos-list-elements type="order_print" origin="order" [list_elements]="o['sections']"></page-pos-list-elements> }
      } @else if (orders.print_order) {
        <page-pos-list-elements type="order_change_print" origin="order" [list_elements]="orders.print_order" [list_elements_part]="orders.print_order_part?.['list']"></page-pos-list-elements>
      }
    </div>
  `,
  styles: `.ord-print-block { font-family: Arial, sans-serif; }`,
})
export class OrdersTableInfoPrintPage {
  /**
   * What is drawn depends on orders_print in the service: 'all' draws listall_print, anything else
   * draws print_order if there is one. Whoever starts a print must set these before the block is
   * read.
   */
  protected readonly orders = inject(OrdersCoServices);
}

/** The table's sent orders by course with their kitchen states, and every line its bill counts. */
@Component({
  selector: 'page-orders-table-list',
  imports: [IonButton, TranslatePipe, PosListElementsPage, LineNameComponent],
  template: `
    @if (globals.platform_mobile) { <ion-button class="ord-add-elements" expand="block" (click)="openSelect()">{{ 'general-anadir-elementos' | translate }}</ion-button> }
    @if (table?.state === 'open' && orders.orders.length === 0) {
      <div class="ord-list-card ord-no-orders">
        <p>{{ 'orders-table-list-no-comanda' | translate }}</p>
        <a class="ord-create-order" role="button" tabindex="0" (click)="openSelect()" (keydown.enter)="openSelect()"><u>{{ 'orders-table-list-crea-comanda' | translate }}</u></a>
      </div>
    }
    @for (o of orders.orders; track o.UID) {
      <div class="ord-list-card ord-order" [attr.data-order]="o.UID">
        <page-pos-list-elements type="accepted_list" origin="order" [list_elements]="o"></page-pos-list-elements>
      </div>
    }
    @if (billRows.length > 0 || hasBill) {
      <div class="ord-list-card ord-bill">
        <h4>{{ 'general-todos' | translate }}</h4>
        @for (shown of shownBill; track $index) {
          <div class="ord-bill-line" [attr.data-uid]="shown.line['uid']">
            <line-name [name]="shown.line['name']"></line-name>
            @for (v of shown.variations; track $index) { <div class="ord-bill-variation" [attr.data-tone]="v.tone">&nbsp;&nbsp;{{ v.text }}</div> }
          </div>
        }
        <p class="ord-bill-note">{{ 'general-todos-elementos-mesa-tpv' | translate }}</p>
      </div>
    }
  `,
  styles: `
    .ord-list-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; background: #fff; }
    .ord-create-order { cursor: pointer; }
    .ord-bill-variation { font-size: 0.85em; }
    .ord-bill-variation[data-tone='plus'] { color: #1f7a35; }
    .ord-bill-variation[data-tone='minus'] { color: #d33939; }
    .ord-bill-variation[data-tone='plain'] { color: #9a5b00; }
    .ord-bill-note { color: #8a6d00; font-size: 0.85em; }
  `,
})
export class OrdersTableListPage {
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  get table(): Table | undefined {
    return this.orders.selectedTable;
  }

  /** The bill's lines, read once per stored list (the template reads them at every check). */
  private readonly linesOf = keepLast((list: unknown) => billLines(list));
  /**
   * Only lines that are counted and not deleted are charged. Of three lines, one counted, one
   * counted but deleted and one uncounted, just the first remains. Both flags are compared
   * strictly, so a line without a count field is left out.
   */
  private readonly rowsOf = keepLast((lines: ReturnType<typeof billLines>) => lines.filter((l) => l.count === true && l.delete !== true) as Record<string, unknown>[]);
  /**
   * The third link of a chain: linesOf feeds rowsOf, which feeds this. Because each step hands on
   * its kept result, an unchanged list lets the next step reuse its own.
   */
  private readonly shownOf = keepLast((rows: Record<string, unknown>[]) => rows.map((line) => ({ line, variations: this.variations(line) })));

  /**
   * Looks at the lines before the filter. A bill whose only line was deleted has no billRows but
   * still counts as a bill, so its card stays on screen with the heading and the note.
   */
  get hasBill(): boolean {
    return this.linesOf(this.table?.ticket?.list).length > 0;
  }

  /**
   * The bill's charged lines. A table without a ticket goes through the same steps with an
   * undefined list.
   */
  get billRows(): Record<string, unknown>[] {
    return this.rowsOf(this.linesOf(this.table?.ticket?.list));
  }

  /** The charged lines as drawn, with their variations. */
  get shownBill(): { line: Record<string, unknown>; variations: ReturnType<OrdersTableListPage['variations']> }[] {
    return this.shownOf(this.billRows);
  }

  variations(line: Record<string, unknown>) {
    const v = line['variation'];
    // Variations may be stored as an array or as an object with keys; the object's values are
    // taken in their own order. Missing or plain values give an empty list.
    const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
    // A variation for which variationText has no text is dropped, so the template gets only
    // entries with a text and a tone.
    return list.map((x) => variationText(x as Record<string, unknown>)).filter((x): x is NonNullable<typeof x> => x !== undefined);
  }

  /** The order-taking screen for a new order of the served table. */
  async openSelect(): Promise<void> {
    // Ends a change of a sent line that may have been left half-way. With update_state still true
    // the next screen would offer "modify" instead of "send".
    this.orders.update_state = false;
    this.orders.element = '';
    await this.navigation.push('page-orders-select');
  }
}

/** The table's actions: print, cancel, change or delete sent lines, move lines, diners, pay. */
@Component({
  selector: 'page-orders-table-buttons',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="ord-buttons">
      @if (!globals.platform_mobile) { <ion-button class="ord-open-select" (click)="openSelect()">{{ 'general-anadir-elementos' | translate }}</ion-button> }
      <ion-button class="ord-print" fill="outline" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
      <ion-button class="ord-mod" fill="outline" (click)="openMod()">{{ 'general-modificar' | translate }}</ion-button>
      <ion-button class="ord-delete" fill="outline" (click)="openDelete()">{{ 'general-eliminar' | translate }}</ion-button>
      <ion-button class="ord-positions" fill="outline" (click)="openModPositions()">{{ 'general-posicion' | translate }}</ion-button>
      <ion-button class="ord-diners" fill="outline" (click)="openPersons()">{{ 'general-comensales' | translate }}</ion-button>
      @if (mayTill) {
        <ion-button class="ord-pay" color="success" (click)="pay()">{{ 'general-cobrar' | translate }}</ion-button>
        <ion-button class="ord-cancel" color="danger" fill="outline" (click)="cancelTicket()">{{ 'general-cancelar-ticket' | translate }}</ion-button>
      }
    </div>
  `,
  styles: `.ord-buttons { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }`,
})
export class OrdersTableButtonsPage {
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly printing = inject(PrintServices);
  private readonly tpv = inject(TPVServices);

  /** Paying and cancelling a bill belong to the till's roles. */
  get mayTill(): boolean {
    // Only a literal true shows the pay and cancel buttons; any other answer from the role check
    // keeps them hidden.
    return this.globals.returnRolAccess(this.globals.user_rol, 'tpv') === true;
  }

  /**
   * Falls back to '' so that the calls below get text even when no table is selected.
   */
  private get tableUid(): string {
    return this.orders.selectedTable?.UID ?? '';
  }

  /**
   * Does the same as openSelect in the list: both must clear update_state and element before the
   * push, so that the screen opens for a new order.
   */
  async openSelect(): Promise<void> {
    this.orders.update_state = false;
    this.orders.element = '';
    await this.navigation.push('page-orders-select');
  }

  /** Prints every shown order of the table on the kitchen printer. */
  async print(): Promise<void> {
    this.globals.GAtrackView('Orders', 'Orders - Print', this.globals.restaurant?.['email'], 'View', 'Print orders', 'Orders', '');
    // Fills listall_print first, since both ways of printing below read it. If loading fails
    // nothing is printed.
    if (!(await said(this.ui, () => this.orders.getOrdersAllPrint(this.globals.restaurant_uid ?? '', this.tableUid), 'bottom'))) return;
    const kind = String(this.globals.restaurant?.['printer_type'] ?? '');
    // The native way prints a part of the page itself, so the content has to be drawn before it
    // can be printed.
    if (kind === 'native') {
      this.orders.kitchen_filter = 'orders';
      // The element stands in the template of the table page, so this way of printing needs that
      // page to be on screen.
      this.globals.print_content = document.getElementById('print_order') ?? undefined;
      // Switches the hidden block to the full list of orders; the template draws it only at the
      // next change detection, after this method has given up control.
      this.orders.orders_print = 'all';
      // The second of delay gives Angular time to draw the orders into the block. Printing at once
      // would take the block as it was before orders_print changed.
      setTimeout(() => void this.printing.printNow('print_order'), 1000);
      return;
    }
    // For the other printer types nothing is drawn; the print service gets the orders as data,
    // along with the type.
    await said(this.ui, () => this.printing.prepareOrderKitchen('all', this.orders.listall_print, this.orders.listall_print, kind, 'orders'), 'bottom');
  }

  /**
   * Changing and deleting share one page, and the update flag tells it which of the two is meant:
   * true here, false in openDelete.
   */
  async openMod(): Promise<void> {
    await this.navigation.push('page-orders-updel', { update: true });
  }

  async openDelete(): Promise<void> {
    await this.navigation.push('page-orders-updel', { update: false });
  }

  async openModPositions(): Promise<void> {
    await this.navigation.push('page-orders-positions');
  }

  /**
   * The same dialog that the page opens on entry, but with update set to true because the waiter
   * asks for it on a table already being served.
   */
  openPersons(): Promise<unknown> {
    return this.modals.open('page-selected-persons', { origin: 'orders', update: true });
  }

  /** The till's bill of the served table, from where it is paid. */
  async pay(): Promise<void> {
    const tpv = this.tpv;
    // The till has its own list and its own selected table, apart from the waiter's. Both calls
    // come before the push, so that the ticket page opens on this table.
    tpv.getTablesAll(this.globals.restaurant_uid ?? '');
    tpv.selectTable(this.tableUid);
    await this.navigation.push('page-tpv-ticket');
  }

  /** Cancels the table's bill after the question; its orders stay on the kitchen screen, struck. */
  async cancelTicket(): Promise<void> {
    const role = await this.ui.alert({
      header: 'instant-eliminar-ticket',
      message: 'instant-seguro-quieres-eliminar-contenido-ticket',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Closing the question in another way than with the "yes" button also ends here, because only
    // the role 'confirm' goes on.
    if (role !== 'confirm') return;
    this.globals.GAtrackView('Orders', 'Orders - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete order', 'Orders', this.tableUid);
    // The tracking call and the waiter's activity entry come after the answer, so a declined
    // question records nothing.
    this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'cancel', value: 1, source: 'orders' }), '');
    await said(this.ui, () => this.orders.cancelTable(), 'bottom');
  }
}

/** The notes of the table, written as the waiter leaves the field; the kitchen sees them with new orders. */
@Component({
  selector: 'page-orders-table-notes',
  imports: [TranslatePipe],
  template: `
    <div class="ord-notes">
      <label class="ord-notes-label" for="ord-notes-text">{{ 'provider-order-comentario' | translate }}</label>
      <textarea class="ord-notes-text" id="ord-notes-text" rows="2" maxlength="500" [value]="notes" (change)="save($any($event.target).value)"></textarea>
    </div>
  `,
  styles: `.ord-notes-text { width: 100%; box-sizing: border-box; border: 1px solid #ccc; border-radius: 6px; padding: 6px; font: inherit; }`,
})
export class OrdersTableNotesPage {
  private readonly orders = inject(OrdersCoServices);
  private readonly ui = inject(UiService);

  /**
   * Gives '' for anything that is not text, so the field never shows "undefined" or "null".
   */
  get notes(): string {
    const n = this.orders.selectedTable?.notes;
    return typeof n === 'string' ? n : '';
  }

  /**
   * Called on the field's change event, which comes when the waiter leaves it after an edit and
   * not at each key, so one edit makes one write.
   */
  save(value: string): Promise<boolean> {
    // Cuts at 500 characters, the same limit as the field's maxlength. The two should be changed
    // together, or text would be lost without the waiter seeing it.
    return said(this.ui, () => this.orders.tableUpdateNotes(value.slice(0, 500)), 'bottom');
  }
}

/** A served table: its details and bill totals, its sent orders, its notes and actions. */
@Component({
  selector: 'page-orders-table',
  imports: [IonContent, IonButton, TranslatePipe, RestaurantMoneyPipe, HeaderPage, PartialPageTitlePage, OrdersTableListPage, OrdersTableButtonsPage, OrdersTableNotesPage, OrdersTableInfoPrintPage, OrdersTableTpvTicketPrintPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding ord-table-page">
        <page-partial-page-title [title]="('general-comandero' | translate) + ' / '" [subtitle]="('general-mesa' | translate) + ' ' + (table?.name ?? '')"></page-partial-page-title>
        @if (table) {
          <div class="ord-info">
            <div class="ord-info-row"><span>{{ 'general-mesa' | translate }}: <b class="ord-info-table">{{ table.name }}</b></span><span>{{ 'general-comensales' | translate }}: <b class="ord-info-persons">{{ table.persons || '-' }}</b></span></div>
            <div class="ord-info-row"><span>{{ 'general-camareroa' | translate }}: <b class="ord-info-waiter">{{ table.ticket?.waiter || '' }}</b></span>
              @if (entry) { <span class="ord-info-entry">{{ 'general-hora-entrada' | translate }}: {{ entry }}</span> }
              @if (changed) { <span>{{ 'general-ultima-modificacion' | translate }}: {{ changed }}</span> }
            </div>
            <div class="ord-info-row"><span>{{ 'general-sub-total' | translate }}: {{ net | restaurantMoney }}</span><span>{{ globals.user_tax_name }}: {{ tax }}%</span><span>{{ 'general-total' | translate }}: <b class="ord-info-total">{{ total | restaurantMoney }}</b></span></div>
            <div class="ord-info-row">
              @if (!globals.platform_mobile && table.customer?.['name']) { <span>{{ 'general-cliente' | translate }}: {{ table.customer?.['name'] }}</span> }
              <ion-button class="ord-see-customer" fill="clear" size="small" (click)="showInfoCustomer()">{{ 'general-ver-cliente' | translate }}</ion-button>
            </div>
          </div>
          <page-orders-table-buttons></page-orders-table-buttons>
          <page-orders-table-notes></page-orders-table-notes>
          <page-orders-table-list></page-orders-table-list>
          <div id="print_order" class="ord-print-only"><page-orders-table-info-print></page-orders-table-info-print></div>
          <div class="ord-print-only"><page-orders-table-tpv-ticket-print></page-orders-table-tpv-ticket-print></div>
        } @else {
          <p class="ord-no-table">{{ 'instant-mesa-no-existe' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .ord-table-page { max-width: 1000px; }
    .ord-info { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; background: #fafafa; }
    .ord-info-row { display: flex; flex-wrap: wrap; gap: 4px 18px; align-items: center; padding: 2px 0; }
    .ord-print-only { display: none; }
    @media print { .ord-print-only { display: block; } }
  `,
})
export class OrdersTablePage implements OnInit, OnDestroy {
  /**
   * Used to take this view out of change detection and put it back, in the two Ionic hooks below.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Hidden under another screen, this one is not checked: it draws a whole bill (up to 2,000
   * lines), and the screen on top would otherwise pay for it at every tap. Shown again, it is.
   */
  ionViewDidLeave(): void {
    // From here on the view and the components inside it are not redrawn, even though the
    // service's data may go on changing.
    this.changes.detach();
  }

  /**
   * Runs before the page is visible again, so the changes made meanwhile are drawn in time. On the
   * first entry the view is still attached and the call changes nothing.
   */
  ionViewWillEnter(): void {
    this.changes.reattach();
  }

  private readonly locale = inject(LOCALE_ID);
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  get table(): Table | undefined {
    return this.orders.selectedTable;
  }

  /**
   * The rate as shown next to the tax name. The net total does not use this getter; it is given
   * RESTAURANT_TAX directly.
   */
  get tax(): number {
    return taxRate(this.globals.RESTAURANT_TAX);
  }

  /** The bill's totals, worked out once per stored list (the template reads them at every check). */
  private readonly totalOf = keepLast((_list: unknown, _index: number) => this.orders.totalTicketSelected(this.orders.selected_table_tpv_index));
  /**
   * The underscored parameters are not used in the sum; they are there so that keepLast can tell
   * when the list or the table has changed. The tax is both such a mark and a real argument, so a
   * new rate gives a new net amount.
   */
  private readonly netOf = keepLast((_list: unknown, _index: number, tax: unknown) => this.orders.totalTicketSelectedNoTax(this.orders.selected_table_tpv_index, tax));

  /**
   * The stored list is passed along with the index, because another table or a newly stored bill
   * must lead to a fresh sum.
   */
  get total(): number {
    return this.totalOf(this.table?.ticket?.list, this.orders.selected_table_tpv_index);
  }

  get net(): number {
    return this.netOf(this.table?.ticket?.list, this.orders.selected_table_tpv_index, this.globals.RESTAURANT_TAX);
  }

  /**
   * Comes from the ticket's created_at, so it tells when the bill began. Without a time it is '',
   * and the template leaves the whole entry out.
   */
  get entry(): string {
    return timeOfDay(this.table?.ticket?.['created_at'], this.globals.restaurant, this.locale, this.globals.user_timezone);
  }

  /**
   * The same for updated_at, the ticket's last change, with the same formats and the restaurant's
   * time zone setting.
   */
  get changed(): string {
    return timeOfDay(this.table?.ticket?.['updated_at'], this.globals.restaurant, this.locale, this.globals.user_timezone);
  }

  ngOnInit(): void {
    const R = this.globals.restaurant_uid ?? '';
    const t = this.table;
    // Without a selected table nothing is loaded and no dialog opens; the template shows the text
    // that the table does not exist.
    if (!t) return;
    // Starts the orders for the list on this page; its counterpart is stopOrders in ngOnDestroy.
    this.orders.getOrders(R, t.UID);
    // The last print is fetched only after the full list has arrived. The chain is not awaited, so
    // the page appears at once, and a failure is only logged because the page works without the
    // print lists. It keeps using the UID read at the start, even if the selection changes
    // meanwhile.
    void this.orders
      .getOrdersAllPrint(R, t.UID)
      .then(() => this.orders.getOrdersLastPrint(R, t.UID))
      .catch((e) => console.warn('orders for printing', e instanceof Error ? e.message : e));
    // A table in state 'open', or one without a state, is asked for its diners straight away; in
    // any other state the dialog waits for the button.
    if (t.state === 'open' || !t.state) void this.modals.open('page-selected-persons', { origin: 'orders', update: false });
  }

  ngOnDestroy(): void {
    // Runs when the page is destroyed and not when another screen merely covers it, so the orders
    // go on arriving underneath.
    this.orders.stopOrders();
  }

  async showInfoCustomer(): Promise<void> {
    const c = this.table?.customer;
    // A customer needs a non-empty text UID to be opened. One stored with only a name is shown on
    // the page but leads to the "no customer" message here.
    if (!c || typeof c['UID'] !== 'string' || c['UID'] === '') {
      await this.ui.toast('general-no-hay-cliente', 'bottom');
      return;
    }
    // Opens the customer form in its update state, filled from the copy stored on the table;
    // nothing is loaded from the customer book here.
    await this.navigation.push('page-customers-create-data', {
      update_state: true,
      customer_uid: c['UID'],
      name: c['name'],
      business_name: c['business_name'],
      business_number: c['business_number'],
      email: c['email'],
      phone: c['phone'],
      address: c['address'],
      note: c['note'],
      alegra_contact_id: c['alegra_contact_id'],
    });
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
