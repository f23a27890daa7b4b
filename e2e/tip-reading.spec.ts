import type { Locator, Page } from '@playwright/test';
import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, keepSystemPrints, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { billLine, openTable, openTill, query } from './service-helpers';
import { pdfText } from './documents-helpers';

// One bill paid whole and one paid by lines, each with a tip, at both sizes: the tip reads as the
// bill stores it on the bill screen, the pay screens, the receipts (on screen and in the printer's
// bytes), the stored ticket, the closing and the invoice; wherever rows stand over a total they
// add up to it, the tip's row with its tax; no receipt of a payment by lines suggests a tip.

const line = billLine;
const free = { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };

/** Cents of an amount as the screens show it ("34,40 €", "1.234,50 €"). */
const cents = (shown: string | null) => Math.round(Number((shown ?? '').replace(/[^\d,-]/g, '').replace(',', '.')) * 100);
const sumOf = async (cells: Locator) => (await cells.allTextContents()).reduce((s, c) => s + cents(c), 0);

/** Room "Hall": table 4 with a bill of 32.27, table 5 with one of 20.70, on the restaurant's register. */
async function seed(baseURL: string, a: AppAccount): Promise<string> {
  const R = a.restaurant_uid;
  const cash = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  const table = (name: string, order: number, list: Record<string, unknown>) => ({
    UID_RESTAURANT: R, name, type: 'table', state: 'close', uid_room: `hall-${R}`, order, persons: 2,
    cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, notes: '', ticket: { ...free, list },
  });
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    { kind: 'set', path: `tables/t4-${R}`, data: table('4', 0, { '1': line('p', 'Paella', 20.27), '2': line('w', 'Wine', 12) }) },
    { kind: 'set', path: `tables/t5-${R}`, data: table('5', 1, { '1': line('m', 'Menu', 15), '2': line('c', 'Cake', 4.5), '3': line('f', 'Coffee', 1.2) }) },
    { kind: 'set', path: `customers/zoe-${R}`, data: { UID_RESTAURANT: R, name: 'Zoe Martín', email: 'zoe.tip@example.com', address: 'Calle Mayor 1', business_number: 'B123' } },
  ]);
  return String(cash['UID']);
}

/** What the receipt printer has received since the last call, as lines with their runs of blanks folded. */
async function printedSince(page: Page, before: number): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(before);
  const texts = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts);
  return texts.slice(before).join('').split('\n').map((l) => l.replace(/\s+/g, ' ').trim());
}
const printedCount = (page: Page) => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0);

async function setTip(page: Page, how: { typed: string } | { preset: number; shows: string }): Promise<void> {
  await screen(page, 'page-tpv-ticket').locator('.tpv-tip').click();
  const tips = page.locator('page-tips');
  if ('typed' in how) await tips.locator('input.tips-amount').fill(how.typed);
  else {
    await tips.locator(`.tips-preset[data-percentage="${how.preset}"]`).click();
    await expect(tips.locator('input.tips-amount')).toHaveValue(how.shows);
  }
  await tips.locator('.tips-apply').click();
  await expect(tips).toHaveCount(0);
}

async function api(baseURL: string, a: AppAccount, route: string, body: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await fetch(`${baseURL}/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: JSON.stringify({ uid: a.restaurant_uid, ...body }) });
  expect(res.status, route).toBe(200);
  return (await res.json()) as Record<string, any>;
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`a tip paid whole and by lines reads the same from the bill to the invoice (${size})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(240_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { printer_type: 'sunmi', printer_size: '58', tax_percentage: 10, tips: true, tip_1: 5, tip_2: 10, tip_3: 15 } });
    const R = account.restaurant_uid;
    const cashUid = await seed(baseURL!, account);
    const { page } = await openDevice(account, { recordingPrinters: true });
    // The system print (the invoice's) keeps what it was given.
    await keepSystemPrints(page);
    await page.reload();
    await page.setViewportSize(viewport);
    await openTill(page);
    await openTable(page, '4');
    const bill = screen(page, 'page-tpv-ticket');

    // ---- The whole bill: a tip of 1.94 typed, 2.13 with its 10 % tax; 32.27 + 2.13 = 34.40.
    await setTip(page, { typed: '1.94' });
    await expect(bill.locator('.tip-amount')).toContainText('1,94');
    await expect(bill.locator('.tip-total')).toContainText('2,13');
    await expect(bill.locator('.tpv-total')).toContainText('34,40');
    expect((await sumOf(bill.locator('.tpv-line[data-kind="count"] .line-amount'))) + cents(await bill.locator('.tip-total').textContent())).toBe(3440);

    await bill.locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await expect(pay.locator('.pay-due-amount')).toContainText('34,40');
    await expect(pay.locator('.pay-tip-amount')).toContainText('1,94');
    expect(await sumOf(pay.locator('.pay-line-amount'))).toBe(3440);
    await pay.locator('.pay-cash').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(receipt.locator('.receipt-total')).toContainText('34,40');
    await expect(receipt.locator('.receipt-tip')).toContainText('1,94');
    await expect(receipt.locator('.receipt-tip-hint')).toHaveCount(0);
    let before = await printedCount(page);
    await pay.locator('.pay-print').click();
    let printed = await printedSince(page, before);
    expect(printed.filter((l) => /^1 x /.test(l))).toEqual(['1 x Paella 20,27 €', '1 x Wine 12,00 €', '1 x Tip 1,94 €']);
    expect(printed).toContain('Total: 34,40 €');
    await pay.locator('.pay-finish').click();
    await expect(screen(page, 'page-tpv-select').locator('.tpv-table[data-table="4"]')).toHaveAttribute('data-state', 'open');

    // ---- By lines: the 10 % preset of 20.70 (18.818… before tax) is 1.88, 2.07 with its tax.
    await openTable(page, '5');
    await setTip(page, { preset: 10, shows: '1.88' });
    await expect(bill.locator('.tpv-total')).toContainText('22,77');
    await bill.locator('.tpv-pay').click();
    await pay.locator('.pay-indv').click();
    const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
    await expect(indv.locator('.indv-left')).toContainText('22,77');
    // The tip is a row of its own: the rows add up to the total over them.
    await expect(indv.locator('.indv-tip-row .indv-tip-stored')).toContainText('1,88');
    expect(await sumOf(indv.locator('.indv-bill .indv-row .indv-amount'))).toBe(2277);

    await indv.locator('.indv-row', { hasText: 'Menu' }).locator('.indv-pick').click();
    await expect(indv.locator('.indv-due-amount')).toContainText('15,00');
    await indv.locator('.indv-card').click();
    await expect(indv.locator('.indv-paid')).toContainText('15,00');
    const partReceipt = indv.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(partReceipt.locator('.receipt-total')).toContainText('15,00');
    // No tip on this part, and no tip suggested either.
    await expect(partReceipt.locator('.receipt-tip')).toHaveCount(0);
    await expect(partReceipt.locator('.receipt-tip-hint')).toHaveCount(0);
    before = await printedCount(page);
    await indv.locator('.indv-print').click();
    printed = await printedSince(page, before);
    expect(printed.filter((l) => /^1 x /.test(l))).toEqual(['1 x Menu 15,00 €']);
    expect((await sumOf(indv.locator('.indv-bill .indv-row:not([data-state="pay"]) .indv-amount')))).toBe(777);

    // The last lines carry the tip: 5.70 + 2.07 = 7.77.
    await indv.locator('.indv-row', { hasText: 'Cake' }).locator('.indv-pick').click();
    await indv.locator('.indv-row', { hasText: 'Coffee' }).locator('.indv-pick').click();
    await expect(indv.locator('.indv-tip-amount')).toContainText('1,88');
    await expect(indv.locator('.indv-tip-total')).toContainText('2,07');
    await expect(indv.locator('.indv-due-amount')).toContainText('7,77');
    await indv.locator('.indv-cash').click();
    await expect(indv.locator('.indv-paid')).toContainText('22,77');
    await expect(partReceipt.locator('.receipt-total')).toContainText('7,77');
    await expect(partReceipt.locator('.receipt-tip')).toContainText('1,88');
    await expect(partReceipt.locator('.receipt-tip-hint')).toHaveCount(0);
    // What was charged stands in paid rows that add up to it.
    expect(await sumOf(indv.locator('.indv-bill .indv-row[data-state="pay"] .indv-amount'))).toBe(2277);
    before = await printedCount(page);
    await indv.locator('.indv-print').click();
    printed = await printedSince(page, before);
    expect(printed.filter((l) => /^1 x /.test(l))).toEqual(['1 x Cake 4,50 €', '1 x Coffee 1,20 €', '1 x Tip 1,88 €']);
    expect(printed).toContain('Total: 7,77 €');

    // ---- The stored tickets: each its tip as stored and its amount with the tip's tax.
    const tickets = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    expect(tickets.map((k) => [k['amount'], k['tip']]).sort((x, y) => x[0] - y[0])).toEqual([[7.77, 1.88], [15, 0], [34.4, 1.94]]);
    const whole = tickets.find((k) => k['amount'] === 34.4)!;

    // ---- The bill finished, the stored ticket's view, from the till's ticket history.
    await indv.locator('.indv-finish').click();
    await alertButton(page, t('general-si'));
    await expect(screen(page, 'page-tpv-select').locator('.tpv-table[data-table="5"]')).toHaveAttribute('data-state', 'open');
    await openTable(page, '4');
    await bill.locator('.tpv-tickets').filter({ visible: true }).first().click();
    const history = screen(page, 'page-configuration-tickets');
    await history.locator('.tickets-tab[data-type="paid"]').click();
    await history.locator('.ticket-row').filter({ has: page.locator('.ticket-row-number', { hasText: new RegExp(`^${whole['number']}$`) }) }).click();
    const stored = screen(page, 'page-configuration-tickets-list');
    await expect(stored.locator('.ticket-tip')).toContainText('1,94');
    await expect(stored.locator('.ticket-tip-total')).toContainText('2,13');
    await expect(stored.locator('.ticket-total')).toContainText('34,40');

    // ---- The closing of the register: the tips as the tickets store them, 1.94 + 1.88.
    const form = new URLSearchParams({ uid: R, cash_uid: cashUid });
    const closed = await fetch(`${baseURL}/data/close_cash/close`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${account.token}` }, body: form });
    expect(closed.status).toBe(200);
    const closing = (await query(baseURL!, account.token, { coll: 'historial', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    expect([closing['total_tips'], closing['total']]).toEqual([3.82, 57.17]);

    // ---- The invoice of the whole bill: its lines, the tip's among them, add up to its total.
    const made = await api(baseURL!, account, 'invoices/from_ticket', { ticket_uid: whole['UID'], customer_uid: `zoe-${R}` });
    await stored.locator('page-partial-page-title .title-heading').first().click();
    await expect(history).toBeVisible();
    await history.locator('.tickets-tab[data-type="invoice"]').click();
    await history.locator('.ticket-row').first().click();
    await stored.locator('.ticket-open-invoice').click();
    const view = screen(page, 'page-invoices-view');
    await expect(view.locator('.invoice-total')).toContainText('34,40');
    await expect(view.locator('.invoice-ticket-tip .invoice-tip-stored')).toContainText('1,94');
    await expect(view.locator('.invoice-ticket-tip .amount')).toContainText('2,13');
    expect(await sumOf(view.locator('.invoice-ticket-line .amount'))).toBe(3440);
    // The printed form holds the same lines.
    await view.locator('.invoice-print').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'))).toContain('34,40');
    const print = page.locator('page-invoices-ticket-print');
    await expect(print.locator('.invoice-print-tip')).toContainText('1,94');
    expect(await sumOf(print.locator('.invoice-print-line .amount'))).toBe(3440);
    // And so does its document.
    const doc = await api(baseURL!, account, 'invoices/document', { invoice_uid: made['invoice_uid'] });
    const file = String(doc['file']);
    const bytes = Buffer.from(await (await fetch(file.startsWith('http') ? file : `${baseURL}${file}`)).arrayBuffer());
    const text = pdfText(bytes);
    expect(text).toMatch(/1[.,]94 EUR \+ IVA 10%/);
    const amounts = [...text.matchAll(/^(-?\d+[.,]\d{2}) EUR$/gm)].map((m) => Math.round(Number(m[1]!.replace(',', '.')) * 100));
    // The ticket's row, its three lines and the totals: the lines make the ticket's 34.40.
    expect(amounts.slice(1, 4).reduce((s, c) => s + c, 0)).toBe(3440);
  });
}
