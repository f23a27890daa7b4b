/*
 * Shows the content of the bill selected at the till and lets the user pick a room and then a
 * table to move it to. The bill's table is remembered by id when the page opens; the table itself,
 * its rows and the tables on offer are looked up again at each read, so they follow the till
 * service's data. The move button checks the choice and the connection, asks for a confirmation if
 * the target has lines, and only then lets `moveTo` call the service. `moveTo` reports what the
 * move did and goes back two pages; a failed move leaves the page open with a message.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TPVServices, TillError, type Room, type Table } from '../../../services/tpv/tpv.services';
import { billRows, nameParts, type BillRow } from '../../../services/print/bill-rows';

/**
 * Moves the selected bill to another table of the restaurant: the bill's content, then a room and
 * one of its tables. A free table takes the bill as it is; one with lines of its own asks first and
 * then holds both bills' lines. The table the bill comes from is not offered, nor the bar.
 */
@Component({
  selector: 'page-tpv-ticket-change-table',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="tpv-move ion-padding">
        <ion-button class="move-back" fill="clear" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        <h2 class="move-title">{{ 'tpv-mover-a-otra-mesa' | translate }}</h2>
        <p class="move-desc">{{ 'tpv-mover-a-otra-mesa-desc' | translate }}</p>
        @if (source; as s) {
          <p class="move-source">
            @if (s.room) { <span>{{ s.room }} · </span> }
            <b>{{ s.type === 'bar' ? ('general-bar' | translate) : s.name }}</b>
            @if (s.persons) { <span> · {{ s.persons }} {{ 'general-comensales' | translate }}</span> }
          </p>
          <table class="move-content">
            <thead>
              <tr><th>{{ 'general-cant' | translate }}</th><th>{{ 'general-concepto' | translate }}</th><th class="move-price">{{ 'general-precio' | translate }}</th></tr>
            </thead>
            <tbody>
              @for (row of rows; track $index) {
                <tr class="move-line" [attr.data-kind]="row.kind">
                  <td>{{ row.units }}</td>
                  <td>
                    @for (p of parts(row.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }
                    @for (v of row.variations; track $index) { <div class="move-variation">{{ v }}</div> }
                  </td>
                  <td class="move-price">{{ row.kind === 'free' ? '---' : money(row.cents) }}</td>
                </tr>
              }
            </tbody>
          </table>
          <div class="move-choice">
            <label class="move-field">
              <span>{{ 'tutorial-box-sale-selecciona-comedor' | translate }}</span>
              <select class="move-room" [value]="selectedRoom" (change)="chooseRoom($any($event.target).value)">
                <option value=""></option>
                @for (r of rooms; track r.UID) { <option [value]="r.UID" [selected]="r.UID === selectedRoom">{{ r.name }}</option> }
              </select>
            </label>
            <label class="move-field">
              <span>{{ 'tutorial-box-sale-selecciona-mesa' | translate }}</span>
              <select class="move-table" [value]="selectedTable" (change)="selectedTable = $any($event.target).value">
                <option value=""></option>
                @for (t of roomTables; track t.UID) { <option [value]="t.UID" [selected]="t.UID === selectedTable">{{ t.name }}</option> }
              </select>
            </label>
          </div>
          <ion-button class="move-all" [disabled]="busy" (click)="move_to_selected_table()">{{ 'tpv-mover-todo' | translate }}</ion-button>
        } @else {
          <p class="move-gone">{{ 'instant-mesa-no-existe' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tpv-move { max-width: 760px; }
    .move-content { width: 100%; border-collapse: collapse; margin: 8px 0 16px; }
    .move-content th { text-align: left; border-bottom: 1px solid #ccc; padding: 4px; }
    .move-line td { padding: 4px; border-bottom: 1px solid #eee; vertical-align: top; }
    .move-line[data-kind='deleted'] td { text-decoration: line-through; opacity: 0.4; }
    .move-content .move-price { text-align: right; white-space: nowrap; }
    .move-variation { font-size: 0.85em; color: #555; }
    .move-choice { display: flex; flex-wrap: wrap; gap: 16px; margin-bottom: 12px; }
    .move-field { display: flex; flex-direction: column; gap: 4px; min-width: 200px; flex: 1; }
    .move-field select { padding: 8px; font-size: 1rem; }
  `,
})
export class TpvTicketChangeTablePage implements OnInit {
  private readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /**
   * Set while a move is running: it disables the button and makes a second call return at once.
   */
  protected busy = false;
  /**
   * An empty string means nothing is chosen yet, which matches the blank first option of both
   * selects.
   */
  selectedRoom = '';
  selectedTable = '';
  /** The table the bill comes from, by its id. */
  private source_uid: string | undefined;

  ngOnInit(): void {
    // Taken once, so the page keeps showing the same bill even if the till's selection changes
    // while it is open.
    this.source_uid = this.tpv.selected_table_uid;
    // The rooms are asked for only when the service has none yet.
    if (this.tpv.rooms.length === 0) this.tpv.getRooms(this.globals.restaurant_uid);
    // The room shown on the till is the first offered.
    const room = this.tpv.room_selected_uid ?? this.source?.uid_room;
    // A room id that is not among the loaded rooms is ignored, leaving the blank option selected
    // rather than a value no option has.
    if (room && this.tpv.rooms.some((r) => r.UID === room)) this.selectedRoom = room;
  }

  /**
   * Undefined once the table is no longer in the service's list; the template then shows the
   * message that the table does not exist instead of the form.
   */
  get source(): Table | undefined {
    return this.tpv.tables_array.find((t) => t.UID === this.source_uid);
  }

  /**
   * With no source or no ticket, `billRows` is given undefined.
   */
  get rows(): BillRow[] {
    return billRows(this.source?.ticket?.list);
  }

  /**
   * Copied before sorting so that the service's own array keeps its order.
   */
  get rooms(): Room[] {
    return [...this.tpv.rooms].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  }

  /** The chosen room's tables of this restaurant, whatever their state, but the bill's own. */
  get roomTables(): Table[] {
    const restaurant = this.globals.restaurant_uid;
    // `filter` already returns a new array, so sorting it leaves `tables_array` alone. Tables go
    // by `order` as a number, a missing or unreadable one counting as 0, and by name when that is
    // equal: orders 2 and 10 come in that sequence, while two tables without an order are compared
    // by name.
    return this.tpv.tables_array
      .filter((t) => t.type === 'table' && t.UID_RESTAURANT === restaurant && t.uid_room === this.selectedRoom && t.UID !== this.source_uid)
      .sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || String(a.name).localeCompare(String(b.name)));
  }

  parts(name: string) {
    return nameParts(name);
  }

  /**
   * Rows hold cents, so 1250 is formatted as 12.50 in the restaurant's currency.
   */
  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  chooseRoom(uid: string): void {
    this.selectedRoom = uid;
    // The chosen table belonged to the previous room, so it is cleared and the user has to choose
    // again.
    this.selectedTable = '';
  }

  /** The move button: a table must be chosen; a table with lines of its own asks first. */
  async move_to_selected_table(): Promise<void> {
    if (this.busy) return;
    // Looked up among the tables on offer at this moment, so a table that has meanwhile left the
    // room or the list counts as not chosen, and the bill's own table can't be the target.
    const target = this.roomTables.find((t) => t.UID === this.selectedTable);
    if (!target) {
      await this.ui.toast('tpv-mesas-destino', 'bottom');
      return;
    }
    // Checked before the question about joining the bills, so that nobody confirms a move that
    // can't start.
    if (this.tpv.afs.state !== 'online') {
      this.globals.launchToastNoConnection();
      return;
    }
    const list = target.ticket?.list;
    // The list may be an array or an object with keys. An empty array, `{}` and null all count as
    // no lines and skip the question; `{ '1': … }` asks. Only the number of entries matters, so a
    // target holding nothing but cancelled lines asks as well.
    const hasLines = Array.isArray(list) ? list.length > 0 : !!list && typeof list === 'object' && Object.keys(list).length > 0;
    if (hasLines) {
      // The bar is named by its translated word, as in the page's heading, and not by its stored
      // name.
      const names = { source: this.source?.type === 'bar' ? this.translate.instant('general-bar') : String(this.source?.name ?? ''), target: String(target.name ?? '') };
      const role = await this.ui.alert({
        header: this.translate.instant('tpv-mover-contenido-de', names),
        message: this.translate.instant('tpv-mover-unira-contenido', names),
        translateHeader: false,
        translateMessage: false,
        buttons: [
          { text: 'general-no', role: 'cancel' },
          { text: 'general-si', role: 'confirm' },
        ],
      });
      // Any other way of closing the dialog counts as a no, and both bills stay as they are.
      if (role !== 'confirm') return;
    }
    await this.moveTo(target);
  }

  private async moveTo(target: Table): Promise<void> {
    this.busy = true;
    const hide = await this.ui.loading('tpv-moviendo-mesa');
    try {
      const done = await this.tpv.moveTicket(target.UID);
      // The loading notice has to go before the messages below, or it would lie over a dialog that
      // waits for an answer.
      await hide();
      // What a merge did that the cashier must know: a customer not carried over, orders left behind.
      const notes: string[] = [];
      if (done.merged) notes.push(this.translate.instant('tpv-cuentas-unidas'));
      if (done.customerNotKept !== undefined) notes.push(this.translate.instant('tpv-cliente-no-pasado', { name: done.customerNotKept, table: String(target.name ?? '') }));
      if (done.ordersLeft) notes.push(this.translate.instant('tpv-comandas-no-movidas'));
      // The name is compared with undefined, so a customer whose name is empty is still reported.
      if (done.customerNotKept !== undefined || done.ordersLeft) {
        // Awaited, so the cashier closes the dialog before the pages change. A plain merge gets a
        // toast instead, which is not awaited and doesn't hold up the way back. The notes are
        // already translated, hence the flags that turn translation off.
        await this.ui.alert({ header: 'tpv-mover-a-otra-mesa', message: notes.join(' '), translateMessage: false });
      } else if (notes.length) void this.ui.toast(notes.join(' '), 'bottom', false);
      // Back over the bill screen to the rooms screen.
      await this.navigation.pop();
      await this.navigation.pop();
    } catch (e) {
      // A failing `moveTicket` never reaches the `hide` above, so the notice is closed here.
      await hide();
      // The connection can drop after the check made before the move; the user then gets the same
      // notice as from that check.
      if (e instanceof TillError && e.key === 'instant-sin-conexion') this.globals.launchToastNoConnection();
      else if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      // Runs after success and failure alike; otherwise a failed move would leave the button
      // disabled.
      this.busy = false;
    }
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
