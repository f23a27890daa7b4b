// Invoices and the tickets they hold (on top of the tenant rule and the role rights).
//
//   invoices/{id}          written by the server's invoice routes (backend/invoices.ts). A device
//                          may only confirm a pending invoice while offline: `invoice_confirm` false
//                          to true with a number of its own offline series and the totals, nothing else;
//                          the totals those of its tickets as stored, each at its own rate (the
//                          restaurant's for a ticket without one), as the server's confirmation sums them.
//   restaurants/{id}       the invoice counter `number` changes only through those routes.
//   tickets/{id}           never deleted by a device (the server keeps a void record with its
//                          number); `invoice_uid`, the one invoice of a ticket, is the server's.
//   void_tickets,
//   sales_deletions        kept by the server: closed to devices.

import type { DocData } from '../../../src/shared/db/types';
import { isDocId, pathSegments } from '../../../src/shared/db/paths';
import { valuesEqual } from '../../../src/shared/db/values';
import { invoiceTotals, isOfflineInvoiceNumber, OFFLINE_CONFIRM_FIELDS, singleRate } from '../../../src/shared/invoice-rules';
import { taxRate } from '../../../src/shared/till';
import { taxPercentageOf } from '../../../src/shared/restaurant-settings';

const SERVER_ONLY = new Set(['void_tickets', 'sales_deletions', 'einvoice_requests']);

function changed(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valuesEqual(before?.[k], after?.[k]));
}

/** The money fields of an offline confirmation, which must be the sums of the invoice's tickets (and the rate it prints, `tax_value`). */
const TOTAL_FIELDS = ['total', 'subtotal', 'iva', 'taxes'] as const;

/**
 * Why the totals an offline confirmation writes are not those of the invoice's tickets (its
 * `list_tickets` of its restaurant, as `get` finds them), or undefined.
 */
function offlineTotalsRefusal(invoice: DocData, get: (path: string) => DocData | undefined, rate: (restaurant: string) => unknown): string | undefined {
  const restaurant = typeof invoice['UID_RESTAURANT'] === 'string' ? invoice['UID_RESTAURANT'] : '';
  const ids = Array.isArray(invoice['list_tickets']) ? invoice['list_tickets'] : [];
  const tickets: DocData[] = [];
  for (const id of ids) {
    const t = isDocId(id) ? get(`tickets/${id}`) : undefined;
    if (t && t['UID_RESTAURANT'] === restaurant) tickets.push(t);
  }
  const restaurantRate = taxPercentageOf(rate(restaurant));
  const sums = invoiceTotals(tickets, restaurantRate);
  const expected: Record<string, unknown> = { ...sums, tax_value: singleRate(sums) ?? taxRate(restaurantRate) };
  for (const f of [...TOTAL_FIELDS, 'tax_value']) {
    if (!valuesEqual(invoice[f], expected[f])) return `${f} ${JSON.stringify(invoice[f] ?? null)}: an invoice's totals are those of its tickets (${f} ${JSON.stringify(expected[f])}).`;
  }
  return undefined;
}

/**
 * Reason a device may not apply this write of an invoice, a ticket or the counter, or undefined.
 * `get` finds the tickets an offline confirmation sums, `rate` a restaurant's tax rate.
 */
export function invoicesWriteRefusal(
  path: string,
  before: DocData | undefined,
  after: DocData | undefined,
  get: (path: string) => DocData | undefined,
  rate: (restaurant: string) => unknown,
): string | undefined {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  const coll = segs[0] ?? '';
  if (SERVER_ONLY.has(coll)) return 'These records are kept by the server only.';
  if (coll === 'invoices') {
    if (segs.length !== 2) return 'Invoices are saved through the server only.';
    if (before === undefined && after === undefined) return undefined;
    const offlineConfirm =
      before !== undefined &&
      after !== undefined &&
      before['invoice_confirm'] !== true &&
      before['void'] !== true &&
      after['invoice_confirm'] === true &&
      isOfflineInvoiceNumber(after['invoice_number']) &&
      changed(before, after).every((k) => OFFLINE_CONFIRM_FIELDS.has(k));
    if (offlineConfirm) return offlineTotalsRefusal(after, get, rate);
    return before?.['invoice_confirm'] === true ? 'This invoice is confirmed and changes only through the server.' : 'Invoices are saved through the server only.';
  }
  if (coll === 'restaurants' && segs.length === 2 && before !== undefined && after !== undefined && !valuesEqual(before['number'], after['number'])) {
    return 'The invoice counter changes only when an invoice is numbered.';
  }
  if (coll === 'tickets' && segs.length === 2) {
    if (before !== undefined && after === undefined) return 'A stored ticket is deleted through the ticket view only.';
    if (!valuesEqual(before?.['invoice_uid'], after?.['invoice_uid'])) return 'A ticket joins an invoice only through the server.';
  }
  return undefined;
}
