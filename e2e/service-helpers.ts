// Helpers of the front-of-house browser tests: the till, the waiter's screens, the kitchen and
// the restaurant's records read back from the server.
import type { Page } from '@playwright/test';
import { dbRequests, expect, signInViaApi, writeViaWs, type Device } from './fixtures';
import { PHONE, alertButton, screen, t, type AppAccount } from './flows-helpers';

/** Runs one query of the wire protocol as `token` and answers its documents. */
export async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/** The names of a dish or product in every language the records keep. */
export const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });

/** A staff member of the owner's restaurant with the given role, made by the owner, signed in. */
export async function staffAccount(baseURL: string, owner: AppAccount, rol: string): Promise<{ token: string }> {
  const email = `${rol}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = `pw-${rol}-123456`;
  const res = await fetch(`${baseURL}/api/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ uid_restaurant: owner.restaurant_uid, email, password, name: rol, rol }),
  });
  expect(res.status).toBe(200);
  return signInViaApi(baseURL, email, password);
}

/** Opens an entry of the side menu, through the menu button where the menu is folded away. */
export async function sideMenu(page: Page, entry: string): Promise<void> {
  const item = page.locator(`partial-side-menu li[data-entry="${entry}"]`).filter({ visible: true }).first();
  if (await item.isVisible().catch(() => false)) {
    await item.click();
    return;
  }
  await page.locator('page-header .menu-toggle, page-header [data-action="menu"]').filter({ visible: true }).first().click();
  await page.locator(`partial-side-menu li[data-entry="${entry}"]`).filter({ visible: true }).first().click();
}

/**
 * The device at a screen size from its start: the app reads its layout (phone or wider) as it
 * loads, so the page is loaded again at that size; back on the home page.
 */
export async function atSize(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  await page.reload();
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
}

/** From the home page: the till, on the room named. */
export async function openTill(page: Page, room = 'Hall'): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await sideMenu(page, 'tpv');
  await expect(screen(page, 'page-tpv-select')).toBeVisible();
  await screen(page, 'page-tpv-select').locator('.tpv-room', { hasText: room }).click();
}

/** From the till's rooms: the bill of the table named. */
export async function openTable(page: Page, name: string): Promise<void> {
  await screen(page, 'page-tpv-select').locator(`.tpv-table[data-table="${name}"]`).click();
  await expect(screen(page, 'page-tpv-ticket')).toBeVisible();
}

/** At the page's size, the till's payment of the table named, showing what is due. */
export async function tillAtPayment(page: Page, viewport: { width: number; height: number }, table: string, due: string): Promise<void> {
  await page.setViewportSize(viewport);
  await openTill(page);
  await openTable(page, table);
  await screen(page, 'page-tpv-ticket').locator('.tpv-pay').click();
  await expect(screen(page, 'page-tpv-ticket-selected-pay').locator('.pay-due-amount')).toContainText(due);
}

/** From a table's bill at the till: the whole bill moved to another table of the room. */
export async function moveBill(page: Page, to: string, room = 'Hall'): Promise<void> {
  await screen(page, 'page-tpv-ticket').locator('.tpv-move').click();
  const move = screen(page, 'page-tpv-ticket-change-table');
  await move.locator('select.move-room').selectOption({ label: room });
  await move.locator('select.move-table').selectOption({ label: to });
  await move.locator('.move-all').click();
}

/** The waiter's table screen of a table, its diners set, at the page's size (a phone's unless given). */
export async function waiterAtTable(page: Page, opts: { table?: string; room?: string; diners?: number; viewport?: { width: number; height: number } } = {}): Promise<void> {
  const { table = '1', room = 'Hall', diners = 2, viewport = PHONE } = opts;
  await atSize(page, viewport);
  // The phone's header has a button to the waiter's rooms; wider screens reach them from the side menu.
  const headerButton = page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first();
  if (await headerButton.isVisible().catch(() => false)) await headerButton.click();
  else await sideMenu(page, 'order');
  await screen(page, 'page-orders-rooms').locator('.ord-room', { hasText: room }).click();
  await waiterOpensTable(page, table, diners);
}

/** From the waiter's rooms: a free table opened for its diners, or a table with a bill. */
export async function waiterOpensTable(page: Page, table: string, diners = 2): Promise<void> {
  const button = screen(page, 'page-orders-rooms').locator(`.ord-table[data-table="${table}"]`);
  // A free table asks for its diners once its screen is open.
  const free = (await button.getAttribute('data-state')) === 'open';
  await button.click();
  const tableScreen = screen(page, 'page-orders-table');
  await expect(tableScreen).toBeVisible();
  if (free) {
    await page.locator('page-selected-persons .ord-persons-key[data-key="' + diners + '"]').click();
    await page.locator('page-selected-persons .ord-persons-accept').click();
    await expect(page.locator('page-selected-persons')).toBeHidden();
  }
}

/**
 * From the waiter's table screen: dishes ordered course by course (`{course key: dish names}`) and
 * sent to the kitchen; back on the rooms.
 */
export async function waiterOrders(page: Page, courses: Record<string, string[]>): Promise<void> {
  // The phone's button, or the wider screens' one.
  await screen(page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
  const taking = screen(page, 'page-orders-select');
  for (const [course, dishes] of Object.entries(courses)) {
    await taking.locator('select.ord-course').selectOption(course);
    for (const dish of dishes) await taking.locator('.ord-dishes .pos-tile', { hasText: dish }).click();
  }
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
}

/** From the waiter's table screen: back to the rooms. */
export async function waiterBackToRooms(page: Page): Promise<void> {
  await screen(page, 'page-orders-table').locator('page-partial-page-title .title-heading').filter({ visible: true }).first().click();
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
}

/** From the waiter's table screen: a sent line changed for a dish, through the sent-line edit screen. */
export async function changeSentLine(page: Page, from: string, to: string): Promise<void> {
  await screen(page, 'page-orders-table').locator('.ord-mod').click();
  await screen(page, 'page-orders-updel').locator('.line-delete', { hasText: from }).first().click();
  await alertButton(page, t('general-si'));
  const changing = screen(page, 'page-orders-select');
  await expect(changing.locator('.ord-selected-modify')).toBeVisible();
  await changing.locator('.ord-category[data-category="dish"]').click();
  await changing.locator('.ord-dishes .pos-tile', { hasText: to }).click();
  await changing.locator('.ord-selected-modify').click();
  await expect(screen(page, 'page-orders-updel').locator('.order-line[data-state="change"]', { hasText: `${from} > ${to}` })).toBeVisible();
  await screen(page, 'page-orders-updel').locator('.title-heading').click();
  await expect(screen(page, 'page-orders-table')).toBeVisible();
}

/** What the device's recording receipt printer was sent, as lines. */
export async function printedLines(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.length ?? 0)).toBeGreaterThan(0);
  const printed = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
  return printed.split('\n');
}

/** Empties what the device's recording receipt printer kept, so the next receipt is read alone. */
export async function clearPrinted(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sunmi = (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi;
    if (sunmi) sunmi.texts.length = 0;
  });
}

/**
 * Lets the test hold the live updates the server pushes to a device (its screen goes on showing
 * what it last heard) while its own requests still get their answers.
 */
export function heldUpdates(d: Device): Promise<HeldMessages> {
  return heldMessages(d, 'to device', '"op":"snap"');
}

/**
 * Lets the test hold the transactions' commits a device sends (its reads go through): a held
 * commit reaches the server when released, resting on what the device read before.
 */
export function heldCommits(d: Device): Promise<HeldMessages> {
  return heldMessages(d, 'to server', '"op":"commit"');
}

export interface HeldMessages {
  hold: () => void;
  release: () => void;
  /** Messages held now. */
  held: () => number;
}

/** Routes the device's socket so that, while holding, the messages one way that hold `marker` wait. */
async function heldMessages(d: Device, way: 'to device' | 'to server', marker: string): Promise<HeldMessages> {
  let holding = false;
  const held: (() => void)[] = [];
  await d.context.routeWebSocket(/\/ws(\?.*)?$/, (ws) => {
    const server = ws.connectToServer();
    const pass = (m: string | Buffer, send: (m: string | Buffer) => void, holds: boolean) => {
      if (holds && holding && typeof m === 'string' && m.includes(marker)) held.push(() => send(m));
      else send(m);
    };
    ws.onMessage((m) => pass(m, (x) => server.send(x), way === 'to server'));
    server.onMessage((m) => pass(m, (x) => ws.send(x), way === 'to device'));
    ws.onClose((code, reason) => server.close({ code, reason }).catch(() => undefined));
    server.onClose((code, reason) => ws.close({ code, reason }).catch(() => undefined));
  });
  // The socket opened before the route stays as it was: the app starts again on a routed one.
  await d.page.reload();
  return {
    hold: () => (holding = true),
    release: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
    held: () => held.length,
  };
}

/** A line of a bill as the till writes it: a dish served by Ana, counted and not removed. */
export const billLine = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '', waiter: 'Ana', waiter_uid: '' });

/** A room "Hall" with table 4 holding a bill (32.01 in two lines unless told), on the restaurant's register. */
export async function seedBill(baseURL: string, a: AppAccount, list: Record<string, unknown> = { '1': billLine('l1', 'Paella', 20.01), '2': billLine('l2', 'Wine', 12) }): Promise<void> {
  const R = a.restaurant_uid;
  const cash = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    {
      kind: 'set',
      path: `tables/t4-${R}`,
      data: {
        UID_RESTAURANT: R,
        name: '4',
        type: 'table',
        state: 'close',
        uid_room: `hall-${R}`,
        order: 0,
        persons: 2,
        cash_uid: cash['UID'],
        cash_static: cash['name'],
        customer: {},
        ticket: { list, number: '' },
      },
    },
  ]);
}

/**
 * A restaurant with one register "Till", one room "Hall" and its free table "1", and the dishes
 * given as [id, name, price]; `more` writes go in the same batch.
 */
export async function seedHall(baseURL: string, a: AppAccount, dishes: [string, string, number][], more: Record<string, unknown>[] = []): Promise<void> {
  const R = a.restaurant_uid;
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `cashs/till-${R}`, data: { UID_RESTAURANT: R, name: 'Till', number: 0 } },
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    {
      kind: 'set',
      path: `tables/one-${R}`,
      data: { UID_RESTAURANT: R, name: '1', type: 'table', order: 1, uid_room: `hall-${R}`, state: 'open', persons: 0, cash_uid: `till-${R}`, cash_static: 'Till', customer: {}, ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: '', waiter_uid: '', list: {} } },
    },
    ...dishes.map(([id, name, price]) => ({ kind: 'set', path: `dish/${id}-${R}`, data: { UID_RESTAURANT: R, ...names(name), price, tags: [] } })),
    ...more,
  ]);
}

/**
 * From the waiter's open table: the dishes taken by course (a course's key, then its dishes'
 * names, in order) and sent to the kitchen, confirmed; the waiter is back at the rooms.
 */
export async function waiterSends(page: Page, courses: [course: string, dishes: string[]][]): Promise<void> {
  await screen(page, 'page-orders-table').locator('.ord-add-elements').click();
  const taking = screen(page, 'page-orders-select');
  for (const [course, dishes] of courses) {
    await taking.locator('select.ord-course').selectOption(course);
    for (const name of dishes) await taking.locator('.ord-dishes .pos-tile', { hasText: name }).click();
  }
  await taking.locator('.ord-send').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-orders-rooms')).toBeVisible();
}
