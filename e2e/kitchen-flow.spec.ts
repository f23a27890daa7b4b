import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';

// The kitchen display as a restaurant uses it: a waiter's phone sends an order of two courses and
// a combo, the kitchen screen in another browser shows it, the cook moves its lines on, prints
// its ticket on the character printer and takes it off the kitchen.

const line = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({
  uid,
  count: true,
  delete: false,
  name,
  price: 5,
  type: 'dish',
  uid_element: `d-${uid}`,
  uid_element_combo: '',
  units: 1,
  change: '',
  finish: '',
  state: 'normal',
  variations: {},
  tags: [],
  person: '',
  ...extra,
});

/** The order as the waiter's send writes it: one `orders` record, courses and lines as lists. */
function sentOrder(R: string, table: { UID: string; name: string }) {
  return {
    UID_RESTAURANT: R,
    type: 'table',
    table: table.name,
    table_uid: table.UID,
    waiter: 'Ana',
    waiter_uid: 'w-ana',
    date: { $op: 'serverTime' },
    updated_at: { $op: 'serverTime' },
    show_order: true,
    show_kitchen: true,
    notes: '',
    sections: [
      { name: t('general-primeros'), course_key: 'general-primeros', list: [line('l1', 'Soup <b> M.</b>', { variations: [{ name: 'Salt', state: '-', price: 0 }] }), line('l2', 'Sal\u0007ad\u202e')] },
      { name: t('general-segundos'), course_key: 'general-segundos', list: [line('l3', 'Steak')] },
      { name: 'Menu', only_combo: false, list: [line('h0', 'Lunch combo', { type: 'combo', uid_combo_tmp: 0, price: 12, uid_element_combo: 'c1' })] },
      { name: 'Main', only_combo: true, list: [line('m0', 'Burger', { uid_combo_tmp: 0, price: 0, uid_element_combo: 'c1' })] },
    ],
  };
}

async function stored(baseURL: string, a: AppAccount, id: string): Promise<Record<string, any>> {
  const [reply] = await dbRequests(baseURL, a.token, [{ op: 'get', path: `orders/${id}` }]);
  return (reply as Record<string, any>)['doc'];
}

async function openKitchen(page: Page): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
  await expect(screen(page, 'page-kitchen')).toBeVisible();
}

test.describe('the kitchen display', () => {
  test('an order sent from a waiter phone shows in the kitchen, is marked done, printed and taken off', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await writeViaWs(baseURL!, account.token, [
      { kind: 'update', path: `restaurants/${R}`, data: { printer_type: 'sunmi', printer_size: '58' } },
      { kind: 'set', path: `tables/t7-${R}`, data: { UID_RESTAURANT: R, name: '7', type: 'table', state: 'close', persons: 4 } },
    ]);

    const kitchen = await openDevice(account, { recordingPrinters: true });
    await kitchen.page.setViewportSize(TABLET);
    await openKitchen(kitchen.page);
    await expect(kitchen.page.locator('.kitchen-empty')).toContainText(t('kitchen-texto-nocomandas'));

    // The waiter's phone, signed in as a staff device of the restaurant, sends the order.
    const waiter = await openDevice(account);
    await waiter.page.setViewportSize(PHONE);
    const id = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, { UID: `t7-${R}`, name: '7' }));

    const card = kitchen.page.locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card.locator('.kc-table')).toHaveText(`${t('general-mesa')} 7`);
    await expect(card.locator('.kc-persons')).toContainText('4');
    await expect(card.locator('.kc-course')).toHaveText([t('general-primeros'), t('general-segundos'), 'Combo']);
    // Names are text with their bold marks only; the combo's member sits under its head.
    await expect(card.locator('.kc-line').first().locator('b')).toHaveText('M.');
    await expect(card.locator('.kc-variation.minus')).toHaveText(/- Salt/);
    await expect(card.locator('.kc-combo .member')).toHaveText(/Main: Burger/);
    await expect(card.locator('.kc-combo .head .kc-mark')).toHaveAttribute('data-mark', 'empty');
    await expect(card.locator('.kc-combo .member .kc-mark')).toHaveCount(0);

    // Soup twice (preparation, finished), the second course at once, the combo's head once.
    const soup = card.locator('.kc-line', { hasText: 'Soup' }).locator('.kc-mark');
    await soup.click();
    await expect(soup).toHaveAttribute('data-mark', 'preparation');
    await soup.click();
    await expect(soup).toHaveAttribute('data-mark', 'finished');
    await card.locator('.kc-block', { hasText: 'Steak' }).locator('.kc-all').click();
    await card.locator('.kc-combo .head .kc-mark').click();
    await expect.poll(async () => {
      const o = await stored(baseURL!, account, id);
      return (o?.['sections'] ?? []).map((s: any) => s.list.map((l: any) => `${l.uid}:${l.finish}`).join(','));
    }).toEqual(['l1:finished,l2:', 'l3:preparation', 'h0:preparation', 'm0:']);
    const after = await stored(baseURL!, account, id);
    expect(after['waiter']).toBe('Ana');

    // The kitchen ticket on the character printer: printable text only, the combo's member under its head.
    await card.locator('.kc-print').click();
    await expect.poll(() => kitchen.page.evaluate(() => (window as any).__appPrinters?.sunmi?.texts?.length ?? 0)).toBeGreaterThan(0);
    const printed: string = await kitchen.page.evaluate(() => (window as any).__appPrinters.sunmi.texts.join(''));
    const pad = (text: string) => text.padEnd(32, ' ');
    const lines = printed.split('\n');
    expect(lines[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} +$/);
    expect([lines[0], ...lines.slice(2)]).toEqual([
      pad(`${t('general-mesa')} 7`),
      pad('Ana'),
      pad(`${t('general-comensales')}: 4`),
      pad(t('general-primeros').toUpperCase()),
      pad('Soup M.'),
      pad('  - SALT'),
      pad('Salad'),
      pad(t('general-segundos').toUpperCase()),
      pad('Steak'),
      pad('MENU'),
      pad('Lunch combo'),
      pad('  Main'),
      pad('    Burger'),
      pad(''),
      '',
    ]);
    expect(printed).toMatch(/^[\x20-\x7e\n]*$/);

    // Taken off: gone from the kitchen, the record stays for the waiters.
    await card.locator('.kc-delete').click();
    await alertButton(kitchen.page, t('general-si'));
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await stored(baseURL!, account, id))?.['show_kitchen']).toBe(false);
  });
});
