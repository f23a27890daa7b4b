import { expect, inPage, test, waitForDbState, writeViaWs, type Device } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, query, tillAtPayment } from './service-helpers';

// Two tills charge one bill: one of them offline, in cash, while the other takes it (or some of its
// lines) by card. When the offline till is back its payment cannot take those lines off the bill any
// more (they are paid), and the money it took is kept: the ticket stored under the receipt's number
// is the receipt the guest holds, the lines still open are taken off the bill, and the cashier is
// told which lines were paid twice and how much to give back.

const line = billLine;

/** A restaurant with table 4 of room "Hall" holding a menu (12.50) and a wine (11) on its bill. */
async function seedBill(baseURL: string) {
  const account = await signUpAsApp(baseURL);
  const R = account.restaurant_uid;
  const cash = (await query(baseURL, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  await writeViaWs(baseURL, account.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    {
      kind: 'set',
      path: `tables/t4-${R}`,
      data: {
        UID_RESTAURANT: R, name: '4', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, notes: '',
        ticket: { amount: 0, date: '', number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '', list: { '1': line('m', 'Menu', 12.5), '2': line('w', 'Wine', 11) } },
      },
    },
  ]);
  return account;
}

/**
 * Both tills on the payment of table 4; then the first, offline, takes the whole bill in cash.
 * Answers the number its receipt prints.
 */
async function chargedOffline(off: Device, on: Device, viewport: { width: number; height: number }): Promise<string> {
  for (const d of [off, on]) await tillAtPayment(d.page, viewport, '4', '23,50');
  await off.network!.goOffline();
  await waitForDbState(off.page, ['offline', 'connecting']);
  const offPay = screen(off.page, 'page-tpv-ticket-selected-pay');
  await offPay.locator('.pay-cash').click();
  const receipt = offPay.locator('page-tpv-ticket-selected-list-ticket-print');
  await expect(receipt.locator('.receipt-total')).toContainText('23,50');
  const number = ((await receipt.locator('.receipt-number-value').textContent()) ?? '').trim();
  expect(number).toMatch(/^off-/);
  return number;
}

/** The alert of the offline till that names what was paid twice. */
const paidTwice = (d: Device) => d.page.locator('ion-alert:not(.overlay-hidden)', { hasText: t('instant-cobro-offline-cobrado-dos-veces') });

/** The stored ticket under a number. */
const ticketNumbered = async (baseURL: string, account: { token: string; restaurant_uid: string }, number: string) =>
  (await query(baseURL, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid], ['number', '==', number]] }));

const ticketsOf = async (baseURL: string, account: { token: string; restaurant_uid: string }) =>
  (await query(baseURL, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] }))
    .map((k) => [k['payment_type'], k['amount'], String(k['number']).startsWith('off-'), Object.values(k['list'] as Record<string, any>).map((l) => l.name).sort()])
    .sort();

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a bill charged offline on one till and online on another keeps both tickets, and the offline till names what was paid twice`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await seedBill(baseURL!);
    const R = account.restaurant_uid;
    const off = await openDevice(account, { network: true });
    const on = await openDevice(account);
    const number = await chargedOffline(off, on, viewport);

    const onPay = screen(on.page, 'page-tpv-ticket-selected-pay');
    await onPay.locator('.pay-card').click();
    await expect(onPay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('23,50');

    await off.network!.goOnline();
    await waitForDbState(off.page, ['online'], 30_000);
    // Every line of the receipt had been paid on the other till: all of it is given back.
    const told = paidTwice(off);
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expect(told).toContainText(number);
    await expect(told).toContainText(/Menu \(12,50\s€\), Wine \(11,00\s€\)/);
    await expect(told).toContainText(/give 23,50\s€ back/);
    await alertButton(off.page, t('general-aceptar'));
    await expect.poll(() => ticketsOf(baseURL!, account), { timeout: 20_000 }).toEqual([
      ['card', 23.5, false, ['Menu', 'Wine']],
      ['cash', 23.5, true, ['Menu', 'Wine']],
    ]);
    expect((await ticketNumbered(baseURL!, account, number)).map((k) => k['amount'])).toEqual([23.5]);
    // The bill is as the online till left it: paid and free.
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    expect(table['state']).toBe('open');
    expect(table['ticket']['list']).toEqual({});
    // The refused batch (the payment with the bill) is on record on the device; its ticket is not lost.
    expect(await inPage(off.page, (p) => (p.database as unknown as { refusedWrites: unknown[] }).refusedWrites.length)).toBe(1);
  });

  test(`${size}: when the other till charged only some of the lines, the offline till pays the rest, stores its receipt as handed over and names the line paid twice`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await seedBill(baseURL!);
    const R = account.restaurant_uid;
    const off = await openDevice(account, { network: true });
    const on = await openDevice(account);
    const number = await chargedOffline(off, on, viewport);
    // The online till takes the wine alone, by card.
    await screen(on.page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
    const indv = screen(on.page, 'page-tpv-ticket-selected-pay-indv');
    await indv.locator('.indv-row', { hasText: 'Wine' }).locator('.indv-pick').click();
    await indv.locator('.indv-card').click();
    await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('11,00');

    await off.network!.goOnline();
    await waitForDbState(off.page, ['online'], 30_000);
    // The wine was paid on both tills: the offline till names it and what to give back.
    const told = paidTwice(off);
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expect(told).toContainText(number);
    await expect(told).toContainText(/Wine \(11,00\s€\)/);
    await expect(told).not.toContainText('Menu');
    await expect(told).toContainText(/give 11,00\s€ back/);
    await alertButton(off.page, t('general-aceptar'));
    // The books hold what was collected (23.50 cash, 11 by card); the receipt's number is the receipt.
    await expect.poll(() => ticketsOf(baseURL!, account), { timeout: 20_000 }).toEqual([
      ['card', 11, false, ['Wine']],
      ['cash', 23.5, true, ['Menu', 'Wine']],
    ]);
    const kept = await ticketNumbered(baseURL!, account, number);
    expect(kept.map((k) => [k['amount'], k['payment_type'], Object.values(k['list'] as Record<string, any>).map((l) => [l.name, l.price]), k['paid_elsewhere']])).toEqual([[23.5, 'cash', [['Menu', 12.5], ['Wine', 11]], ['w']]]);
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    expect(table['state']).toBe('open');
    expect(table['ticket']['list']).toEqual({});
  });
}
