import type { Page } from '@playwright/test';
import { bringOnline, expect, inPage, takeOffline, test, writeViaWs, type Device } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, query, seedBill, tillAtPayment } from './service-helpers';

// A till that works offline under a voucher: an invitation the bill cannot take is refused on the
// till itself, naming the amount and the voucher, and nothing below 0 is charged; a change made
// offline that the server refuses once the till is back takes the payment that relied on it with
// it, nothing of it is stored, the cashier is told what to collect or give back, and the screens
// show the bill as stored.

const line = billLine;

/** A Spanish restaurant in euros and an English one in pounds: their screens, money and voucher names. */
const RESTAURANTS = [
  { lang: 'es', restaurant: { lang: 'es' }, money: (n: number) => `${n.toFixed(2).replace('.', ',')}\u00a0€`, voucherName: (v: number) => `Ticket restaurante ${v},00\u00a0€` },
  { lang: 'en', restaurant: { lang: 'en', currency: 'Pound sterling (GBP)' }, money: (n: number) => `${n < 0 ? '-' : ''}£${Math.abs(n).toFixed(2)}`, voucherName: (v: number) => `Meal voucher £${v}.00` },
] as const;
type Restaurant = (typeof RESTAURANTS)[number];
const voucher = (r: Restaurant, uid: string, value: number) => ({ ...line(uid, r.voucherName(value), -value), type: '', discount_kind: 'restaurant_ticket', units: 1 });
/** An amount as the restaurant writes it, any space in it as any space. */
const amount = (r: Restaurant, n: number) => new RegExp(r.money(n).replace(/[.$£€]/g, (c) => `\\${c}`).replace(/\u00a0/g, '\\s'));

const tickets = async (baseURL: string, a: { token: string; restaurant_uid: string }) =>
  (await query(baseURL, a.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] })).map((k) => [
    k['payment_type'],
    k['amount'],
    (Object.values(k['list'] as Record<string, any>) as Record<string, any>[]).map((l) => l.name),
  ]);
const billOf = async (baseURL: string, a: { token: string; restaurant_uid: string }) => {
  const table = (await query(baseURL, a.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', a.restaurant_uid], ['name', '==', '4']] }))[0]!;
  return (Object.values(table['ticket']['list']) as Record<string, any>[]).map((l) => [l.name, l.price, l.state_indv ?? '']);
};
const refusedCount = (d: Device) => inPage(d.page, (p) => (p.database as unknown as { refusedWrites: unknown[] }).refusedWrites.length);

/** The open alert whose text holds `text`. */
const alertWith = (page: Page, text: string | RegExp) => page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });


/** From the pay screen: the Paella invited, back on the bill. */
async function invitePaella(page: Page): Promise<void> {
  await screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-invite').click();
  const invite = screen(page, 'page-tpv-ticket-invite-discount-element');
  await invite.locator('.invite-row[data-name="Paella"] .invite-pick').click();
  await invite.locator('.invite-confirm').click();
  await expect(screen(page, 'page-tpv-ticket')).toBeVisible();
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) for (const r of RESTAURANTS) {
  const tr = (key: string) => t(key, r.lang);
  const due = (n: number) => r.money(n).replace(/[^\d.,]/g, '');
  test(`${size}, ${r.lang}: online and offline, the Paella invited under the bill's own voucher is refused on the till, naming -7,00 and the voucher; the 5,00 paid are stored as the receipt says`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!, { restaurant: r.restaurant });
    // Paella 12 and wine 8 under a voucher of 15: owing 5.
    await seedBill(baseURL!, account, { '1': line('l1', 'Paella', 12), '2': line('l2', 'Vino', 8), '3': voucher(r, 'v1', 15) });
    const d = await openDevice(account, { serveAppWhileOffline: true });
    await tillAtPayment(d.page, viewport, '4', due(5.00));
    const toast = d.page.locator('ion-toast:not(.overlay-hidden)').last();
    const said = toast.locator('.toast-message');
    const [head] = tr('instant-invitacion-bajo-cero').split('{{lines}}');
    // Online the till refuses it in the same words, before anything is sent.
    await invitePaella(d.page);
    await expect(said).toContainText(`${head}Paella`);
    await expect(said).toContainText(amount(r, -7));
    await toast.locator('button', { hasText: tr('general-cerrar') }).click();
    await expect(d.page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    expect((await billOf(baseURL!, account)).map(([name, , mark]) => [name, mark])).toEqual([['Paella', ''], ['Vino', ''], [r.voucherName(15), '']]);
    await screen(d.page, 'page-tpv-ticket').locator('.tpv-pay').click();
    await takeOffline(d);

    await invitePaella(d.page);
    // The refusal names what the bill would owe and the voucher to take off, and stays to be read.
    await expect(said).toContainText(`${head}Paella`);
    await expect(said).toContainText(amount(r, -7));
    await expect(said).toContainText(r.voucherName(15));
    // As long as its words take to read at 200 a minute, with a margin: more than 9 s for its 25.
    const words = ((await said.textContent()) ?? '').split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
    expect(words).toBeGreaterThanOrEqual(20);
    expect(await toast.evaluate((el) => (el as unknown as { duration: number }).duration)).toBeGreaterThanOrEqual(words * 300 + 2000);
    await d.page.waitForTimeout(4_500);
    await expect(said).toBeVisible();
    await toast.locator('button', { hasText: tr('general-cerrar') }).click();
    await expect(d.page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);

    // Nothing was invited: the bill is still 5,00, and that is what is charged.
    await screen(d.page, 'page-tpv-ticket').locator('.tpv-pay').click();
    const pay = screen(d.page, 'page-tpv-ticket-selected-pay');
    await expect(pay.locator('.pay-due-amount')).toContainText(due(5.00));
    await pay.locator('.pay-cash').click();
    await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText(due(5.00));

    await bringOnline(d);
    await expect.poll(() => tickets(baseURL!, account), { timeout: 20_000 }).toEqual([['cash', 5, ['Paella', 'Vino', r.voucherName(15)]]]);
    expect(await billOf(baseURL!, account)).toEqual([]);
    expect(await refusedCount(d)).toBe(0);
  });

  test(`${size}, ${r.lang}: an invitation made offline that a voucher taken on another till refuses takes its payment with it: nothing is stored, the cashier is told what to give back, and the bill is charged as stored`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!, { restaurant: r.restaurant });
    const R = account.restaurant_uid;
    await seedBill(baseURL!, account, { '1': line('l1', 'Paella', 12), '2': line('l2', 'Vino', 8) });
    const d = await openDevice(account, { serveAppWhileOffline: true });
    await tillAtPayment(d.page, viewport, '4', due(20.00));
    await takeOffline(d);
    // Offline the bill owes 20: the Paella is invited and the 8 left are taken in cash.
    await invitePaella(d.page);
    await screen(d.page, 'page-tpv-ticket').locator('.tpv-pay').click();
    const pay = screen(d.page, 'page-tpv-ticket-selected-pay');
    await expect(pay.locator('.pay-due-amount')).toContainText(due(8.00));
    await pay.locator('.pay-cash').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(receipt.locator('.receipt-total')).toContainText(due(8.00));
    // Meanwhile another till takes the guests' voucher of 15: the bill owes 5.
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t4-${R}`, data: { 'ticket.list.3': voucher(r, 'v1', 15) } }]);

    await bringOnline(d);
    // The invitation would leave the bill at -7: refused, in the words of an invitation.
    const [invited] = tr('instant-cambio-offline-bajo-cero-invitacion').split('{{table}}');
    await expect(alertWith(d.page, invited!)).toContainText(tr('instant-cambio-offline-bajo-cero-invitacion').replace('{{table}}', '4'));
    // The payment relied on it: not stored, and the cashier is told what it took, what the bill owes and what to give back.
    const [took] = tr('instant-cobro-offline-rechazado-texto').split('{{taken}}');
    const told = alertWith(d.page, took!);
    await expect(told).toContainText(tr('instant-cobro-offline-rechazado'));
    await expect(told).toContainText(amount(r, 8));
    await expect(told).toContainText(amount(r, 5));
    await expect(told).toContainText(amount(r, 3));
    await expect(told).toContainText(tr('instant-cobro-offline-rechazado-devolver').split('{{amount}}')[0]!);
    await expect(told).not.toContainText(tr('instant-cobro-offline-perdido'));
    expect(await tickets(baseURL!, account)).toEqual([]);
    expect(await billOf(baseURL!, account)).toEqual([
      ['Paella', 12, ''],
      ['Vino', 8, ''],
      [r.voucherName(15), -15, ''],
    ]);
    await expect.poll(() => refusedCount(d)).toBe(2);
    await alertButton(d.page, tr('general-aceptar'));
    await alertButton(d.page, tr('general-aceptar'));

    // The screen shows the bill as stored: no receipt of the 8,00, 5,00 to pay; charged, it is stored so.
    await expect(receipt).toHaveCount(0);
    await expect(pay.locator('.pay-due-amount')).toContainText(due(5.00));
    await pay.locator('.pay-cash').click();
    await expect(receipt.locator('.receipt-total')).toContainText(due(5.00));
    await expect.poll(() => tickets(baseURL!, account), { timeout: 20_000 }).toEqual([['cash', 5, ['Paella', 'Vino', r.voucherName(15)]]]);
    expect(await billOf(baseURL!, account)).toEqual([]);
  });

  test(`${size}, ${r.lang}: a payment of some lines taken offline and refused once back leaves the pay-by-lines screen showing the bill as stored`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!, { restaurant: r.restaurant });
    const R = account.restaurant_uid;
    await seedBill(baseURL!, account, { '1': line('l1', 'Paella', 12), '2': line('l2', 'Vino', 8) });
    const d = await openDevice(account, { serveAppWhileOffline: true });
    await tillAtPayment(d.page, viewport, '4', due(20.00));
    await screen(d.page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
    const indv = screen(d.page, 'page-tpv-ticket-selected-pay-indv');
    await takeOffline(d);
    // Offline the Paella alone is taken in cash.
    await indv.locator('.indv-row[data-name="Paella"] .indv-pick').click();
    await indv.locator('.indv-cash').click();
    await expect(indv.locator('.receipt-total')).toContainText(due(12.00));
    await expect(indv.locator('.indv-paid')).toContainText(due(12.00));
    await expect(indv.locator('.indv-left')).toContainText(due(8.00));
    // Meanwhile another till takes a voucher of 10: paid alone, the Paella would leave the wine at -2.
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t4-${R}`, data: { 'ticket.list.3': voucher(r, 'v1', 10) } }]);

    await bringOnline(d);
    const [head] = tr('instant-cambio-offline-bajo-cero-cobro').split('{{table}}');
    await expect(alertWith(d.page, head!)).toBeVisible({ timeout: 20_000 });
    await alertButton(d.page, tr('general-aceptar'));
    // Nothing was charged: the screen says so, the Paella is to pay once, and its receipt is gone.
    await expect(indv.locator('.indv-paid')).toContainText(due(0.00));
    await expect(indv.locator('.indv-left')).toContainText(due(10.00));
    await expect(indv.locator('.indv-row[data-state="pay"]')).toHaveCount(0);
    await expect(indv.locator('.indv-row[data-name="Paella"]')).toHaveCount(1);
    await expect(indv.locator(`.indv-row[data-name="${r.voucherName(10)}"]`)).toHaveCount(1);
    await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print')).toHaveCount(0);
    expect(await tickets(baseURL!, account)).toEqual([]);
    expect(await billOf(baseURL!, account)).toEqual([
      ['Paella', 12, ''],
      ['Vino', 8, ''],
      [r.voucherName(10), -10, ''],
    ]);
  });

  test(`${size}, ${r.lang}: a bill paid offline whose line another till marked meanwhile, in nothing that bears money, is stored as it was taken`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!, { restaurant: r.restaurant });
    const R = account.restaurant_uid;
    await seedBill(baseURL!, account, { '1': line('l1', 'Paella', 12), '2': line('l2', 'Vino', 8) });
    const d = await openDevice(account, { serveAppWhileOffline: true });
    await tillAtPayment(d.page, viewport, '4', due(20));
    await takeOffline(d);
    const pay = screen(d.page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-cash').click();
    await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText(due(20));
    // Meanwhile another till picks the Paella on its bill screen.
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t4-${R}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['l1'], set: { state_indv: 'selected' } } } }]);

    await bringOnline(d);
    // The ticket holds the lines as the bill holds them now, at what was taken; the bill is free.
    await expect.poll(() => tickets(baseURL!, account), { timeout: 20_000 }).toEqual([['cash', 20, ['Paella', 'Vino']]]);
    expect(await billOf(baseURL!, account)).toEqual([]);
    await expect(d.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText(due(20));
    // The server turned the payment away as made (its lines are not the bill's in every field); the till paid it again.
    expect(await refusedCount(d)).toBe(1);
  });
}
