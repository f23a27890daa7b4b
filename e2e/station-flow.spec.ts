import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, signInViaApi, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, sentLine, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { patternMatcher } from '../server/test/test-dates';

/** A printed moment: the restaurant's own date and time patterns ("1/01/2027 01:09:39" on the first of a month). */
const PRINTED_AT = 'd/MM/yyyy HH:mm:ss';

// The Sunmi printing station as a kitchen uses it: a browser taken for a Sunmi terminal opens the
// station from the kitchen screen, switches automatic printing on, and every order a waiter sends
// prints once on the terminal's own printer (exact commands, no drawer), also one from a phone
// whose clock runs a minute behind; a failed print shows an error and prints again by hand; the
// reprint queue lists the orders, and deleting one whose bill is open only takes it off the kitchen.

const SUNMI_UA = 'Mozilla/5.0 (Linux; Android 11; T2s Build/RKQ1.201217.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Safari/537.36 SUNMI';

const line = sentLine;

function sentOrder(R: string, table: string, dish: string) {
  return {
    UID_RESTAURANT: R,
    type: 'table',
    table,
    table_uid: `t${table}-${R}`,
    waiter: 'Ana',
    waiter_uid: 'w-ana',
    date: { $op: 'serverTime' },
    updated_at: { $op: 'serverTime' },
    show_order: true,
    show_kitchen: true,
    notes: '',
    sections: [{ name: t('general-primeros'), course_key: 'general-primeros', list: [line(`${table}-1`, dish)] }],
  };
}

type Call = { op: string; text?: string; size?: number; bytes?: number[] };
const calls = (page: Page): Promise<Call[]> => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__appPrinters?.sunmi?.sent ?? [])));
const pad = (text: string) => text.padEnd(21, ' ');
const CUT = [0x1d, 0x56, 0x42, 0x00];

/** The tickets printed so far: the calls between two paper cuts. */
function tickets(sent: Call[]): Call[][] {
  const out: Call[][] = [];
  let current: Call[] = [];
  for (const c of sent) {
    current.push(c);
    if (c.op === 'raw') {
      out.push(current);
      current = [];
    }
  }
  return out;
}

/** The one ticket of a table, checked call by call (the time line by its form). */
function expectTicket(ticket: Call[], table: string, dish: string): void {
  expect(ticket.map((c) => (c.op === 'fontSize' ? `size ${c.size}` : c.op))).toEqual(['size 24', 'text', 'size 36', 'text', 'size 36', 'text', 'raw']);
  expect(ticket.at(-1)!.bytes).toEqual(CUT);
  const lines = ticket.filter((c) => c.op === 'text').map((c) => c.text!).join('').split('\n');
  expect(lines[0]).toBe(pad(`${t('general-mesa')} ${table}`));
  expect(lines[1]).toMatch(patternMatcher(PRINTED_AT, '^', ' *$'));
  expect(lines).toContain(pad(t('general-primeros').toUpperCase()));
  expect(lines).toContain(pad(dish));
  for (const l of lines) expect(l.length).toBeLessThanOrEqual(21);
  expect(lines.join('\n')).toMatch(/^[\x20-\x7e\n]*$/);
}

async function stored(baseURL: string, a: AppAccount, id: string): Promise<Record<string, any> | undefined> {
  const [reply] = await dbRequests(baseURL, a.token, [{ op: 'get', path: `orders/${id}` }]);
  return (reply as Record<string, any>)['doc'];
}

test.describe('the Sunmi printing station', () => {
  test('prints each new order once on the terminal, a skewed sender clock included, reprints, and deletes from its queue', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await writeViaWs(baseURL!, account.token, [
      // The restaurant's own printer is an 80 mm system print with a drawer after kitchen tickets.
      { kind: 'update', path: `restaurants/${R}`, data: { printer_type: 'native', printer_size: '80', printer_cashdrawer: true, printer_cashdrawer_kitchen: true } },
      { kind: 'set', path: `tables/t7-${R}`, data: { UID_RESTAURANT: R, name: '7', type: 'table', state: 'close', persons: 2 } },
      { kind: 'set', path: `tables/t8-${R}`, data: { UID_RESTAURANT: R, name: '8', type: 'table', state: 'close', persons: 2 } },
      { kind: 'set', path: `tables/t9-${R}`, data: { UID_RESTAURANT: R, name: '9', type: 'table', state: 'close', persons: 2 } },
    ]);

    const station = await openDevice(account, { recordingPrinters: true, userAgent: SUNMI_UA });
    const page = station.page;
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
    await expect(screen(page, 'page-kitchen')).toBeVisible();
    await page.locator('.kitchen-station').click();
    const auto = screen(page, 'page-printer-sunmi-auto');
    await expect(auto).toBeVisible();
    await expect(auto.locator('.station-auto-off')).toBeVisible();

    // Automatic printing on, in the station's settings.
    await auto.locator('.station-config').click();
    const conf = screen(page, 'printer-sunmi-conf');
    await expect(conf).toBeVisible();
    await conf.locator('ion-toggle.conf-auto').click();
    await expect.poll(async () => {
      const [reply] = await dbRequests(baseURL!, account.token, [{ op: 'get', path: `restaurants/${R}` }]);
      return (reply as Record<string, any>)['doc']?.['print_auto_sunmi'];
    }).toBe(true);
    await conf.locator('.conf-back').click();
    await expect(auto).toBeVisible();
    await expect(auto.locator('.station-auto-off')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await calls(page)).toEqual([]);

    // A waiter's phone sends an order: one ticket, whole, cut, no drawer.
    const waiter = await openDevice(account);
    await waiter.page.setViewportSize(PHONE);
    const a = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, '7', 'Soup'));
    const entryA = auto.locator(`.station-entry[data-order="${a}"]`);
    await expect(entryA).toHaveAttribute('data-state', 'printed', { timeout: 10_000 });
    await expect(entryA.locator('.station-name')).toHaveText(`${t('general-mesa')} 7`);
    await expect(entryA.locator('.station-state')).toHaveText(t('general-listo'));

    // Another phone whose clock runs a minute behind: printed all the same, once.
    const b = await inPage(
      waiter.page,
      (p, arg) => {
        const behind = new Date(Date.now() - 60_000);
        return p.database.add('orders', { ...arg, date: behind, updated_at: behind });
      },
      sentOrder(R, '8', 'Salad'),
    );
    await expect(auto.locator(`.station-entry[data-order="${b}"]`)).toHaveAttribute('data-state', 'printed', { timeout: 10_000 });
    await page.waitForTimeout(1000);
    let printed = tickets(await calls(page));
    expect(printed).toHaveLength(2);
    expectTicket(printed[0]!, '7', 'Soup');
    expectTicket(printed[1]!, '8', 'Salad');
    expect((await calls(page)).some((c) => c.op === 'raw' && c.bytes?.[0] === 0x10)).toBe(false);
    // The newest on top.
    await expect(auto.locator('.station-entry')).toHaveCount(2);
    await expect(auto.locator('.station-entry').first()).toHaveAttribute('data-order', b);

    // The printer has no paper: the order shows an error; printed by hand once it has paper again.
    await page.evaluate(() => (window as any).__appPrinters.sunmi.failOn('text'));
    const c = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, '9', 'Steak'));
    const entryC = auto.locator(`.station-entry[data-order="${c}"]`);
    await expect(entryC).toHaveAttribute('data-state', 'error', { timeout: 10_000 });
    await expect(entryC.locator('.station-state')).toHaveText(t('station-error-impresion'));
    await page.evaluate(() => ((window as any).__appPrinters.sunmi.fail = undefined));
    const before = (await calls(page)).length;
    await entryC.locator('.station-reprint').click();
    await expect(entryC).toHaveAttribute('data-state', 'printed');
    printed = tickets((await calls(page)).slice(before));
    expect(printed).toHaveLength(1);
    expectTicket(printed[0]!, '9', 'Steak');

    // The phone size still shows the list and its commands.
    await page.setViewportSize(PHONE);
    await expect(entryA.locator('.station-reprint')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('station-phone.png') });
    await page.setViewportSize(TABLET);

    // The reprint queue: the cards by course; a tap moves the line on and prints nothing.
    await auto.locator('.station-open-queue').click();
    const queue = screen(page, 'printer-sunmi-queue');
    await expect(queue).toBeVisible();
    const card = queue.locator(`#kitchen-col-${a}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    const sent = (await calls(page)).length;
    await card.locator('.kc-line', { hasText: 'Soup' }).locator('.kc-mark').click();
    await expect.poll(async () => (await stored(baseURL!, account, a))?.['sections']?.[0]?.list?.[0]?.finish).toBe('preparation');
    // Printing again from the queue: one more ticket of that order.
    await card.locator('.kc-print').click();
    await expect.poll(async () => tickets((await calls(page)).slice(sent)).length).toBe(1);
    expectTicket(tickets((await calls(page)).slice(sent))[0]!, '7', 'Soup');
    await page.screenshot({ path: test.info().outputPath('station-queue-tablet.png') });

    // Deleting asks first; the bill of table 7 is open, so the order only leaves the kitchen.
    await card.locator('.kc-delete').click();
    await alertButton(page, t('general-si'));
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await stored(baseURL!, account, a))?.['show_kitchen']).toBe(false);
    expect(await stored(baseURL!, account, a)).toBeDefined();
    // It left the station's list as well.
    await queue.locator('.queue-back').click();
    await expect(auto).toBeVisible();
    await expect(auto.locator(`.station-entry[data-order="${a}"]`)).toHaveCount(0);

    // Every order printed once by itself, whatever happened after.
    const all = tickets(await calls(page)).map((tk) => tk.filter((x) => x.op === 'text').map((x) => x.text).join('').split('\n')[0]!.trim());
    expect(all).toEqual([`${t('general-mesa')} 7`, `${t('general-mesa')} 8`, `${t('general-mesa')} 9`, `${t('general-mesa')} 7`]);
  });

  test('a cook on a phone-sized terminal moves lines on in the queue, prints by hand while automatic printing is off, and cannot delete', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    await writeViaWs(baseURL!, account.token, [{ kind: 'set', path: `tables/t5-${R}`, data: { UID_RESTAURANT: R, name: '5', type: 'table', state: 'close', persons: 2 } }]);
    const email = `kitchen-${Date.now().toString(36)}@example.com`;
    const res = await fetch(`${baseURL}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ uid_restaurant: R, email, password: 'pw-kitchen-123456', name: 'Cook', rol: 'kitchen' }),
    });
    expect(res.status).toBe(200);
    const cook = await signInViaApi(baseURL!, email, 'pw-kitchen-123456');

    const station = await openDevice(cook, { recordingPrinters: true, userAgent: SUNMI_UA });
    const page = station.page;
    await page.setViewportSize(PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => document.querySelector<HTMLElement>('partial-side-menu li[data-entry="kitchen"]')?.click());
    await expect(screen(page, 'page-kitchen')).toBeVisible();
    await page.locator('.kitchen-station').click();
    const auto = screen(page, 'page-printer-sunmi-auto');
    await expect(auto).toBeVisible();

    // The switch is the managers'.
    await auto.locator('.station-config').click();
    const conf = screen(page, 'printer-sunmi-conf');
    await expect(conf.locator('ion-toggle.conf-auto')).toHaveAttribute('aria-disabled', 'true');
    await expect(conf.locator('.conf-note')).toHaveText(t('station-solo-gerentes'));
    await conf.locator('.conf-back').click();

    // Automatic printing off: the order is listed, not printed, until the cook prints it.
    const waiter = await openDevice(account);
    const id = await inPage(waiter.page, (p, arg) => p.database.add('orders', arg), sentOrder(R, '5', 'Soup'));
    const entry = auto.locator(`.station-entry[data-order="${id}"]`);
    await expect(entry).toHaveAttribute('data-state', 'waiting', { timeout: 10_000 });
    await expect(entry.locator('.station-state')).toHaveText(t('station-sin-imprimir'));
    expect(await calls(page)).toEqual([]);
    await entry.locator('.station-reprint').click();
    await expect(entry).toHaveAttribute('data-state', 'printed');
    const printed = tickets(await calls(page));
    expect(printed).toHaveLength(1);
    expectTicket(printed[0]!, '5', 'Soup');

    // The queue: the cook's tap moves the line, no delete command.
    await auto.locator('.station-open-queue').click();
    const card = screen(page, 'printer-sunmi-queue').locator(`#kitchen-col-${id}`);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card.locator('.kc-delete')).toHaveCount(0);
    await card.locator('.kc-course .kc-all').click();
    await expect.poll(async () => (await stored(baseURL!, account, id))?.['sections']?.[0]?.list?.[0]?.finish).toBe('preparation');
    await page.screenshot({ path: test.info().outputPath('station-queue-phone.png') });
  });
});

