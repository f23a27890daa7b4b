import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectToast, screen, signUpAsApp, t } from './flows-helpers';
import { heldUpdates, query, waiterAtTable } from './service-helpers';

// Edits made from a copy another device has overtaken: the waiter cancelling a bill the till
// has just charged, and the take-away screen taking off a reduction another device took off
// already. Each screen says what happened, in the screen's language, and the other device's
// work stays as it left it.

const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '' });

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test.describe(`a copy overtaken by another device (${size})`, () => {
    test('the waiter cancels a bill the till charged meanwhile: told so, the payment kept', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const [register] = await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] });
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
        {
          kind: 'set',
          path: `tables/t1-${R}`,
          data: {
            UID_RESTAURANT: R, name: '1', type: 'table', order: 1, uid_room: `hall-${R}`, state: 'close', persons: 2, cash_uid: register!['UID'], cash_static: register!['name'], customer: {}, notes: '',
            ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: 'Ana', waiter_uid: '', list: { '1': line('a', 'Soup', 5), '2': line('b', 'Fish', 12) } },
          },
        },
      ]);
      const waiter = await openDevice(account);
      const updates = await heldUpdates(waiter);
      await waiterAtTable(waiter.page, { table: '1', viewport });
      const tableScreen = screen(waiter.page, 'page-orders-table');
      await expect(tableScreen.locator('.ord-cancel')).toBeVisible();

      // The till charges the bill: its lines leave the table, numbered 7; the phone has not heard yet.
      updates.hold();
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t1-${R}`, data: { state: 'open', 'ticket.list': {}, 'ticket.number': 7 } }]);
      await tableScreen.locator('.ord-cancel').click();
      await alertButton(waiter.page, t('general-si'));
      await expectToast(waiter.page, 'orders-cuenta-ya-cerrada');
      updates.release();
      const [table] = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '1']] });
      expect([table!['state'], table!['ticket']['number'], table!['ticket']['list']]).toEqual(['open', 7, {}]);
    });

    test('a reduction taken off on another device meanwhile: told so, the bill as the other left it', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const id = `tk-${R}`;
      await writeViaWs(baseURL!, account.token, [
        {
          kind: 'set',
          path: `tables/${id}`,
          data: {
            UID_RESTAURANT: R, type: 'takeaway', name: '', state: 'close', created_at: new Date().toISOString(), datetime_pickup_delivey: new Date(Date.now() + 3600_000).toISOString(),
            customer_name: 'Marta', persons: 1, notes: '', cash_uid: '',
            ticket: { number: '', payment: false, delivery: 'Recogida', waiter: 'Ana', tip: 0, list: { 0: line('p1', 'Pizza', 10), 1: { uid: 'd1', name: 'Discount 10%', price: -1, count: true, delete: false, type: '', uid_element: '', discount_kind: 'discount' } } },
          },
        },
      ]);
      const device = await openDevice(account);
      const updates = await heldUpdates(device);
      const { page } = device;
      await page.setViewportSize(viewport);
      await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
      await page.evaluate(() => (window as unknown as { __appPlatform: { takeawayArea: { open(): Promise<void> } } }).__appPlatform.takeawayArea.open());
      await screen(page, 'page-takeaway-orders').locator('.tk-card .tk-card-time').first().click();
      const order = screen(page, 'page-takeaway-order');
      await expect(order.locator('.tk-reduction-x')).toHaveCount(1);

      updates.hold();
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/${id}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['d1'], remove: true } } }]);
      await order.locator('.tk-reduction-x').click();
      await expectToast(page, 'tk-reduccion-ya-quitada');
      updates.release();
      await expect(order.locator('.tk-reduction-x')).toHaveCount(0);
      const [stored] = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] });
      expect(Object.values(stored!['ticket']['list'] as Record<string, any>).map((l) => [l.name, l.price])).toEqual([['Pizza', 10]]);
    });
  });
}
