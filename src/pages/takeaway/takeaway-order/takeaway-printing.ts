import { Injectable, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { PrintServices } from '../../../services/print/print.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { fromCents, taxRate } from '../../../shared/till';
import { openOrder } from './takeaway-order-panels';
import { plainName, receiptSums } from './takeaway-bill';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { channelName } from '../../../shared/house-texts';

/** The block the system print takes for the receipt of the open take-away order. */
export const RECEIPT_BLOCK_ID = 'print_ticket_takeaway';
/** The block the system print takes for its kitchen copy. */
export const KITCHEN_BLOCK_ID = 'print_takeaway';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prints the open take-away order: its receipt and its kitchen copy, as text on a receipt
 * printer, or the page block through the system print ("native").
 */
@Injectable({ providedIn: 'root' })
export class TakeawayPrinting {
  private readonly print_ = inject(PrintServices);
  private readonly globals = inject(Globals);
  private readonly takeaway = inject(TakeawayServices);
  private readonly house = inject(HouseTextsServices);

  private get kind(): string {
    return String(this.globals.restaurant?.['printer_type'] || 'native');
  }

  private get footer(): string {
    const tickets = this.globals.restaurant?.['tickets'];
    const f = tickets && typeof tickets === 'object' ? (tickets as Record<string, unknown>)['footer'] : '';
    return typeof f === 'string' ? f : '';
  }

  /** The receipt of the open order as it stands now; nothing once the order is gone. */
  async printReceipt(): Promise<void> {
    const order = openOrder(this.takeaway);
    if (!order) return;
    const kind = this.kind;
    if (kind === 'sunmi' || kind === 'starprnt' || kind === 'print_services') {
      const rate = taxRate(this.globals.user_tax);
      const sums = receiptSums(order.ticket, rate);
      // Rows as the printing service groups them: its unit price is the row's amount over its units.
      const groups = sums.rows.map((r) => ({ name: plainName(r.name), units: r.units, price: r.cents / 100 / r.units, variation_add: 0, variation_array: [] }));
      if (sums.tip > 0) groups.push({ name: await this.house.text('general-propina'), units: 1, price: fromCents(sums.tipStored), variation_add: 0, variation_array: [] });
      const date = order.ticket?.date ?? new Date();
      // The channel prints in the restaurant's language (the fixed ones are stored in Spanish).
      const channel = channelName(plainName(order.ticket?.delivery), await this.house.ready());
      await this.print_.prepareTicket(groups, date, fromCents(sums.net), fromCents(sums.total), fromCents(sums.tax), order.ticket?.['waiter'] ?? this.globals.waiter ?? '', '', channel, this.footer, 'tk', order.ticket?.number ?? '', undefined, kind, false);
      return;
    }
    await this.systemPrint(RECEIPT_BLOCK_ID);
  }

  /** The kitchen copy of every shown sending of the open order. */
  async printKitchen(): Promise<void> {
    const order = openOrder(this.takeaway);
    if (!order) return;
    await this.takeaway.getOrdersAllPrint(this.globals.restaurant_uid, order.UID);
    const kind = this.kind;
    if (kind !== 'native') {
      await this.print_.prepareOrderKitchen('all', this.takeaway.listall_print, this.takeaway.listall_print, kind, 'tk');
      return;
    }
    this.takeaway.print_type = true;
    this.takeaway.orders_print = 'all';
    // The layout shows the sendings just loaded before the page is printed.
    await later(1000);
    await this.systemPrint(KITCHEN_BLOCK_ID);
  }

  private async systemPrint(id: string): Promise<void> {
    await later(0);
    this.globals.print_content = document.getElementById(id) ?? undefined;
    try {
      await this.print_.printNow(id);
    } finally {
      this.globals.print_content = undefined;
    }
  }
}
