import { Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { PrintServices } from './print.services';
import type { ReceiptData } from './receipt-data';
import { HouseTextsServices } from '../texts/house-texts.services';

/** Prints a till receipt on the restaurant's printer: as text on a receipt printer, else the system print of its block. */
@Injectable({ providedIn: 'root' })
export class TpvPrinting {
  private readonly print_ = inject(PrintServices);
  private readonly globals = inject(Globals);
  private readonly house = inject(HouseTextsServices);

  /** The receipt footer of the restaurant's settings. */
  get footer(): string {
    const tickets = this.globals.restaurant?.['tickets'];
    const f = tickets && typeof tickets === 'object' ? (tickets as Record<string, unknown>)['footer'] : '';
    return typeof f === 'string' ? f : '';
  }

  async print(receipt: ReceiptData): Promise<void> {
    const kind = String(this.globals.restaurant?.['printer_type'] ?? 'native');
    if (kind === 'sunmi' || kind === 'starprnt' || kind === 'print_services') {
      const groups = receipt.rows.map((r) => ({ name: r.name, units: r.units, price: r.cents / 100 / r.units, variation_add: 0, variation_array: [] }));
      if (receipt.tip > 0) groups.push({ name: await this.house.text('tpv-propina'), units: 1, price: receipt.tip / 100, variation_add: 0, variation_array: [] });
      await this.print_.prepareTicket(groups, receipt.date, receipt.net / 100, receipt.total / 100, receipt.tax / 100, receipt.waiter, receipt.room, receipt.table, this.footer, 'tpv', receipt.number, undefined, kind, false);
      return;
    }
    // The receipt block is drawn with the next change detection; print once it is there, then
    // let go of it so a later print never takes this receipt.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.globals.print_content = document.getElementById('receipt-of-till') ?? undefined;
    try {
      await this.print_.printNow('receipt-of-till');
    } finally {
      this.globals.print_content = undefined;
    }
  }
}
