import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { linesMap, receiptOf, type ReceiptData } from './receipt-data';
import { billLines, billTotals, lineCounts, toCents, type BillLine } from '../../shared/till';
import { PrintServices } from './print.services';

/** One grouped row of a payment by lines, as the waiter service keeps it. */
export interface WaiterReceiptGroup {
  units?: unknown;
  name?: unknown;
  price?: unknown;
  variation_add?: unknown;
  [field: string]: unknown;
}

/**
 * What the waiter receipt reads of the waiter service (`OrdersCoServices`): its table list and
 * selection, the number of the last numbering, the receipt mode and the by-lines print state.
 */
export interface WaiterReceiptSource {
  tables_array: readonly { name?: string; room?: string; type?: string; ticket?: Record<string, any> }[];
  selected_table_tpv_index: number;
  ticket_num_return: number | string;
  ticket_print?: string;
  ticket_print_ind?: readonly WaiterReceiptGroup[];
  ticket_print_ind_number?: number | string;
  ticket_print_ind_date?: unknown;
  ticket_print_ind_waiter?: string;
  ticket_print_ind_room?: string;
  ticket_print_ind_table?: string;
  tip_ticket_indv_print?: unknown;
}

/** A stored date (a timestamp, its {seconds} form, a Date or epoch milliseconds) as a Date. */
export function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (value && typeof value === 'object') {
    const v = value as { toDate?: () => Date; seconds?: unknown; _seconds?: unknown };
    if (typeof v.toDate === 'function') return v.toDate();
    const s = typeof v.seconds === 'number' ? v.seconds : typeof v._seconds === 'number' ? v._seconds : undefined;
    if (s !== undefined) return new Date(s * 1000);
  }
  return undefined;
}

/**
 * The waiter screens' receipt, in cents: "normal" is the whole bill of the waiter service's
 * selected table (its charged lines grouped by name, its stored tip, the number of the last
 * numbering, the bill's date and waiter); "indv" is one payment by lines from the by-lines print
 * state, with no tip suggestions. No customer and no notes. The rows plus the tip with its tax
 * make the total, and net plus tax make it too. Undefined when the service has no table selected.
 */
export function waiterReceiptOf(src: WaiterReceiptSource, rate: number, now: Date = new Date()): ReceiptData | undefined {
  const table = src.tables_array[src.selected_table_tpv_index];
  if (!table) return undefined;
  const bill = table.ticket ?? {};
  if (src.ticket_print === 'indv') {
    const rows = (src.ticket_print_ind ?? []).map((g) => {
      const units = Number(g.units) || 0;
      return { units, name: String(g.name ?? ''), cents: units * toCents(g.price) + toCents(g.variation_add) };
    });
    const lines = rows.reduce((s, r) => s + r.cents, 0);
    const tipNet = toCents(src.tip_ticket_indv_print);
    const t = billTotals({ list: { '0': { price: lines / 100, count: true } }, tip: tipNet > 0 ? tipNet / 100 : 0 }, rate);
    return {
      number: src.ticket_print_ind_number ?? '',
      date: dateOf(src.ticket_print_ind_date) ?? now,
      rows,
      tip: t.tip === 0 ? 0 : tipNet,
      net: t.net,
      tax: t.tax,
      total: t.total,
      rate,
      waiter: src.ticket_print_ind_waiter ?? '',
      room: src.ticket_print_ind_room ?? '',
      table: src.ticket_print_ind_table ?? '',
      byLines: true,
    };
  }
  const lines: BillLine[] = billLines(bill['list']).filter(lineCounts);
  return receiptOf(table, linesMap(lines), bill['tip'], src.ticket_num_return, dateOf(bill['date']) ?? now, rate, String(bill['waiter'] ?? ''));
}

/** The groups a character printer's receipt lists: the rows, then the tip as the bill stores it. */
export function receiptGroups(receipt: ReceiptData, tipWord: string): { name: string; units: number; price: number; variation_add: number; variation_array: never[] }[] {
  const groups = receipt.rows.map((r) => ({ name: r.name, units: r.units, price: r.units ? r.cents / 100 / r.units : 0, variation_add: 0, variation_array: [] as never[] }));
  if (receipt.tip > 0) groups.push({ name: tipWord, units: 1, price: receipt.tip / 100, variation_add: 0, variation_array: [] });
  return groups;
}

/** Id of the print-only block that holds the waiter receipt on a waiter screen. */
export const WAITER_RECEIPT_BLOCK = 'receipt-of-waiter';

/**
 * Prints the waiter screens' receipt. A character printer gets it as text; with the system print
 * the calling screen holds `<page-orders-table-tpv-ticket-print>`, which draws `receipt` with the
 * till's layout inside the print-only block with the id `receipt-of-waiter`; it is printed once it
 * is drawn and let go of afterwards.
 */
@Injectable({ providedIn: 'root' })
export class WaiterReceiptPrinting {
  private readonly print_ = inject(PrintServices);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);

  /** The receipt the waiter screen's print block shows while it prints. */
  receipt: ReceiptData | undefined = undefined;

  /** Prints the receipt of the waiter service's state; resolves with what was printed (undefined: no table). */
  async print(src: WaiterReceiptSource, drawDelayMs = 1000): Promise<ReceiptData | undefined> {
    const receipt = waiterReceiptOf(src, Number(this.globals.user_tax) || 0);
    if (!receipt) return undefined;
    const kind = String(this.globals.restaurant?.['printer_type'] || 'native');
    if (kind === 'sunmi' || kind === 'starprnt' || kind === 'print_services') {
      const tickets = this.globals.restaurant?.['tickets'];
      const footer = tickets && typeof tickets === 'object' ? String((tickets as Record<string, unknown>)['footer'] ?? '') : '';
      await this.print_.prepareTicket(
        receiptGroups(receipt, this.translate.instant('tpv-propina')),
        receipt.date,
        receipt.net / 100,
        receipt.total / 100,
        receipt.tax / 100,
        receipt.waiter,
        receipt.room,
        receipt.table,
        footer,
        'tpv',
        receipt.number,
        undefined,
        kind,
        false,
      );
      return receipt;
    }
    this.receipt = receipt;
    await new Promise((resolve) => setTimeout(resolve, drawDelayMs));
    this.globals.print_content = document.getElementById(WAITER_RECEIPT_BLOCK) ?? undefined;
    try {
      await this.print_.printNow(WAITER_RECEIPT_BLOCK);
    } finally {
      this.globals.print_content = undefined;
      this.receipt = undefined;
    }
    return receipt;
  }
}
