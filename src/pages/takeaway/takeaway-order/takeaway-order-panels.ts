/*
 * Draws the panels around the open take-away order: its money summary, customer, ordering-platform
 * data, kitchen sendings with reductions and tip, and notes. The panels keep no copy of the order;
 * they ask openOrder at each read, so they follow the service's list and go blank together once
 * the order is gone. Amounts are handled in whole cents and become text at the last step, in the
 * shared money function. Changes go through the take-away service, and a failed one is told by a
 * toast while the panel stays as it was.
 */
import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { LineNameComponent } from '../../../components/line-name/line-name.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TakeawayServices, type TakeawayOrder } from '../../../services/takeaway/takeaway.services';
import { TillError } from '../../../services/tpv/tpv.services';
import { billTotals, checkTip, netOfCents, taxRate } from '../../../shared/till';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';
import { TakeawayOrdersStatePage } from '../../../components/takeaway/takeaway-orders-state.page';
import { outsideText, reductionRows, type ReductionRow } from './takeaway-bill';

/** The open order as every panel reads it: found by its id, undefined once it is gone. */
export function openOrder(takeaway: TakeawayServices): TakeawayOrder | undefined {
  // The service keeps both an index and a uid. The index is the quick way in, and -1 or one past
  // the end gives undefined.
  const i = takeaway.selected_table_tpv_index;
  const o = i >= 0 ? takeaway.tables_array[i] : undefined;
  // The list can be reordered or shortened while the index stays, so the uid decides. With "b"
  // selected at index 0 and the list now c, a, b, the entry found is "c" and the answer is
  // undefined; without this check the panels would show and change another customer's order.
  return o && o.UID === takeaway.selected_table_uid ? o : undefined;
}

/**
 * The one place where cents become text: 1250 is divided to 12.5 and formatted with the user's
 * currency and the locale of the currency language. The money methods of the panels call it
 * because a template cannot reach a module function.
 */
function money(globals: Globals, cents: number): string {
  return formatAmount(cents / 100, globals.user_currency, screenLocale(globals.currency_lang));
}

/** The customer's name and address on the order, who serves it, its times and its money summary. */
@Component({
  selector: 'page-takeaway-order-info',
  imports: [TranslatePipe, DatetimeLocationPage],
  template: `
    @if (order; as o) {
      <div class="tk-info">
        <div class="tk-info-row"><b>{{ 'general-nombre' | translate }}:</b> <span class="tk-info-name">{{ o.customer_name }}</span></div>
        <div class="tk-info-row"><b>{{ 'general-direccion' | translate }}:</b> {{ o.customer_address }}</div>
        <div class="tk-info-row"><b>{{ 'general-camareroa' | translate }}:</b> {{ text(o.ticket?.['waiter']) }}</div>
        <div class="tk-info-row"><b>{{ 'general-hora-entrada' | translate }}:</b> <comp-datetime-location display="time" [date]="o.ticket?.['created_at']"></comp-datetime-location></div>
        <div class="tk-info-row"><b>{{ 'general-ultima-modificacion' | translate }}:</b> <comp-datetime-location display="time" [date]="o.ticket?.['updated_at']"></comp-datetime-location></div>
        <div class="tk-info-sum"><span>{{ 'general-sub-total' | translate }}:</span> <b class="tk-info-subtotal">{{ money(totals.net) }}</b></div>
        <div class="tk-info-sum"><span>{{ 'general-propina' | translate }}:</span> <b class="tk-info-tip">{{ money(tipCents) }}</b></div>
        <div class="tk-info-sum"><span>{{ globals.user_tax_name }}:</span> <b class="tk-info-tax">{{ globals.RESTAURANT_TAX }}%</b></div>
        <div class="tk-info-sum tk-info-big"><span>{{ 'general-total' | translate }}:</span> <b class="tk-info-total">{{ money(totals.total) }}</b></div>
      </div>
    }
  `,
  styles: `
    .tk-info-row { margin: 2px 0; }
    .tk-info-sum { display: flex; justify-content: space-between; margin-top: 4px; }
    .tk-info-sum b { color: var(--ion-color-primary, #3880ff); }
    .tk-info-big { font-size: 1.4em; }
  `,
})
export class TakeawayOrderInfoPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);

  get order(): TakeawayOrder | undefined {
    return openOrder(this.takeaway);
  }

  /** The bill in cents: the total with the tip's tax, and the amount before the restaurant's tax. */
  get totals(): { total: number; net: number } {
    // The user's tax goes in here for the tip, while the restaurant's tax is taken out on the next
    // line; the two rates come from different settings and must not be swapped.
    const total = billTotals(this.order?.ticket, this.globals.user_tax).total;
    // The net is worked out from the finished total, so the subtotal and the total on the panel
    // come from the same bill.
    return { total, net: netOfCents(total, taxRate(this.globals.RESTAURANT_TAX)) };
  }

  /** The tip as stored (before tax), in cents. */
  get tipCents(): number {
    // Rounded because the decimal product can fall just short of a whole cent: 1.15 * 100 gives
    // 114.99999999999999, which becomes 115.
    return Math.round(checkTip(this.order?.ticket?.tip) * 100);
  }

  /**
   * Ticket fields read by name have no type to rely on, so they pass through outsideText before
   * they are shown.
   */
  text(v: unknown): string {
    return outsideText(v);
  }

  money(cents: number): string {
    return money(this.globals, cents);
  }
}

/** The order's channel, state badge and pickup time, and the contact data of its customer record. */
@Component({
  selector: 'page-takeaway-order-info-customer',
  imports: [TranslatePipe, DatetimeLocationPage, TakeawayOrdersStatePage],
  template: `
    @if (order; as o) {
      <div class="tk-customer">
        <div class="tk-customer-head">
          @if (channelImage) {
            <img class="tk-customer-channel-img" [src]="channelImage" alt="" width="100" />
          } @else {
            <div class="tk-customer-channel" [attr.title]="channel">{{ channel.charAt(0).toUpperCase() }}</div>
          }
          <page-takeaway-orders-state [table]="o" [state]="takeaway.stateOf(o)"></page-takeaway-orders-state>
        </div>
        <div class="tk-customer-row"><b>{{ 'takeaway-fecha-de-entrega-recogida' | translate }}:</b> <comp-datetime-location display="datetime" [date]="o.datetime_pickup_delivey"></comp-datetime-location></div>
        <div class="tk-customer-row"><b>{{ 'general-cliente' | translate }}:</b> <span class="tk-customer-name">{{ field('name') }}</span></div>
        <div class="tk-customer-row"><b>{{ 'general-direccion' | translate }}:</b> {{ field('address') }}</div>
        <div class="tk-customer-row"><b>{{ 'general-telefono' | translate }}:</b> <span class="tk-customer-phone">{{ field('phone') }}</span></div>
        <div class="tk-customer-row"><b>{{ 'general-email' | translate }}:</b> {{ field('email') }}</div>
        <div class="tk-customer-row"><b>{{ 'general-notas' | translate }}:</b> {{ field('note') }}</div>
      </div>
    }
  `,
  styles: `
    .tk-customer-head { display: flex; align-items: center; gap: 12px; margin-bottom: 6px; }
    .tk-customer-channel { font-size: 50px; line-height: 1; width: 1ch; overflow: hidden; font-weight: 700; }
    .tk-customer-row { margin: 2px 0; }
  `,
})
export class TakeawayOrderInfoCustomerPage {
  protected readonly takeaway = inject(TakeawayServices);

  get order(): TakeawayOrder | undefined {
    return openOrder(this.takeaway);
  }

  /**
   * The ordering channel as text. When no picture can be shown, the template draws its first
   * letter in capitals and keeps the whole name in the title.
   */
  get channel(): string {
    return outsideText(this.order?.ticket?.delivery);
  }

  get channelImage(): string | undefined {
    const img = this.takeaway.getDeliveryImage(this.channel);
    // Pictures written from outside the app show only from a web address.
    return img && /^https?:\/\//i.test(img) ? img : undefined;
  }

  /**
   * Reads the customer record held by the service, not the customer_name and customer_address
   * stored on the order, which the info panel shows; the two can therefore differ.
   */
  field(name: string): string {
    return outsideText(this.takeaway.customer[name]);
  }
}

/** An ordering platform's data of the order: its ids and the courier. Nothing on phones. */
@Component({
  selector: 'page-takeaway-order-info-integration',
  imports: [TranslatePipe],
  template: `
    @if (!globals.platform_mobile && order; as o) {
      <div class="tk-platform" [attr.data-display]="display">
        @switch (display) {
          @case ('deliverect') {
            <div class="tk-platform-head">DELIVERECT ID:</div>
            <div class="tk-platform-value">{{ text(o['deliverect_order_id']) }}</div>
            <div class="tk-platform-head">{{ ('general-rider' | translate).toUpperCase() }}:</div>
            <div class="tk-platform-value tk-platform-rider">{{ rider || ('tk-sin-asignar' | translate) }}</div>
          }
          @case ('ordatic') {
            <div class="tk-platform-head">ORDATIC ID:</div>
            <div class="tk-platform-value">{{ text(o['ordatic_order_display_id']) }}</div>
            <div class="tk-platform-head">{{ ('general-rider' | translate).toUpperCase() }}:</div>
            <div class="tk-platform-value tk-platform-rider">{{ rider || ('tk-sin-asignar' | translate) }}</div>
          }
          @case ('tolvan') {
            <div class="tk-platform-head">{{ ('general-tolvan-id' | translate).toUpperCase() }}:</div>
            <div class="tk-platform-value">{{ text(o['tolvan_id_order']) }}</div>
            @if (text(o['tolvan_id_partner'])) {
              <div class="tk-platform-head">{{ ('general-tolvan-partner-id' | translate).toUpperCase() }}:</div>
              <div class="tk-platform-value">{{ text(o['tolvan_id_partner']) }}</div>
            }
          }
        }
      </div>
    }
  `,
  styles: `.tk-platform-head { font-weight: 700; margin-top: 4px; } .tk-platform-value { margin-bottom: 4px; }`,
})
export class TakeawayOrderInfoIntegrationPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  /**
   * Which platform's block to draw: "deliverect", "ordatic" or "tolvan". With another value, or
   * the empty default, the box is drawn without content.
   */
  @Input() display = '';

  get order(): TakeawayOrder | undefined {
    return openOrder(this.takeaway);
  }

  /**
   * Trimmed so that a name made of spaces becomes empty; the template then shows the "not
   * assigned" text in its place.
   */
  get rider(): string {
    return outsideText(this.order?.['rider']).trim();
  }

  /**
   * Platform ids are read from the order by key and may be absent. The template also uses the
   * result as a condition, so an empty partner id hides its heading too.
   */
  text(v: unknown): string {
    return outsideText(v);
  }
}

/** The order's kitchen sendings, its reductions (each with an X for the till's roles) and its tip. */
@Component({
  selector: 'page-takeaway-order-list',
  imports: [TranslatePipe, LineNameComponent, PosListElementsPage],
  template: `
    @if (order; as o) {
      <div class="tk-lines">
        @for (k of sendings; track k['UID']) {
          <div class="tk-sending">
            <page-pos-list-elements [list_elements]="sections(k)" origin="tk" type="tk_print"></page-pos-list-elements>
          </div>
        }
        @if (reductions.length > 0) {
          <table class="tk-reductions">
            @for (r of reductions; track $index) {
              <tr class="tk-reduction" [attr.data-name]="r.name">
                <td>@if (mayReduce && !paid) { <button type="button" class="tk-reduction-x" (click)="deleteTableList(r)">X</button> }</td>
                <td><line-name [name]="r.name"></line-name></td>
                <td class="tk-reduction-amount">{{ money(r.cents) }}</td>
              </tr>
            }
          </table>
        }
        @if (tipCents > 0) {
          <div class="tk-tip-box">
            @if (!paid && mayReduce) { <button type="button" class="tk-tip-x" (click)="deleteTip()">X</button> }
            {{ 'general-propina' | translate }}: <span class="tk-tip-amount">{{ money(tipCents) }}</span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .tk-sending { border: 1px solid #ddd; border-radius: 6px; padding: 6px; margin-bottom: 6px; }
    .tk-reductions { width: 100%; border-collapse: collapse; }
    .tk-reduction td { padding: 4px; border-bottom: 1px solid #eee; }
    .tk-reduction-amount { text-align: right; }
    .tk-reduction-x, .tk-tip-x { color: #d33939; border: none; background: none; font-weight: 700; cursor: pointer; }
    .tk-tip-box { margin-top: 6px; padding: 6px; border: 1px solid #ddd; border-radius: 6px; }
  `,
})
export class TakeawayOrderListPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly ui = inject(UiService);
  /** The shown sendings of the open order (the screen follows them live). */
  @Input() sendings: Record<string, unknown>[] = [];

  get order(): TakeawayOrder | undefined {
    return openOrder(this.takeaway);
  }

  /**
   * Strictly true is needed: a missing order, a missing ticket or an unset payment counts as
   * unpaid. Once paid, the X buttons on reductions and tip disappear.
   */
  get paid(): boolean {
    return this.order?.ticket?.payment === true;
  }

  /** Reductions are the till's roles' (the server refuses the others). */
  get mayReduce(): boolean {
    // The same grant also decides the X on the tip, and it is the one the payment panel asks
    // before offering discounts.
    return this.globals.mayWrite('tables', 'discount_lines');
  }

  /**
   * Read from the ticket's list at each use, so a removed reduction drops out as soon as the
   * service's order changes. A row carries the uids of its bill lines, which is what its X needs.
   */
  get reductions(): ReductionRow[] {
    return reductionRows(this.order?.ticket?.list);
  }

  /**
   * In whole cents, rounded for the same decimal reason as on the info panel. At 0 the tip box is
   * hidden.
   */
  get tipCents(): number {
    return Math.round(checkTip(this.order?.ticket?.tip) * 100);
  }

  /**
   * Turns a sending's sections into the list that the line component takes. They may come as an
   * array, which is passed on as it is, or as an object with numbered keys; anything else, null
   * included, gives an empty list.
   */
  sections(k: Record<string, unknown>): unknown[] {
    const s = k['sections'];
    if (!s || typeof s !== 'object') return [];
    // Keys are compared as numbers, so "2" comes before "10", where comparing them as text would
    // put "10" first. For { "10": x, "2": y } the result is y, x.
    return Array.isArray(s) ? s : Object.keys(s).sort((a, b) => Number(a) - Number(b)).map((key) => (s as Record<string, unknown>)[key]);
  }

  /** Takes the reduction lines of that row off the bill, by their uids. */
  async deleteTableList(row: ReductionRow): Promise<void> {
    try {
      // Removal goes by uid and not by position in the table, so the lines meant are still the
      // ones named if the bill has changed since the row was drawn.
      await this.takeaway.removeBillLines(row.uids);
    } catch (e) {
      // A TillError carries its own translation key and so can say why the bill refused; other
      // failures get the general message.
      await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'bottom');
    }
  }

  /**
   * A tip is removed by setting it to zero; the box goes once the order shows the new value.
   */
  async deleteTip(): Promise<void> {
    try {
      await this.takeaway.setTip(0);
    } catch (e) {
      // Taken off under a voucher that would then take off more than the order owes: said why.
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    }
  }

  money(cents: number): string {
    return money(this.globals, cents);
  }
}

/** The order's notes: free text, saved on the order and printed on its receipt. */
@Component({
  selector: 'page-takeaway-order-notes',
  imports: [TranslatePipe],
  template: `
    @if (order; as o) {
      <div class="tk-notes">
        <label class="tk-notes-label" for="tk-notes-text">{{ 'provider-order-comentario' | translate }}</label>
        <textarea id="tk-notes-text" class="tk-notes-text" rows="3" maxlength="2000" [value]="draft ?? o.notes ?? ''" (input)="draft = $any($event.target).value"></textarea>
        <button type="button" class="tk-notes-save" [disabled]="draft === undefined || busy" (click)="save()">{{ 'general-guardar' | translate }}</button>
      </div>
    }
  `,
  styles: `
    .tk-notes { display: flex; flex-direction: column; gap: 4px; }
    .tk-notes-text { width: 100%; box-sizing: border-box; font: inherit; padding: 6px; }
    .tk-notes-save { align-self: flex-end; border: 1px solid #bbb; border-radius: 6px; background: #fff; padding: 6px 12px; cursor: pointer; }
  `,
})
export class TakeawayOrderNotesPage {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly ui = inject(UiService);
  /** The text typed and not saved yet. */
  draft: string | undefined;
  /**
   * Disables the save button while a save is running.
   */
  busy = false;

  get order(): TakeawayOrder | undefined {
    return openOrder(this.takeaway);
  }

  /**
   * Saves the typed text on the order. While draft is undefined the text box shows the order's own
   * notes, and from the first keystroke it shows the draft, so a live update of the order does not
   * overwrite what is being typed.
   */
  async save(): Promise<void> {
    // Undefined means nothing was typed. An empty string is a real edit, made by clearing the box,
    // and is saved as such; a plain falsy test would make notes impossible to erase.
    if (this.draft === undefined) return;
    this.busy = true;
    try {
      await this.takeaway.saveNotes(this.draft);
      // Dropped after the service has accepted the text, which hands the box back to the order's
      // notes. If saving fails this line is skipped and the typed text stays for another try.
      this.draft = undefined;
      await this.ui.toast('general-guardado-correctamente', 'bottom');
    } catch {
      await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }
}
