/*
 * Each test opens the screen under test while updates still flow, holds them for that device,
 * changes the same record from elsewhere, and then acts on the outdated screen. The held updates
 * are released afterwards, and the stored records show whose work survived. The order matters:
 * holding too early could leave the screen without the copy it should act on, and releasing too
 * early would let it catch up, so the conflict would never arise.
 */
import { expect, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectToast, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, heldUpdates, moveBill, openTable, openTill, query, waiterAtTable } from './service-helpers';

// Edits made from a copy another device has overtaken: the waiter cancelling a bill the till
// has just charged, the waiter deleting a sent line of a bill the cashier has just moved to
// another table, and the take-away screen taking off a reduction another device took off
// already. Each screen says what happened, in the screen's language, and the other device's
// work stays as it left it.

const line = billLine;

// Registers the three tests once for each screen size, with the size in the group's title to tell
// the runs apart. The viewport applies to the device that holds the outdated copy.
for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test.describe(`a copy overtaken by another device (${size})`, () => {
    test('the waiter cancels a bill the till charged meanwhile: told so, the payment kept', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const [register] = await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] });
      // The restaurant's id ends each document id, so records of different runs and sizes do not
      // overwrite each other.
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
      // Waiting for the button makes sure the table screen has loaded its bill before the updates
      // are held.
      await expect(tableScreen.locator('.ord-cancel')).toBeVisible();

      // The till charges the bill: its lines leave the table, numbered 7; the phone has not heard yet.
      updates.hold();
      // The charge is written straight to the server, with no till screen open. The dotted names
      // reach single fields inside the ticket.
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/t1-${R}`, data: { state: 'open', 'ticket.list': {}, 'ticket.number': 7 } }]);
      await tableScreen.locator('.ord-cancel').click();
      await alertButton(waiter.page, t('general-si'));
      // The message is awaited while updates are still held, so it has to come from the attempt to
      // cancel and not from the charge arriving on the screen.
      await expectToast(waiter.page, 'orders-cuenta-ya-cerrada');
      updates.release();
      const [table] = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '1']] });
      // These are exactly the three values the charge wrote, so the refused cancel changed none of
      // them.
      expect([table!['state'], table!['ticket']['number'], table!['ticket']['list']]).toEqual(['open', 7, {}]);
    });

    test('the waiter deletes a sent line of a bill the cashier moved meanwhile: the bill on the new table loses it, the freed table stays free', async ({ openDevice, baseURL }) => {
      test.setTimeout(150_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const [register] = await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] });
      // Builds both tables of this test: "close" with lines is a table in use, "open" with an
      // empty list is a free one.
      const table = (name: string, order: number, state: string, list: Record<string, unknown>) => ({
        UID_RESTAURANT: R, name, type: 'table', order, uid_room: `hall-${R}`, state, persons: 2, cash_uid: register!['UID'], cash_static: register!['name'], customer: {}, notes: '',
        ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: 'Ana', waiter_uid: '', list },
      });
      // The kitchen's copy of a bill line. It is given the same uid as the line on the bill ("a"
      // for the soup), and its state starts as "normal", which the later checks see change to
      // "delete".
      const sent = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, type: 'dish', uid_element: '', state: 'normal', finish: '', variations: {}, units: 1 });
      await writeViaWs(baseURL!, account.token, [
        { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
        { kind: 'set', path: `tables/t1-${R}`, data: table('1', 1, 'close', { '1': line('a', 'Soup', 5), '2': line('b', 'Fish', 12) }) },
        { kind: 'set', path: `tables/t2-${R}`, data: table('2', 2, 'open', {}) },
        {
          kind: 'set',
          path: `orders/k1-${R}`,
          data: { UID_RESTAURANT: R, table_uid: `t1-${R}`, table: '1', type: 'table', show_order: true, show_kitchen: true, waiter: 'Ana', waiter_uid: '', date: new Date().toISOString(), sections: { '0': { name: t('general-primeros'), list: { '0': sent('a', 'Soup', 5), '1': sent('b', 'Fish', 12) } } } },
        },
      ]);
      const [waiter, cashier] = [await openDevice(account), await openDevice(account)];
      // Only the waiter's device is held back; the cashier's keeps receiving updates and can carry
      // out the move.
      const updates = await heldUpdates(waiter);
      await waiterAtTable(waiter.page, { table: '1', viewport });
      await screen(waiter.page, 'page-orders-table').locator('.ord-delete').click();
      const del = screen(waiter.page, 'page-orders-updel');
      // The list of lines has to be on screen before the hold, since the waiter deletes from this
      // copy after the bill has moved.
      await expect(del.locator('.line-delete', { hasText: 'Soup' })).toBeVisible();

      // The cashier moves the bill of table 1 onto table 2; the phone has not heard yet.
      updates.hold();
      // The till stays at tablet size in the phone run too.
      await cashier.page.setViewportSize(TABLET);
      await openTill(cashier.page);
      await openTable(cashier.page, '1');
      await moveBill(cashier.page, '2');
      await expect(screen(cashier.page, 'page-tpv-select')).toBeVisible();
      // Reads the order and both bills afresh on each call, so it can be polled, and boils them
      // down to one comparable object. A bill line marked as deleted reads "Soup:off", any other
      // "Soup:on", and a table without lines gives an empty list.
      const stored = async () => {
        const [order] = await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
        const tables = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] });
        const bill = (name: string) => Object.values((tables.find((x) => x['name'] === name)!['ticket']['list'] ?? {}) as Record<string, any>).map((l) => `${l.name}:${l.delete === true ? 'off' : 'on'}`);
        const soup = Object.values(order!['sections']['0']['list'] as Record<string, any>).find((l) => l.uid === 'a');
        return { orderTable: order!['table'], soup: soup['state'], one: bill('1'), two: bill('2') };
      };
      // The move must have reached the server before the waiter deletes. Otherwise the deletion
      // could still find the bill on table 1, and the case would go untested.
      await expect.poll(stored).toEqual({ orderTable: '2', soup: 'normal', one: [], two: ['Soup:on', 'Fish:on'] });

      // On its copy the phone still shows table 1's order: the soup deleted there.
      await del.locator('.line-delete', { hasText: 'Soup' }).click();
      await alertButton(waiter.page, t('general-si'));
      await expect(screen(waiter.page, 'page-orders-table')).toBeVisible();
      updates.release();
      // The kitchen drops the soup and the bill that now holds it no longer charges it.
      await expect.poll(stored).toEqual({ orderTable: '2', soup: 'delete', one: [], two: ['Soup:off', 'Fish:on'] });
      await openTable(cashier.page, '2');
      // The stored bill keeps two lines, the soup being only marked as deleted, but the till
      // counts one.
      await expect(screen(cashier.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"]')).toHaveCount(1);
      await expect(screen(cashier.page, 'page-tpv-ticket').locator('.tpv-line[data-kind="count"]')).toContainText('Fish');
    });

    test('a reduction taken off on another device meanwhile: told so, the bill as the other left it', async ({ openDevice, baseURL }) => {
      test.setTimeout(120_000);
      const account = await signUpAsApp(baseURL!);
      const R = account.restaurant_uid;
      const id = `tk-${R}`;
      // A take-away order is stored among the tables, told apart by its type. Its reduction is a
      // bill line of its own: 10% off the pizza at 10 is a line priced -1. Pick-up is set one hour
      // ahead (3600_000 ms).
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
      // Opens the take-away area through the app's own object on the window, so the step is the
      // same at both screen sizes and needs no menu.
      await page.evaluate(() => (window as unknown as { __appPlatform: { takeawayArea: { open(): Promise<void> } } }).__appPlatform.takeawayArea.open());
      await screen(page, 'page-takeaway-orders').locator('.tk-card .tk-card-time').first().click();
      const order = screen(page, 'page-takeaway-order');
      // The reduction has to be on screen before the hold, or there would be no outdated button to
      // press.
      await expect(order.locator('.tk-reduction-x')).toHaveCount(1);

      updates.hold();
      // Takes out just the list entry whose uid is d1, as another device would, and leaves the
      // pizza's line alone.
      await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/${id}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['d1'], remove: true } } }]);
      await order.locator('.tk-reduction-x').click();
      await expectToast(page, 'tk-reduccion-ya-quitada');
      updates.release();
      // With the updates let through, the screen catches up and drops the reduction.
      await expect(order.locator('.tk-reduction-x')).toHaveCount(0);
      const [stored] = await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] });
      // Comparing the whole list shows that the second attempt neither brought the reduction back
      // nor touched the pizza, still at 10.
      expect(Object.values(stored!['ticket']['list'] as Record<string, any>).map((l) => [l.name, l.price])).toEqual([['Pizza', 10]]);
    });
  });
}
