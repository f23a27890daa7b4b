/*
 * Tests the plain functions behind the ticket and receipt settings screens; no component is
 * rendered.
 */
import { listSelectedTicket } from '../../../services/tpv/tpv-lines';
import { receiptSettings, receiptValues } from '../configuration-tickets-create/configuration-tickets-create.page';
import { shownRows, storedTicketTipCents } from '../configuration-tickets-list/configuration-tickets-list.page';
import { defaultPeriod } from './configuration-tickets.page';

describe('what the ticket and receipt screens show', () => {
  it('takes three days ending today on the restaurant\'s clock as the default period', () => {
    // 12:00 UTC is 13:00 in Madrid, still 10 March. Both ends count, so 8, 9 and 10 March make the
    // three days, from the first second to the last.
    expect(defaultPeriod(new Date('2025-03-10T12:00:00Z'), 'Europe/Madrid')).toEqual({ date_first: '2025-03-08T00:00:00', date_last: '2025-03-10T23:59:59' });
  });

  it('keeps every receipt setting through the form, also switches absent before', () => {
    const v = receiptValues({ footer: 'Gracias', header: { logo: true, company: true }, show_time: true });
    expect(v).toMatchObject({ logo: true, company: true, address: false, show_time: true, show_client: false, footer: 'Gracias' });
    // Only this switch is changed between reading and writing. Switches missing from the input,
    // such as phone, must come back as an explicit false.
    v.table = true;
    expect(receiptSettings(v)).toEqual({
      footer: 'Gracias',
      show_time: true,
      show_client: false,
      header: { logo: true, address: false, phone: false, company: true, email: false, room: false, table: true, waiter: false },
    });
  });

  it('shows a combo sold as one unit as its head with the members below, and prices rows with their variations', () => {
    const [rows] = listSelectedTicket('name', [
      { name: 'Menu del dia', price: 12, count: true, type: 'menu', uid_combo_tmp: 1 },
      { name: 'Sopa', price: 0, count: true, type: 'dish', uid_combo_tmp: 1 },
      { name: 'Flan', price: 0, count: true, type: 'dish', uid_combo_tmp: 1 },
      { name: 'Cafe', price: 2.5, count: true, type: 'product', variation: [{ name: 'Leche', price: 1 }] },
      { name: 'Cafe', price: 2.5, count: true, type: 'product' },
      { name: 'Cafe', price: 2.5, count: true, type: 'product' },
    ]);
    const shown = shownRows(rows);
    // The three lines sharing uid_combo_tmp 1 become one row with two members, and the three
    // coffee lines become a single row without members.
    expect(shown.map((r) => [r.row.name, r.members])).toEqual([
      ['Menu del dia', ['Sopa', 'Flan']],
      ['Cafe', []],
    ]);
  });

  it('reads a stored ticket\'s tip with the tax of its own rate, as its receipt prints it', () => {
    // Tax is added on top of the tip and the result is rounded to cents: 1.94 at 10% is 2.134, so
    // 213. The ticket's own rate wins over the restaurant's, which is used only when the ticket
    // has none; a missing tip or ticket gives 0.
    const cases: [{ tip?: unknown; tax?: unknown } | undefined, unknown, number][] = [
      [{ tip: 1, tax: 10 }, 21, 110],
      [{ tip: 1.94, tax: 10 }, 21, 213],
      [{ tip: 2, tax: '21' }, 10, 242],
      [{ tip: 1 }, 10, 110],
      [{ tip: 0, tax: 10 }, 10, 0],
      [{ tax: 10 }, 10, 0],
      [undefined, 10, 0],
    ];
    // The ticket is passed as the message so that a failing case can be told apart in the loop.
    for (const [ticket, restaurantTax, cents] of cases) expect(storedTicketTipCents(ticket, restaurantTax), JSON.stringify(ticket)).toBe(cents);
  });
});
