import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';

// The front of house as an English restaurant meets it: its bill, discount, receipt and printout
// in its own language and currency format, the waiter's times on its wall clock on a device set
// to another zone; the till opening on a room's drawn map; tables in number order; and every
// control of the till, waiter and take-away screens inside a 390 px phone.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });
const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Walter', waiter_uid: '' });
const emptyBill = { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };

/**
 * A room "Hall" (drawn as a map when `map`) whose tables were made in the order 10, 2, 1; table 4
 * holding Walter's bill of 32.01 opened at 23:10 UTC (00:10 in Madrid); a dish; a take-away order.
 */
async function seed(baseURL: string, a: AppAccount, map: boolean): Promise<{ register: string; takeaway: string }> {
  const R = a.restaurant_uid;
  const register = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  const table = (id: string, name: string, left: number, extra: Record<string, unknown> = {}) => ({
    kind: 'set',
    path: `tables/${id}-${R}`,
    data: {
      UID_RESTAURANT: R, name, type: 'table', state: 'open', uid_room: `hall-${R}`, room: 'Hall', order: 0, persons: 2, size: 'M',
      cash_uid: register['UID'], cash_static: register['name'], customer: {}, map_style: 'dnd-square', map_top: 0, map_left: left, ticket: emptyBill, ...extra,
    },
  });
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map } },
    table('t10', '10', 0),
    table('t2', '2', 110),
    table('t1', '1', 220),
    table('t4', '4', 0, {
      map_top: 110,
      state: 'close',
      ticket: { ...emptyBill, waiter: 'Walter', created_at: '2026-01-15T23:10:00.000Z', updated_at: '2026-01-15T23:10:00.000Z', list: { '1': line('l1', 'Paella', 20.01), '2': line('l2', 'Wine', 12) } },
    }),
    { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [] } },
    {
      kind: 'set',
      path: `tables/tk-${R}`,
      data: {
        UID_RESTAURANT: R, type: 'takeaway', name: '', state: 'open', persons: 1, cash_uid: register['UID'], customer_name: 'Marta Vidal',
        created_at: new Date().toISOString(), datetime_pickup_delivey: new Date().toISOString(),
        ticket: { ...emptyBill, tip: 0, delivery: 'Recogida' },
      },
    },
  ]);
  return { register: register['name'], takeaway: `tk-${R}` };
}

/**
 * No control of `root` passes the right edge of the window. Controls inside a scrolling area of
 * their own (a table map wider than the phone) are reached by scrolling that area and are left out.
 */
async function expectControlsInside(root: Locator): Promise<void> {
  await expect(root).toBeVisible();
  const over = await root.evaluate((el) => {
    const width = window.innerWidth;
    const inScroller = (e: Element): boolean => {
      for (let p = e.parentElement; p && p !== el; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    return [...el.querySelectorAll('button, ion-button, a, select, input, textarea, [role="button"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(e).visibility === 'hidden') return false;
        return (r.right > width + 1 || r.left < -1) && !inScroller(e);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}"`);
  });
  expect(over).toEqual([]);
}

/** The page's text with its blanks folded (locales put narrow no-break spaces before "€"). */
const folded = async (l: Locator) => ((await l.textContent()) ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();

async function openTill(page: Page): Promise<Locator> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
  const rooms = screen(page, 'page-tpv-select');
  await expect(rooms).toBeVisible();
  return rooms;
}

test.describe('the front of house', () => {
  test("an English restaurant's bill, receipt and printout in its language and money; the waiter's times on its clock", async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, {
      company: 'The Anchor',
      restaurant: { lang: 'en', currency: 'Pound sterling (GBP)', timezone: 'Europe/Madrid', printer_type: 'sunmi', printer_size: '58' },
    });
    const R = account.restaurant_uid;
    await seed(baseURL!, account, false);
    const en = (key: string) => t(key, 'en');

    // ---- The till, on a device whose clock is in New York: table 4 of the list, in pounds.
    const till = await openDevice(account, { recordingPrinters: true, timezoneId: 'America/New_York' });
    const page = till.page;
    await page.setViewportSize(TABLET);
    const rooms = await openTill(page);
    await expect(rooms.locator('.tpv-table')).toHaveCount(4);
    await rooms.locator('.tpv-table[data-table="4"]').click();
    const bill = screen(page, 'page-tpv-ticket');
    await expect(bill.locator('.tpv-total')).toHaveText('£32.01');

    // ---- A 10 % discount: its line is named in English.
    await bill.locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-discount').click();
    const discount = screen(page, 'page-tpv-ticket-discount-restaurantticket');
    await discount.locator('.discount-preset[data-percentage="10"]').click();
    await discount.locator('.discount-save').click();
    await expect(discount).toHaveCount(0);
    await expect
      .poll(async () => {
        const stored = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '4']] }))[0]!;
        return Object.values(stored['ticket']['list'] as Record<string, any>).map((l) => [l.name, l.price]);
      })
      .toEqual([['Paella', 20.01], ['Wine', 12], ['Discount 10%', -3.2]]);

    // ---- The waiter's table screen on another device in New York: the same pounds, Madrid's clock.
    const waiter = await openDevice(account, { timezoneId: 'America/New_York' });
    await waiter.page.setViewportSize(TABLET);
    await expect(screen(waiter.page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await waiter.page.locator('partial-side-menu li[data-entry="order"]').filter({ visible: true }).first().click();
    const wRooms = screen(waiter.page, 'page-orders-rooms');
    await wRooms.locator('.ord-room', { hasText: 'Hall' }).click();
    await wRooms.locator('.ord-table[data-table="4"]').click();
    const wTable = screen(waiter.page, 'page-orders-table');
    await expect(wTable.locator('.ord-info-total')).toHaveText('£28.81');
    await expect(wTable.locator('.ord-info-entry')).toContainText('00:10');

    // ---- Paid in cash: the receipt names Walter, who served the table, and reads in English.
    await bill.locator('.tpv-pay').click();
    await expect(pay.locator('.pay-due-amount')).toContainText('£28.81');
    await pay.locator('.pay-cash').click();
    const receipt = pay.locator('page-tpv-ticket-selected-list-ticket-print');
    await expect(receipt.locator('.receipt-total')).toHaveText('£28.81');
    await expect(receipt.locator('.receipt-waiter')).toHaveText(`${en('general-atendido-por')} Walter`);
    await expect(receipt.locator('.receipt-name', { hasText: 'Discount 10%' })).toBeVisible();
    await pay.locator('.pay-print').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
    const printed = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
    for (const text of ['Discount 10%', '£20.01', '£28.81', en('general-factura-simplificada')]) expect(printed).toContain(text);
    expect(printed).not.toMatch(/Descuento|€/);
  });

  test('the till opens on the drawn map of a room, tables in number order, every control inside 390 px', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    const { takeaway } = await seed(baseURL!, account, true);

    // ---- At 1280 px the till shows the map at once: no room to tap, no "draw a map" banner.
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const rooms = await openTill(page);
    await expect(rooms.locator('.tpv-map .tpv-table')).toHaveCount(4);
    await expect(rooms.locator('.tpv-map-banner')).toHaveCount(0);

    // ---- The window narrowed to a phone's 390 px: the room menu's lock and leave stay on screen.
    await page.setViewportSize(PHONE);
    await expectControlsInside(rooms);
    await expect(rooms.locator('.tpv-lock')).toBeInViewport();
    await expect(rooms.locator('.tpv-leave')).toBeInViewport();

    // ---- The take-away list of the till with today's time slots beside it.
    await rooms.locator('.tpv-takeaway').click();
    await expect(rooms.locator('page-takeaway-select-orders .tk-card')).toHaveCount(1);
    await expect(rooms.locator('page-tpv-horary .tk-horary')).toBeVisible();
    await expectControlsInside(rooms);

    // ---- The picker of that order, narrowed: one column, a heading on one line, diners and send on screen.
    await inPage(page, (p, id) => (p as unknown as { takeawayPick: { open(s: string, o: string): Promise<boolean> } }).takeawayPick.open('select', id), takeaway);
    const picker = screen(page, 'page-takeaway-order-select');
    await expect(picker).toBeVisible();
    await picker.locator('.tks-kind[data-kind="dish"]').click();
    await picker.locator('.tks-dishes .pos-tile', { hasText: 'Soup' }).click();
    await expectControlsInside(picker);
    const title = picker.locator('page-partial-page-title').first();
    expect((await title.boundingBox())!.height).toBeLessThan(120);
    for (const control of ['.tko-select-persons', '.tks-send']) {
      await picker.locator(control).scrollIntoViewIfNeeded();
      await expect(picker.locator(control)).toBeInViewport();
    }
  });

  test('on a phone from the start: the waiter rooms greet by name, label their header, list tables by number; till and picker fit', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { name: 'Walter', restaurant: { lang: 'en' } });
    const { takeaway } = await seed(baseURL!, account, false);
    const { page } = await openDevice(account);
    await page.setViewportSize(PHONE);
    await page.reload();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

    // ---- The header's two buttons say what they do, to the eye and to a screen reader.
    for (const [action, key] of [['lock', 'general-bloquear'], ['orders_rooms', 'component-side-menu-comandero']] as const) {
      const button = page.locator(`page-header [data-action="${action}"]`).filter({ visible: true }).first();
      await expect(button.locator('.header-phone-caption')).toHaveText(t(key));
      await expect(page.locator('page-header').getByRole('button', { name: t(key), exact: true }).filter({ visible: true })).toHaveCount(1);
    }
    await page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first().click();
    const rooms = screen(page, 'page-orders-rooms');
    await expect(rooms.locator('.ord-greeting h2')).toHaveText('Hello, Walter');
    if (process.env.FOH_SHOTS) await page.screenshot({ path: `${process.env.FOH_SHOTS}/waiter-phone.png` });
    await rooms.locator('.ord-room', { hasText: 'Hall' }).click();
    await expect(rooms.locator('.ord-table[data-table]')).toHaveCount(4);
    expect(await rooms.locator('.ord-table[data-table]').evaluateAll((els) => els.map((e) => e.getAttribute('data-table')))).toEqual(['1', '2', '4', '10']);
    await expectControlsInside(rooms);

    // ---- The till from the waiter's room menu: the list in number order, every control inside.
    await rooms.locator('.ord-tpv').click();
    const till = screen(page, 'page-tpv-select');
    await expect(till.locator('.tpv-table')).toHaveCount(4);
    expect(await till.locator('.tpv-table').evaluateAll((els) => els.map((e) => e.getAttribute('data-table')))).toEqual(['1', '2', '4', '10']);
    await expectControlsInside(till);
    if (process.env.FOH_SHOTS) await page.screenshot({ path: `${process.env.FOH_SHOTS}/till-phone.png` });
    await till.locator('.tpv-takeaway').click();
    await expect(till.locator('page-tpv-horary .tk-horary')).toBeVisible();
    await expectControlsInside(till);

    // ---- The take-away picker in its phone form.
    await inPage(page, (p, id) => (p as unknown as { takeawayPick: { open(s: string, o: string): Promise<boolean> } }).takeawayPick.open('select', id), takeaway);
    const picker = screen(page, 'page-takeaway-order-select');
    await picker.locator('.tks-kind[data-kind="dish"]').click();
    await picker.locator('.tks-dishes .tks-phone-row', { hasText: 'Soup' }).click();
    await expectControlsInside(picker);
    for (const control of ['.tko-select-persons', '.tks-send']) {
      await picker.locator(control).scrollIntoViewIfNeeded();
      await expect(picker.locator(control)).toBeInViewport();
    }
    await picker.locator('.tks-send').click();
    await alertButton(page, t('general-si'));
    await expect(screen(page, 'page-takeaway-orders').or(screen(page, 'page-tpv-select'))).toBeVisible();
  });

  test('a table made in the settings shows register names, marks what it needs and lands on a free spot', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    const R = account.restaurant_uid;
    const { register } = await seed(baseURL!, account, true);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="rooms"]').click();
    await screen(page, 'page-configuration-rooms').locator('.room-row', { hasText: 'Hall' }).click();
    await screen(page, 'page-configuration-rooms-create').locator('.tables-create').click();
    const form = screen(page, 'page-configuration-rooms-create-table');
    await expect(form).toBeVisible();

    // The register list names registers, never their ids; size, like name, is marked as needed.
    const options = await form.locator('select.table-cash option').allTextContents();
    expect(options.map((o) => o.trim())).toEqual(['-', register]);
    await expect(form.locator('ion-input.table-size')).toContainText(`${t('config-rooms-table-tamano')} *`);
    await expect(form.locator('ion-input.table-name')).toContainText(`${t('general-nombre')} *`);
    await expect(form.locator('ion-input.table-persons')).not.toContainText('*');

    await form.locator('ion-input.table-name input').fill('7');
    await form.locator('ion-input.table-size input').fill('M');
    await form.locator('select.table-cash').selectOption({ label: register });
    await form.locator('.table-submit').click();
    await expect(form).toHaveCount(0);
    // Tables 10, 2 and 1 fill the first row up to 320 px and table 4 stands under table 10: 7 goes beside 1.
    await expect
      .poll(async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '7']] })).map((x) => [x['map_top'], x['map_left']]))
      .toEqual([[0, 330]]);
  });
});
