import { expect, inPage, test, waitForDbState, writeViaWs, type Device } from './fixtures';
import { PHONE, TABLET, expectToast, screen, signUpAsApp } from './flows-helpers';
import { billLine, query, tillAtPayment } from './service-helpers';

// Two tills charge one bill: one of them offline, in cash, while the other takes it by card. When
// the offline till is back its payment cannot take the lines off the bill any more (they are paid),
// and the money it took is kept: its ticket is stored on its own and the cashier is told to check
// the bill with the guest.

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

/** Both tills on the payment of table 4; then the first, offline, takes the whole bill in cash. */
async function chargedOffline(off: Device, on: Device, viewport: { width: number; height: number }): Promise<void> {
  for (const d of [off, on]) await tillAtPayment(d.page, viewport, '4', '23,50');
  await off.network!.goOffline();
  await waitForDbState(off.page, ['offline', 'connecting']);
  const offPay = screen(off.page, 'page-tpv-ticket-selected-pay');
  await offPay.locator('.pay-cash').click();
  await expect(offPay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('23,50');
}

const ticketsOf = async (baseURL: string, account: { token: string; restaurant_uid: string }) =>
  (await query(baseURL, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] }))
    .map((k) => [k['payment_type'], k['amount'], String(k['number']).startsWith('off-'), Object.values(k['list'] as Record<string, any>).map((l) => l.name).sort()])
    .sort();

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a bill charged offline on one till and online on another keeps both tickets, and the offline till says so`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await seedBill(baseURL!);
    const R = account.restaurant_uid;
    const off = await openDevice(account, { network: true });
    const on = await openDevice(account);
    await chargedOffline(off, on, viewport);

    const onPay = screen(on.page, 'page-tpv-ticket-selected-pay');
    await onPay.locator('.pay-card').click();
    await expect(onPay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('23,50');

    await off.network!.goOnline();
    await waitForDbState(off.page, ['online'], 30_000);
    await expectToast(off.page, 'instant-cobro-offline-ya-cobrado');
    await expect.poll(() => ticketsOf(baseURL!, account), { timeout: 20_000 }).toEqual([
      ['card', 23.5, false, ['Menu', 'Wine']],
      ['cash', 23.5, true, ['Menu', 'Wine']],
    ]);
    // The bill is as the online till left it: paid and free.
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    expect(table['state']).toBe('open');
    expect(table['ticket']['list']).toEqual({});
    // The refused batch (the payment with the bill) is on record on the device; its ticket is not lost.
    expect(await inPage(off.page, (p) => (p.database as unknown as { refusedWrites: unknown[] }).refusedWrites.length)).toBe(1);
  });

  test(`${size}: when the other till charged only some of the lines, the offline till pays the rest and keeps a ticket of the others`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await seedBill(baseURL!);
    const R = account.restaurant_uid;
    const off = await openDevice(account, { network: true });
    const on = await openDevice(account);
    await chargedOffline(off, on, viewport);
    // The online till takes the wine alone, by card.
    await screen(on.page, 'page-tpv-ticket-selected-pay').locator('.pay-indv').click();
    const indv = screen(on.page, 'page-tpv-ticket-selected-pay-indv');
    await indv.locator('.indv-row', { hasText: 'Wine' }).locator('.indv-pick').click();
    await indv.locator('.indv-card').click();
    await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toContainText('11,00');

    await off.network!.goOnline();
    await waitForDbState(off.page, ['online'], 30_000);
    await expectToast(off.page, 'instant-cobro-offline-parte-cobrado');
    // What the offline till took (23.50 cash) is on its two tickets; the wine was charged twice.
    await expect.poll(() => ticketsOf(baseURL!, account), { timeout: 20_000 }).toEqual([
      ['card', 11, false, ['Wine']],
      ['cash', 11, true, ['Wine']],
      ['cash', 12.5, true, ['Menu']],
    ]);
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
    expect(table['state']).toBe('open');
    expect(table['ticket']['list']).toEqual({});
  });
}
