/*
 * Pins down which source `shownTotals` uses: the stored figures once an invoice is confirmed, its
 * tickets before that.
 */
import type { Invoice } from '../../../services/invoices/invoices.services';
import { shownTotals } from './invoices-view.page';

describe('the totals the invoice screen shows', () => {
  it('shows a confirmed invoice\'s stored totals, not its tickets as they are now', () => {
    const stored: Invoice = { UID: 'i', invoice_confirm: true, total: 33, subtotal: 30, iva: 3, taxes: [{ rate: 10, total: 33, net: 30, tax: 3 }] };
    expect(shownTotals(stored, [{ UID: 't', amount: 50, tax: 21 }], 21)).toMatchObject({ total: 33, subtotal: 30, iva: 3 });
  });

  // 33 at 10% splits into 30 + 3, and 12.10 at 21% into 10 + 2.10, giving 40 + 5.10 = 45.10.
  it('works out a pending invoice from its tickets, each at its own rate, in cents', () => {
    const t = shownTotals({ UID: 'i', invoice_confirm: false }, [{ UID: 'a', amount: 33, tax: '10' }, { UID: 'b', amount: 12.1, tax: 21 }], 10);
    expect(t).toMatchObject({ total: 45.1, subtotal: 40, iva: 5.1 });
  });
});
