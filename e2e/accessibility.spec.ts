import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, inPage, signUpViaApi, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, screen, signUpAsApp, type AppAccount } from './flows-helpers';
import { checkScreen, sharedTaps, type Exception } from './a11y-helpers';
import { names, openTable, openTill, seedBill, sideMenu, waiterOpensTable, waiterOrders } from './service-helpers';
import { guestSite, inDays, postToIntake, publicKey } from './widget-helpers';

// The staff screens read and tap well in service, at the tablet's and the phone's size: axe-core
// with the WCAG 2.2 AA rules finds no contrast, name or label fault, no control takes a tap in
// less than 24 x 24 px, and the controls used most in service (the line's remove button, a
// course's print and send, the kitchen card's lines and buttons, the title that goes back, the
// phone header's padlock) take one anywhere in 44 x 44 px. The restaurant is in service: a bill
// on a table, an order in the kitchen, a take-away waiting.
//
// Hit areas are measured on the page as a finger meets them (see `hitAreas`): probes with
// `document.elementFromPoint` from the middle of each control outwards, so padding and a grown
// pseudo-element count and a neighbour laid over the control does not.

/** Known exceptions, with the reason each may stay. */
const EXCEPTIONS: Record<string, Exception[]> = {
  reservations: [
    { rule: 'color-contrast', within: '.fc-day-other', reason: "the calendar's days of other months are faded on purpose; they are not this month's" },
  ],
};

/** The title that goes back, on the screens that have one. */
const BACK_TITLE = 'page-partial-page-title .title-heading';

class Findings {
  private all: string[] = [];
  /**
   * `widthOnly`: the app was laid out for a wider screen (the phone layout has no side menu to reach
   * the screen by), so the screen is checked with the window narrowed to the phone's width.
   */
  constructor(private readonly viewport: { width: number; height: number }, private readonly widthOnly = false) {}

  async screen(page: Page, name: string, opts: { named?: string[]; include?: string; everyRule?: boolean } = {}): Promise<void> {
    const laidOut = page.viewportSize()!;
    const narrow = this.widthOnly && laidOut.width !== this.viewport.width;
    if (narrow) await page.setViewportSize(this.viewport);
    const f = await checkScreen(page, name, { ...opts, exceptions: EXCEPTIONS[name] ?? [] });
    this.all.push(...f.violations, ...f.small);
    if (narrow) await page.setViewportSize(laidOut);
  }

  /** A tap on `neighbour` never lands on `control` (a grown hit area stops at its neighbours). */
  async apart(page: Page, name: string, control: string, neighbour: string): Promise<void> {
    const shared = await sharedTaps(page, control, neighbour);
    if (!(await page.locator(neighbour).count())) shared.push(`no ${neighbour} on show to probe`);
    this.all.push(...shared.map((s) => `${name}: ${s}`));
  }

  expectNone(): void {
    expect(this.all, this.all.join('\n')).toEqual([]);
  }
}

async function seed(baseURL: string, a: AppAccount): Promise<void> {
  const R = a.restaurant_uid;
  await seedBill(baseURL, a);
  await writeViaWs(baseURL, a.token, [
    {
      kind: 'set',
      path: `tables/t1-${R}`,
      data: { UID_RESTAURANT: R, name: '1', type: 'table', order: 1, uid_room: `hall-${R}`, state: 'open', persons: 0, customer: {}, notes: '', ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: '', waiter_uid: '', list: {} } },
    },
    { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [] } },
    { kind: 'set', path: `dish/steak-${R}`, data: { UID_RESTAURANT: R, ...names('Steak'), price: 16, tags: [] } },
    { kind: 'set', path: `ingredients/flour-${R}`, data: { UID_RESTAURANT: R, ...names('Flour'), name: 'Flour', price: 1.2, measure: 'kg', tags: [] } },
  ]);
}

async function home(page: Page): Promise<Locator> {
  const h = screen(page, 'page-home');
  if (!(await h.isVisible().catch(() => false))) {
    const logo = page.locator('page-header .header-logo').filter({ visible: true }).first();
    if (await logo.isVisible().catch(() => false)) await logo.click();
    else await page.goto(new URL(page.url()).origin + '/');
  }
  await expect(h).toBeVisible({ timeout: 20_000 });
  return h;
}

/** Opens the app laid out for `viewport` (the app reads its layout as it loads), on the home page. */
async function laidOut(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  await page.reload();
  await home(page);
}

/** From the waiter's rooms: the waiter's rooms, a table ordered and its screen, the add-elements screen. */
async function waiterScreens(page: Page, findings: Findings, phone: boolean): Promise<void> {
  const headerButton = page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first();
  if (await headerButton.isVisible().catch(() => false)) await headerButton.click();
  else await sideMenu(page, 'order');
  await screen(page, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
  await findings.screen(page, 'waiter rooms', { named: phone ? ['page-header [data-action="lock"]'] : [] });
  // A free table asks for its diners first.
  await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="1"]').click();
  await expect(page.locator('page-selected-persons .ord-persons-accept')).toBeVisible();
  await findings.screen(page, 'waiter diners', { include: 'page-selected-persons' });
  await page.locator('page-selected-persons .ord-persons-key[data-key="2"]').click();
  await page.locator('page-selected-persons .ord-persons-accept').click();
  await expect(page.locator('page-selected-persons')).toBeHidden();
  await waiterOrders(page, { 'general-primeros': ['Soup'], 'general-segundos': ['Steak'] });
  await waiterOpensTable(page, '1');
  await findings.screen(page, 'waiter table', { named: [BACK_TITLE, 'page-orders-table .course-print', 'page-orders-table .course-march'] });
  await screen(page, 'page-orders-table').locator('.ord-add-elements, .ord-open-select').filter({ visible: true }).first().click();
  const taking = screen(page, 'page-orders-select');
  await taking.locator('.ord-dishes .pos-tile', { hasText: 'Soup' }).click();
  await findings.screen(page, 'waiter add elements', { named: ['page-orders-select .line-remove'] });
  await findings.apart(page, 'waiter add elements', 'page-orders-select .line-remove', 'page-orders-select .order-line .line-name');
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  const phone = size === 'phone';

  test(`the waiter's, the till's, the kitchen's and the take-away's screens in service (${size})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(300_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { lang: 'en' } });
    await seed(baseURL!, account);
    const findings = new Findings(viewport, phone);
    const { page } = await openDevice(account);

    // ---- The waiter, in the phone's own layout on a phone.
    await laidOut(page, viewport);
    await waiterScreens(page, findings, phone);

    // ---- The till: rooms, the bill of table 4, its payment (reached through the side menu).
    await laidOut(page, TABLET);
    await openTill(page);
    await findings.screen(page, 'till rooms');
    await openTable(page, '4');
    await findings.screen(page, 'till bill', { named: ['page-tpv-ticket .line-cancel'] });
    await findings.apart(page, 'till bill', 'page-tpv-ticket .line-cancel', 'page-tpv-ticket .tpv-line .line-units');
    await screen(page, 'page-tpv-ticket').locator('.tpv-pay').click();
    await expect(screen(page, 'page-tpv-ticket-selected-pay')).toBeVisible();
    await findings.screen(page, 'till pay', { named: [BACK_TITLE] });

    // ---- The kitchen display with the order sent.
    await home(page);
    await sideMenu(page, 'kitchen');
    await expect(screen(page, 'page-kitchen').locator('.kc-line').first()).toBeVisible({ timeout: 15_000 });
    await findings.screen(page, 'kitchen', {
      named: [BACK_TITLE, 'page-kitchen .kc-name-tap', 'page-kitchen .kc-mark', 'page-kitchen .kc-commands button', 'page-kitchen .kc-all', 'page-kitchen .kitchen-grouping'],
    });

    // The recipe panel a cook opens from a line, and the screen that chooses what the display shows.
    await screen(page, 'page-kitchen').locator('.kc-name-tap', { hasText: /soup/i }).first().click();
    await expect(page.locator('.kitchen-recipe .kr-name')).toBeVisible();
    await findings.screen(page, 'kitchen recipe');
    await page.locator('.kitchen-recipe .kr-close').click();
    await screen(page, 'page-kitchen').locator('.kitchen-choose').click();
    await expect(screen(page, 'page-kitchen-sections')).toBeVisible();
    await findings.screen(page, 'kitchen what to show');
    await screen(page, 'page-kitchen-sections').locator('.ks-accept').click();
    await expect(screen(page, 'page-kitchen-sections')).toHaveCount(0);

    // ---- Take-away: the list with an order waiting, and a new order's first screen.
    await home(page);
    await inPage(page, async (p, r) => {
      await p.database.set(`tables/tk-${r}`, {
        UID_RESTAURANT: r, type: 'takeaway', state: 'open', customer_name: 'Marta', customer_phone: '600111222', customer_email: 'marta@example.com',
        created_at: new Date(), datetime_pickup_delivey: new Date(Date.now() + 3600_000), ticket: { number: '', delivery: 'Recogida', list: {}, payment: false },
      });
    }, account.restaurant_uid);
    await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
    const area = screen(page, 'page-takeaway-orders');
    await expect(area.locator('.tk-card')).toHaveCount(1, { timeout: 20_000 });
    await findings.screen(page, 'take-away list');
    await area.locator('.tk-create').click();
    await expect(screen(page, 'page-takeaway-create-select-customer')).toBeVisible();
    await findings.screen(page, 'take-away new order');

    findings.expectNone();
  });

  test(`sign-in, home, side menu, closing, tickets, dishes, ingredients, reservations, settings and lock screen (${size})`, async ({ openDevice, browser, baseURL }) => {
    test.setTimeout(300_000);
    const account = await signUpAsApp(baseURL!, { company: 'Casa Lola', restaurant: { lang: 'en' } });
    await seed(baseURL!, account);
    const findings = new Findings(viewport, phone);

    // ---- Sign-in, signed out.
    const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
    try {
      const out = await context.newPage();
      await out.goto('/');
      await expect(out.locator('page-login-preview')).toBeVisible({ timeout: 30_000 });
      await findings.screen(out, 'sign-in');
    } finally {
      await context.close();
    }

    // ---- Home in the device's own layout; on a phone, the lock screen from its header.
    const { page } = await openDevice(account);
    await laidOut(page, viewport);
    await findings.screen(page, 'home', { named: phone ? ['page-header [data-action="lock"]'] : [] });
    if (phone) {
      await page.locator('page-header [data-action="lock"]').click();
      await expect(screen(page, 'block-screen')).toBeVisible();
      await findings.screen(page, 'lock screen');
    }

    // ---- The side menu, cash closing, from the sales.
    await laidOut(page, TABLET);
    await findings.screen(page, 'side menu', { include: 'partial-side-menu' });
    await sideMenu(page, 'sales');
    await screen(page, 'page-sales-list').locator('.open-closings').click();
    await expect(screen(page, 'page-configuration-close-cash').last()).toBeVisible();
    await findings.screen(page, 'cash closings');
    await screen(page, 'page-configuration-close-cash').last().locator('.cc-open-close-now').click();
    await expect(screen(page, 'page-configuration-close-cash-create')).toBeVisible();
    await findings.screen(page, 'cash closing');

    // ---- The ticket history, from the till's bill.
    await home(page);
    await openTill(page);
    await openTable(page, '4');
    await screen(page, 'page-tpv-ticket').locator('.tpv-tickets').filter({ visible: true }).first().click();
    await expect(screen(page, 'page-configuration-tickets')).toBeVisible();
    await findings.screen(page, 'ticket history', { named: [BACK_TITLE] });

    // ---- Dishes, ingredients, reservations.
    await home(page);
    await sideMenu(page, 'dish');
    await expect(screen(page, 'page-dish-list')).toBeVisible();
    await findings.screen(page, 'dishes');
    await home(page);
    await sideMenu(page, 'stock');
    await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
    await expect(screen(page, 'page-ingredient-list')).toBeVisible();
    await findings.screen(page, 'ingredients');
    await home(page);
    await sideMenu(page, 'reservation');
    await expect(screen(page, 'page-reservation-calendar')).toBeVisible();
    await findings.screen(page, 'reservations');

    // ---- Settings, and on a tablet the till's lock screen.
    await home(page);
    await page.locator('page-header [data-action="config"]').filter({ visible: true }).first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await findings.screen(page, 'settings');
    if (!phone) {
      await home(page);
      await openTill(page);
      await screen(page, 'page-tpv-select').locator('.tpv-lock').click();
      await expect(screen(page, 'block-screen')).toBeVisible();
      await findings.screen(page, 'lock screen');
    }

    findings.expectNone();
  });
}

const WIDGET = '#brv_script_reservations';
const WIDGET_FIELDS = ['date', 'hour', 'stripe', 'adults', 'children', 'name', 'email', 'phone', 'message'];
const NO_DAY = 'Choose the day of your booking.';
const NO_HOUR = 'Choose the time of your booking.';
const NO_NAME = 'Write your name (at most 35 characters).';
const BAD_EMAIL = 'Write a valid e-mail address.';

for (const [size, viewport] of [['desktop', TABLET], ['phone', PHONE]] as const) {
  test(`the guest's booking form: labelled, every field in error named at once, the focus kept in the form (${size})`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const owner = await signUpViaApi(baseURL!);
    await writeViaWs(baseURL!, owner.token, [{ kind: 'update', path: `restaurants/${owner.restaurant_uid}`, data: { lang: 'en' } }]);
    const key = await publicKey(baseURL!, owner);
    const day = inDays(5);
    await writeViaWs(baseURL!, owner.token, [{ kind: 'set', path: `reservation_complete/full-night-${owner.restaurant_uid}`, data: { UID_RESTAURANT: owner.restaurant_uid, date: day, stripe: 3 } }]);
    const guest = await guestSite(browser, baseURL!, key, viewport);
    const { form, page } = guest;
    // The guest's form is held to every WCAG 2.2 AA rule, not only contrast, names and labels.
    const findings = new Findings(viewport);
    const check = (name: string) => findings.screen(page, name, { include: WIDGET, everyRule: true });
    await expect(form).toHaveAttribute('lang', 'en');
    await check('booking form');
    // A phone's autofill knows what the guest's fields hold.
    for (const [field, what, type] of [['name', 'name', 'text'], ['email', 'email', 'email'], ['phone', 'tel', 'tel']]) {
      await expect(form.locator(`[name="${field}"]`)).toHaveAttribute('autocomplete', what!);
      await expect(form.locator(`[name="${field}"]`)).toHaveAttribute('type', type!);
    }

    /** The fields marked in error, each with the text of the message it is tied to. */
    const inError = async (): Promise<Record<string, string>> => {
      const marked: Record<string, string> = {};
      for (const field of WIDGET_FIELDS) {
        const input = form.locator(`[name="${field}"]`);
        if ((await input.getAttribute('aria-invalid')) !== 'true') continue;
        const described = await input.getAttribute('aria-describedby');
        expect(described, `${field} is tied to its message`).toBeTruthy();
        const message = page.locator(`[id="${described}"]`);
        await expect(message).toBeVisible();
        marked[field] = ((await message.textContent()) ?? '').trim();
      }
      return marked;
    };
    // The form's message is a live region, there before anything is said in it.
    const message = form.locator('.brv-msg');
    await expect(message).toHaveAttribute('aria-live', 'polite');
    await expect(message).toBeAttached();
    const book = form.locator('button[type="submit"]');
    await expect(book).toHaveAccessibleName('Book');
    /** Whether the focus is inside the form (not back at the host page's top). */
    const focusInForm = () => form.evaluate((f) => f.contains(document.activeElement));

    // ---- Sent as drawn, then with every field cleared: each field in error is named at once, the
    // message names them all, the focus goes to the first.
    const cases: { clear: string[]; marked: Record<string, string>; summary: string }[] = [
      { clear: [], marked: { date: NO_DAY, hour: NO_HOUR, name: NO_NAME, email: BAD_EMAIL }, summary: 'Please check these fields: Day, Time, Name, E-mail.' },
      {
        clear: ['adults', 'children'],
        marked: { date: NO_DAY, hour: NO_HOUR, adults: 'A booking is for at least one person.', name: NO_NAME, email: BAD_EMAIL },
        summary: 'Please check these fields: Day, Time, Adults, Name, E-mail.',
      },
    ];
    for (const c of cases) {
      for (const field of c.clear) await form.locator(`[name="${field}"]`).fill('');
      await book.focus();
      await page.keyboard.press('Enter');
      expect(await inError()).toEqual(c.marked);
      await expect(message).toHaveText(c.summary);
      await expect(message).toHaveClass(/brv-error/);
      await expect(form.locator('[name="date"]')).toBeFocused();
      await check(`booking form in error (${c.clear.length ? 'cleared' : 'as drawn'})`);
    }
    await form.locator('[name="adults"]').fill('2');
    await form.locator('[name="children"]').fill('0');

    // ---- A bad e-mail: only the e-mail is left in error, and it takes the focus. The intake
    // refuses each of them as well.
    await form.locator('[name="date"]').fill(day);
    await form.locator('[name="hour"]').fill('21:00');
    await form.locator('[name="stripe"]').selectOption('3');
    await form.locator('[name="name"]').fill('Marta Puig');
    for (const bad of ['marta@example', 'marta example.com', 'marta@exa mple.com', 'marta@@example.com']) {
      await form.locator('[name="email"]').fill(bad);
      await book.click();
      expect(await inError()).toEqual({ email: BAD_EMAIL });
      await expect(message).toHaveText('Please check these fields: E-mail.');
      await expect(form.locator('[name="email"]')).toBeFocused();
      const refused = await postToIntake(baseURL!, { public_uid: key, date: day, hour: '21:00', stripe: '2', adults: '2', children: '0', name: 'Marta Puig', email: bad, phone: '', message: '' });
      expect(refused.body.error?.code, bad).toBe('email');
    }
    await check('booking form with a bad e-mail');

    // ---- While the booking is sent the button keeps the focus and takes no second booking; the
    // intake refuses the full service: the focus is on the message, not back at the page's top.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/widget/booking', async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    await form.locator('[name="email"]').fill('marta@example.com');
    await book.focus();
    await page.keyboard.press('Enter');
    await expect(book).toHaveAttribute('aria-disabled', 'true');
    await expect(book).toHaveText('Sending…');
    await expect(book).toBeFocused();
    await page.keyboard.press('Enter');
    // A tap as the guest's finger makes it (Playwright waits for an enabled button otherwise).
    await book.click({ force: true });
    await page.waitForTimeout(300);
    expect(sent).toBe(1);
    release();
    await expect(message).toHaveText('This service is fully booked on that day. Please choose another.');
    await expect(message).toBeFocused();
    await expect(book).not.toHaveAttribute('aria-disabled', /./);
    expect(await inError()).toEqual({});
    await page.unroute('**/widget/booking');

    // ---- Booked: the message that says so holds the focus, and the booking is stored as typed.
    await form.locator('[name="stripe"]').selectOption('2');
    await form.locator('[name="phone"]').fill('600 111 222');
    await book.click();
    await expect(message).toHaveText('We have received your booking. We will confirm it by e-mail.');
    await expect(message).toBeFocused();
    expect(await focusInForm()).toBe(true);
    const [reply] = await dbRequests(baseURL!, owner.token, [{ op: 'query', q: { coll: 'reservations', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } }]);
    expect(reply!.docs).toMatchObject([{ name: 'Marta Puig', email: 'marta@example.com', phone: '600 111 222', date: day, hour: '21:00', stripe: 2, adults: 2, children: 0, state: 'pending' }]);
    await check('booking form sent');
    findings.expectNone();
    await guest.close();
  });
}
