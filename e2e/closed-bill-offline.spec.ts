import type { Page } from '@playwright/test';
import { bringOnline, expect, takeOffline, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { billLine, openTable, openTill, query, seedHall, tillAtPayment, waiterAtTable, waiterOpensTable } from './service-helpers';

// A waiter's phone, or a till, goes offline on table 1 and rings Croquetas there, while another
// till takes the bill and the next guests order Fries. Back online, the Croquetas are not put on
// the next guests' bill nor sent to the kitchen: the server turns the change away as made for the
// bill that was paid, and the device says which lines were not added, for which table, so that
// the waiter can ring them on the right bill.

const DISHES: [string, string, number][] = [
  ['water', 'Water', 2],
  ['croquetas', 'Croquetas', 10],
];


/** The waiter's open table: the dishes sent to the kitchen under the first course, confirmed in the screen's language. */
async function waiterSendsIn(page: Page, lang: string, dishes: string[]): Promise<void> {
  await screen(page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
  const taking = screen(page, 'page-orders-select');
  await taking.locator('select.ord-course').selectOption('general-primeros');
  for (const dish of dishes) await taking.locator('.ord-dishes .pos-tile', { hasText: dish }).click();
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si', lang));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
}

/** The other till: table 1 paid in cash, as its payment screen shows it. */
async function paidElsewhere(till: Page): Promise<void> {
  const pay = screen(till, 'page-tpv-ticket-selected-pay');
  await pay.locator('.pay-cash').click();
  await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toBeVisible();
}

type Account = Awaited<ReturnType<typeof signUpAsApp>>;

/** The next guests at table 1 order Fries (4,00) on another device. */
async function nextGuestsOrder(baseURL: string, a: Account): Promise<void> {
  await writeViaWs(baseURL, a.token, [{ kind: 'update', path: `tables/one-${a.restaurant_uid}`, data: { 'ticket.list': { $op: 'append', value: billLine('fries', 'Fries', 4), start: 1 }, state: 'close' } }]);
}

/** Table 1 as stored: its lines, its paid tickets' lines, and the kitchen orders' lines. */
async function stored(baseURL: string, a: Account) {
  const R = a.restaurant_uid;
  const table = (await query(baseURL, a.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '1']] }))[0]!;
  const lines = (list: unknown) => Object.values((list ?? {}) as Record<string, Record<string, unknown>>).map((l) => [l['name'], l['price'], l['delete'] === true]);
  const tickets = (await query(baseURL, a.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).map((k) => [k['amount'], lines(k['list']).map((l) => l[0])]);
  const kitchen = (await query(baseURL, a.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] })).flatMap((o) =>
    Object.values((o['sections'] ?? {}) as Record<string, { list?: Record<string, Record<string, unknown>> }>).flatMap((s) => Object.values(s.list ?? {}).map((l) => l['name'])),
  );
  return { bill: lines(table['ticket']?.['list']), state: table['state'], tickets, kitchen };
}

/** The alert that says what was not stored for table 1, in the restaurant's language. */
function notStored(page: Page, lang: string) {
  const [head] = t('instant-cambio-offline-cuenta-cerrada', lang).split('{{table}}');
  return page.locator('ion-alert:not(.overlay-hidden)', { hasText: head! });
}

async function expectToldCroquetas(page: Page, lang: string, kitchen: boolean): Promise<void> {
  const told = notStored(page, lang);
  await expect(told).toBeVisible({ timeout: 30_000 });
  await expect(told.locator('.alert-title')).toHaveText(t('instant-cambio-offline-rechazado', lang));
  await expect(told).toContainText(t('instant-cambio-offline-cuenta-cerrada', lang).replace('{{table}}', '1'));
  const [notAdded] = t('instant-cuenta-cerrada-offline-lineas', lang).split('{{lines}}');
  await expect(told).toContainText(`${notAdded}Croquetas (`);
  await expect(told).toContainText(/10[,.]00/);
  await expect(told).toContainText(t('instant-cuenta-cerrada-offline-cobrar', lang));
  if (kitchen) await expect(told).toContainText(t('instant-cuenta-cerrada-offline-cocina', lang));
  else await expect(told).not.toContainText(t('instant-cuenta-cerrada-offline-cocina', lang));
  // Inside the screen, and said once.
  const box = (await told.locator('.alert-wrapper').boundingBox())!;
  const size = page.viewportSize()!;
  expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height).toBe(true);
  await page.waitForTimeout(1_000);
  await expect(notStored(page, lang)).toHaveCount(1);
  await alertButton(page, t('general-aceptar', lang));
  await expect(notStored(page, lang)).toHaveCount(0);
}

const money = (lang: string, n: number) => (lang === 'en' ? n.toFixed(2) : n.toFixed(2).replace('.', ','));

for (const [size, viewport, lang] of [
  ['tablet', TABLET, 'es'],
  ['phone', PHONE, 'ca'],
] as const) {
  test(`${size}, ${lang}: a waiter's phone offline rings Croquetas on a bill the till takes meanwhile; back online they are told as not added to table 1, and the next guests' bill and the kitchen stay untouched`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang } });
    await seedHall(baseURL!, account, DISHES);
    const phone = await openDevice(account, { serveAppWhileOffline: true });
    const till = await openDevice(account);
    // The guests at table 1 order a Water, which the till is about to take.
    await waiterAtTable(phone.page, { table: '1', viewport });
    await waiterSendsIn(phone.page, lang, ['Water']);
    await tillAtPayment(till.page, viewport, '1', money(lang, 2));

    await takeOffline(phone);
    await waiterOpensTable(phone.page, '1');
    await waiterSendsIn(phone.page, lang, ['Croquetas']);
    await paidElsewhere(till.page);
    await expect.poll(async () => (await stored(baseURL!, account)).state, { timeout: 20_000 }).toBe('open');
    await nextGuestsOrder(baseURL!, account);

    await bringOnline(phone);
    await expectToldCroquetas(phone.page, lang, true);
    const after = await stored(baseURL!, account);
    expect(after.bill).toEqual([['Fries', 4, false]]);
    expect(after.tickets).toEqual([[2, ['Water']]]);
    expect(after.kitchen).not.toContain('Croquetas');
    // The phone shows table 1 as stored: the next guests' Fries.
    await waiterOpensTable(phone.page, '1');
    await expect(screen(phone.page, 'page-orders-table')).toContainText('Fries');
    await expect(screen(phone.page, 'page-orders-table')).not.toContainText('Croquetas');
  });
}

for (const [size, viewport, lang] of [
  ['tablet', TABLET, 'en'],
  ['phone', PHONE, 'it'],
] as const) {
  test(`${size}, ${lang}: a till offline taps Croquetas on a bill another till takes meanwhile; back online they are told as not added to table 1, and the next guests' bill stays untouched`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang } });
    await seedHall(baseURL!, account, DISHES);
    await writeViaWs(baseURL!, account.token, [{ kind: 'update', path: `tables/one-${account.restaurant_uid}`, data: { state: 'close', 'ticket.list': { '1': billLine('w', 'Water', 2) } } }]);
    const offTill = await openDevice(account, { serveAppWhileOffline: true });
    const till = await openDevice(account);
    await offTill.page.setViewportSize(viewport);
    await openTill(offTill.page);
    await openTable(offTill.page, '1');
    await tillAtPayment(till.page, viewport, '1', money(lang, 2));

    await takeOffline(offTill);
    const bill = screen(offTill.page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Croquetas' }).click();
    await expect(bill.locator('.tpv-line[data-kind="count"]')).toHaveCount(2);
    await paidElsewhere(till.page);
    await expect.poll(async () => (await stored(baseURL!, account)).state, { timeout: 20_000 }).toBe('open');
    await nextGuestsOrder(baseURL!, account);

    await bringOnline(offTill);
    await expectToldCroquetas(offTill.page, lang, false);
    const after = await stored(baseURL!, account);
    expect(after.bill).toEqual([['Fries', 4, false]]);
    expect(after.tickets).toEqual([[2, ['Water']]]);
    // The till shows table 1 as stored: the next guests' Fries alone.
    const lines = bill.locator('.tpv-line[data-kind="count"]');
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText('Fries');
  });
}
