import { expect, expectOffline, test, waitForDbState } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { changeSentLine, query, seedHall, staffAccount, waiterAtTable, waiterSends } from './service-helpers';

// The waiter's phone and the kitchen's screen on one order: the kitchen's taps show on the
// waiter's table screen as they happen, and a sent line the waiter changes after the kitchen
// tapped it (live, and from a copy the phone kept while out of reach) shows changed on the
// kitchen card, with one replacement on the bill.

async function seed(baseURL: string, a: AppAccount): Promise<void> {
  await seedHall(baseURL, a, [['soup', 'Soup', 5], ['seabass', 'Sea bass', 14], ['burger', 'Burger', 9], ['steak', 'Steak', 16]]);
}

test('the kitchen\'s taps show on the waiter\'s phone; a line changed after the tap shows changed on the kitchen card at once', async ({ openDevice, baseURL }) => {
  test.setTimeout(240_000);
  const account = await signUpAsApp(baseURL!);
  await seed(baseURL!, account);
  const R = account.restaurant_uid;
  const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  const liveBill = async () => {
    const list = (await table())['ticket']['list'] as Record<string, any>;
    return Object.keys(list)
      .sort((x, y) => Number(x) - Number(y))
      .map((k) => list[k])
      .filter((l) => l.count === true && l.delete !== true)
      .map((l) => l.name);
  };

  // ---- The waiter's phone sends soup, sea bass and steak.
  const waiter = await openDevice(account, { network: true, serveAppWhileOffline: true });
  const page = waiter.page;
  await waiterAtTable(page);
  await waiterSends(page, [['general-primeros', ['Soup']], ['general-segundos', ['Sea bass', 'Steak']]]);
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  const tableScreen = screen(page, 'page-orders-table');
  const waiterLine = (name: string) => tableScreen.locator('.ord-order .order-line', { hasText: name }).first();
  await expect(waiterLine('Sea bass')).toHaveAttribute('data-finish', '');
  await expect(waiterLine('Sea bass').locator('.line-progress')).toHaveCount(0);

  // ---- The kitchen at its screen size taps the sea bass: in preparation, then finished; the
  // waiter's table screen marks it as it happens.
  const kitchen = await openDevice(await staffAccount(baseURL!, account, 'kitchen'));
  await kitchen.page.setViewportSize(TABLET);
  await expect(screen(kitchen.page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await kitchen.page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
  const card = kitchen.page.locator('comp-kitchen-order-card .kitchen-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const kitchenMark = (name: string) => card.locator('.kc-line', { hasText: name }).locator('.kc-mark');
  await kitchenMark('Sea bass').click();
  await expect(waiterLine('Sea bass').locator('.line-progress.preparation')).toBeVisible();
  await expect(waiterLine('Sea bass').locator('.line-progress')).toHaveAttribute('aria-label', t('orders-linea-en-preparacion'));
  await kitchenMark('Sea bass').click();
  await expect(waiterLine('Sea bass').locator('.line-progress.finished')).toBeVisible();
  await expect(waiterLine('Soup').locator('.line-progress')).toHaveCount(0);

  // ---- After the taps the waiter changes the sea bass for a burger: the kitchen card shows the
  // change at once, the line open again; the bill has the burger once and no sea bass.
  await changeSentLine(page, 'Sea bass', 'Burger');
  const changed = card.locator('.kc-line[data-state="change"]', { hasText: 'Burger' });
  await expect(changed).toBeVisible({ timeout: 5_000 });
  await expect(changed.locator('.struck')).toHaveText('Sea bass');
  await expect(changed.locator('.kc-mark')).toHaveAttribute('data-mark', 'empty');
  await expect(waiterLine('Sea bass')).toHaveAttribute('data-finish', '');
  await expect(waiterLine('Sea bass').locator('.line-progress')).toHaveCount(0);
  await expect.poll(liveBill).toEqual(['Soup', 'Steak', 'Burger']);

  // ---- Out of reach, the phone keeps its copy while the kitchen taps the steak; the waiter
  // changes the steak there. Back in reach the change lands on the kitchen's order.
  await waiter.network!.goOffline();
  await expectOffline(page);
  await kitchenMark('Steak').click();
  await expect(kitchenMark('Steak')).toHaveAttribute('data-mark', 'preparation');
  await changeSentLine(page, 'Steak', 'Soup');
  await waiter.network!.goOnline();
  await waitForDbState(page, 'online');
  const steakChanged = card.locator('.kc-line[data-state="change"]', { hasText: 'Steak' });
  await expect(steakChanged).toBeVisible({ timeout: 15_000 });
  await expect(steakChanged.locator('.kc-change')).toContainText('Soup');
  await expect.poll(liveBill).toEqual(['Soup', 'Burger', 'Soup']);
  // The kitchen's tap before the change does not come back: the changed line starts over.
  await expect(steakChanged.locator('.kc-mark')).toHaveAttribute('data-mark', 'empty');
  await expect(card.locator('.kc-line[data-state="change"]')).toHaveCount(2);
});

test('a change made offline on a line another phone changed meanwhile is made again on the line as it stands', async ({ openDevice, baseURL }) => {
  test.setTimeout(240_000);
  const account = await signUpAsApp(baseURL!);
  await seed(baseURL!, account);
  const R = account.restaurant_uid;
  const table = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R]] })).find((x) => x['name'] === '1')!;
  const orders = async () => query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
  const liveBill = async () => Object.values((await table())['ticket']['list'] as Record<string, any>).filter((l) => l.count === true && l.delete !== true).map((l) => l.name).sort();

  const a = await openDevice(account, { serveAppWhileOffline: true });
  await waiterAtTable(a.page);
  await screen(a.page, 'page-orders-table').locator('.ord-add-elements').click();
  const taking = screen(a.page, 'page-orders-select');
  await taking.locator('select.ord-course').selectOption('general-primeros');
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Soup' }).click();
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Steak' }).click();
  await taking.locator('.ord-send').click();
  await alertButton(a.page, t('general-si'));
  await screen(a.page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await expect(screen(a.page, 'page-orders-table').locator('.ord-order .order-line', { hasText: 'Soup' })).toBeVisible();

  // The other phone on the same table.
  const b = await openDevice(account);
  await b.page.setViewportSize(PHONE);
  await b.page.reload();
  await expect(screen(b.page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await b.page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first().click();
  await screen(b.page, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
  await screen(b.page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await expect(screen(b.page, 'page-orders-table').locator('.ord-order .order-line', { hasText: 'Soup' })).toBeVisible();

  // Out of reach, phone A changes the soup for sea bass; meanwhile phone B changes it for a burger.
  await a.network!.goOffline();
  await expectOffline(a.page);
  await changeSentLine(a.page, 'Soup', 'Sea bass');
  await changeSentLine(b.page, 'Soup', 'Burger');
  await expect.poll(liveBill).toEqual(['Burger', 'Steak']);

  // Back in reach: A's stored change no longer fits the order (the soup was changed), the server
  // refuses it, and the phone makes it again on the line as it stands: the burger's bill line
  // goes, the sea bass takes its place, once.
  await a.network!.goOnline();
  await waitForDbState(a.page, 'online');
  await expect
    .poll(async () => {
      const [o] = await orders();
      const soup = o ? (Object.values(o['sections']['0']['list']) as Record<string, any>[]).find((l) => l.name === 'Soup') : undefined;
      return [soup?.['state'], soup?.['change']];
    }, { timeout: 15_000 })
    .toEqual(['change', 'Sea bass']);
  await expect.poll(liveBill).toEqual(['Sea bass', 'Steak']);
  await expect(screen(b.page, 'page-orders-table').locator('.ord-order .order-line[data-state="change"]')).toContainText('Soup > Sea bass');
});
