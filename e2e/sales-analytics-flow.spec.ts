/*
 * Playwright tests that compare the sales figures on several screens with sales whose amounts the
 * tests know. Sales come either from the till, tapped and paid in the page, or from tickets
 * written straight to the database with chosen times. The figures are then read on the home
 * dashboard, the sales overview and the analytics, whose days follow the restaurant's time zone.
 * Seeding comes before a device opens, so its first figures form a known starting point. The last
 * test starts a server of its own, because the weather service and the allowed report hosts are
 * given to it at start.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, signInPage, signInViaApi, startServer, test, writeBooksViaWs, writeViaWs } from './fixtures';
import { PHONE, TABLET, expectWithinWidth, screen, signUpAsApp, t, withinOneDay, type AppAccount } from './flows-helpers';

// The figures as the people who run a restaurant see them: the home dashboard and the sales
// overview after a sale at the till, and the sales analytics over a period of stored tickets
// (as a cash closing leaves them), counted on the restaurant's calendar whatever the device's zone.

const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });
/**
 * Milliseconds are dropped, which loses nothing for the times used here, as they all fall on whole
 * minutes.
 */
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });

/**
 * One dish at 5 is enough: two of them make the 10.00 that the first test follows through the
 * screens.
 */
async function seedElements(baseURL: string, a: AppAccount): Promise<void> {
  await writeViaWs(baseURL, a.token, [{ kind: 'set', path: `dish/soup-${a.restaurant_uid}`, data: { UID_RESTAURANT: a.restaurant_uid, ...names('Soup'), name: 'Soup', price: 5, tags: [] } }]);
}

/** An amount as the screens write it, whatever the language's decimal sign. */
const money = (amount: string) => new RegExp(amount.replace('.', '[.,]'));

/** Types a day into a date field, as a person picking it does (the field tells on change). */
async function setDay(field: ReturnType<Page['locator']>, day: string): Promise<void> {
  // Setting a value from script fires no event, so input and change are sent by hand. They bubble,
  // so a listener on a parent element hears them too.
  await field.evaluate((el, v) => {
    (el as HTMLInputElement).value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, day);
}

/** Back to the home page through the header's logo, as from any screen. */
async function goHome(page: Page): Promise<void> {
  // Other screens may still be in the page with headers of their own, so the visible logo is the
  // one clicked.
  await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
  await expect(screen(page, 'page-home')).toBeVisible();
}

async function sideMenu(page: Page, entry: string): Promise<void> {
  await page.locator(`partial-side-menu li[data-entry="${entry}"]`).filter({ visible: true }).first().click();
}

test.describe('sales figures', () => {
  // The same sale is followed through its states: nothing sold, an open bill counted as pending,
  // then paid and counted as sold. The invoices are made first, and must leave the day's figures
  // at zero.
  test('the dashboard and the sales overview show a sale made at the till', async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    await seedElements(baseURL!, account);
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `customers/zoe-${account.restaurant_uid}`, data: { UID_RESTAURANT: account.restaurant_uid, name: 'Zoe', email: 'zoe@example.com', phone: '600111222', business_name: '', business_number: '', address: '', note: '' } },
      { kind: 'set', path: `customers/ana-${account.restaurant_uid}`, data: { UID_RESTAURANT: account.restaurant_uid, name: 'ana', email: 'ana@example.com', phone: '600333444', business_name: '', business_number: '', address: '', note: '' } },
    ]);
    // Invoices made as the screens make them: a confirmed one, a confirmed one voided since (left
    // out of the latest) and a pending one.
    const R0 = account.restaurant_uid;
    // Builds the ticket an invoice is made from. Going back 40 days is more than the longest
    // month, so the date falls in an earlier month whatever day the test runs.
    const paidTicket = (id: string, n: number) => ({
      kind: 'set',
      path: `tickets/${id}-${R0}`,
      // Unpaid and of an earlier month, so the day's and the week's figures stay the till's sale alone.
      data: { UID_RESTAURANT: R0, number: n, date: { seconds: Math.floor(Date.now() / 1000) - 40 * 86400, nanoseconds: 0 }, amount: 11, tax: 10, tip: 0, type: 'bar', payment: false, pending: false, closed: false, payment_type: '', cash_static: '', waiter: '', room: '', table: 'bar', list: { '0': { uid: 'x', name: 'Café', price: 11, count: true, type: 'dish' } } },
    });
    // The account already has a cash register once it is signed up. The table below needs that
    // register's uid and name.
    const [{ docs: registers }] = (await dbRequests(baseURL!, account.token, [{ op: 'query', q: { coll: 'cashs', where: [['UID_RESTAURANT', '==', R0]] } }])) as { docs: Record<string, any>[] }[];
    const cash = registers![0]!;
    // Two tickets feed the from_ticket calls, and the table with a line of 5.50 feeds from_till.
    // All three must exist before the invoice requests that name them.
    await writeViaWs(baseURL!, account.token, [
      paidTicket('k1', 91),
      paidTicket('k2', 92),
      {
        kind: 'set',
        path: `tables/inv-${R0}`,
        data: {
          UID_RESTAURANT: R0, name: '9', type: 'table', state: 'close', order: 9, cash_uid: cash['UID'], cash_static: cash['name'], customer: {},
          ticket: { amount: 0, date: '', list: { '0': { uid: 'y', name: 'Tarta', price: 5.5, count: true, delete: false, type: 'dish' } }, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
        },
      },
    ]);
    // Posts to one invoice route for this restaurant and returns the answer. Any status but 200
    // fails here, with the route and the server's answer in the message, rather than later as a
    // missing row on a screen.
    const api = async (route: string, body: Record<string, unknown>) => {
      const res = await fetch(`${baseURL}/api/invoices/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` }, body: JSON.stringify({ uid: R0, ...body }) });
      const answer = (await res.json()) as Record<string, any>;
      expect(res.status, `${route}: ${JSON.stringify(answer)}`).toBe(200);
      return answer;
    };
    const confirmed = await api('from_ticket', { ticket_uid: `k1-${R0}`, customer_uid: `zoe-${R0}` });
    // The number is given by the server, so it is kept to be compared with the row on the
    // overview.
    const number = confirmed['invoice_number'];
    // Confirmed first and voided next, so that there is an invoice with a number which the latest
    // ones must still leave out.
    const voided = await api('from_ticket', { ticket_uid: `k2-${R0}`, customer_uid: `ana-${R0}` });
    await api('void', { invoice_uid: voided['invoice_uid'] });
    // Mode save leaves this invoice pending. It should appear among the pending rows and not among
    // the confirmed ones.
    await api('from_till', { table_uid: `inv-${R0}`, customer_uid: `ana-${R0}`, mode: 'save' });
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);

    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    const dash = home.locator('page-home-dashboard');
    // These zeros are the baseline: the unpaid tickets and the invoices made from them add nothing
    // to the day.
    await expect(dash.locator('.sales-day')).toHaveText(money('0.00'));
    await expect(dash.locator('.elements-sold')).toHaveText('0');
    // The amount still open comes first and the number of open bills follows in brackets, so one
    // bill of 10 will later read 10.00 (1).
    await expect(dash.locator('.pending-tables')).toHaveText(/0[.,]00\s*\(0\)/);
    await expect(dash.locator('page-home-dashboard-reservations .res-pending')).toContainText(`0 ${t('config-close-cash-create-pendientes')}`);
    await expect(dash.locator('page-home-dashboard-last-sales canvas')).toBeVisible();
    await expect(dash.locator('.market-panel')).toContainText(t('dashboard-market-compra-grande'));

    // ---- Two soups at the bar: while the bill is open the dashboard counts it as pending.
    await sideMenu(page, 'tpv');
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(page, 'page-tpv-ticket');
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    await expect(bill.locator('.tpv-total')).toHaveText(money('10.00'));
    // The bill is left open on purpose, since the dashboard has to count it before it is paid.
    await goHome(page);
    await expect(screen(page, 'page-home').locator('page-home-dashboard .pending-tables')).toHaveText(/10[.,]00\s*\(1\)/);

    // ---- Paid in cash: today's sales and elements, nothing pending.
    await sideMenu(page, 'tpv');
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    await screen(page, 'page-tpv-ticket').locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-cash').click();
    // The printed receipt appears once the payment has gone through, so waiting for it keeps the
    // test from leaving the page in the middle of paying.
    await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toHaveText(money('10.00'));
    await goHome(page);
    const dash2 = screen(page, 'page-home').locator('page-home-dashboard');
    await expect(dash2.locator('.sales-day')).toHaveText(money('10.00'));
    // Elements are counted by unit, so two soups on a single ticket give 2 here and 1 under
    // tickets on the overview.
    await expect(dash2.locator('.elements-sold')).toHaveText('2');
    await expect(dash2.locator('.pending-tables')).toHaveText(/0[.,]00\s*\(0\)/);

    // ---- The sales overview of the side menu.
    await sideMenu(page, 'sales');
    const sales = screen(page, 'page-sales-list');
    await expect(sales.locator('.sales-today')).toHaveText(money('10.00'));
    await expect(sales.locator('.tickets-today')).toHaveText('1');
    await expect(sales.locator('.elements-today')).toHaveText('2');
    // The week equals the day because this sale is the account's only paid ticket.
    await expect(sales.locator('.week-total')).toHaveText(money('10.00'));
    await expect(sales.locator('.week-sales canvas')).toBeVisible();
    await expect(sales.locator('.week-elements')).toContainText('Soup');
    // The two older, unpaid tickets must not be listed beside the sale.
    await expect(sales.locator('.ticket-row')).toHaveCount(1);
    await expect(sales.locator('.ticket-row')).toContainText(t('general-bar'));
    await expect(sales.locator('.ticket-row')).toContainText(t('general-efectivo'));
    await expectWithinWidth(page, sales.locator('.today'));
    // The latest confirmed invoices without the voided one; a row opens it to be paid, a pending one to be confirmed.
    await expect(sales.locator('.invoice-row')).toHaveCount(1);
    // A confirmed invoice shows name and email in one cell, while a pending one has them in two.
    await expect(sales.locator('.invoice-row td').nth(0)).toHaveText('Zoe - zoe@example.com');
    await expect(sales.locator('.invoice-row td').nth(1)).toHaveText(String(number));
    // The invoice comes from a ticket with payment false, so its row is marked as unpaid.
    await expect(sales.locator('.invoice-row .unpaid')).toHaveCount(1);
    await expect(sales.locator('.pending-row')).toHaveCount(1);
    await expect(sales.locator('.pending-row td').nth(0)).toHaveText('ana');
    await expect(sales.locator('.pending-row td').nth(1)).toHaveText('ana@example.com');
    await sales.locator('.invoice-row').click();
    const view = screen(page, 'page-invoices-view');
    await expect(view).toContainText('Zoe');
    // The title heading leads back to the overview, where the next row is clicked.
    await view.locator('page-partial-page-title .title-heading').first().click();
    await sales.locator('.pending-row').click();
    await expect(screen(page, 'page-invoices-view')).toContainText('ana');
    await screen(page, 'page-invoices-view').locator('page-partial-page-title .title-heading').first().click();
    const sales2 = screen(page, 'page-sales-list');
    // Customers by character code (upper case first); a row opens the customer's record.
    await expect(sales2.locator('.customer-row')).toHaveText([/^Zoe/, /^ana/]);
    // The click also shows that a row leads to the customer's record and isn't just text.
    await sales2.locator('.customer-row', { hasText: 'ana' }).click();
    await expect(screen(page, 'page-customers-create-data')).toBeVisible();
  });

  test('the sales analytics over a period of stored tickets, on the restaurant’s calendar', async ({ openDevice, baseURL }) => {
    // Today on the restaurant's calendar is read by the screen and by the test: one day of Madrid's,
    // a run that starts in its last minute waits for the next day.
    await withinOneDay('Europe/Madrid', 60_000, 120_000);
    // The restaurant keeps Madrid's calendar; the device is in Auckland.
    const account = await signUpAsApp(baseURL!, { restaurant: { timezone: 'Europe/Madrid' } });
    const R = account.restaurant_uid;
    // 23:30 and 00:30 in Madrid in winter (UTC+1): the 4th and the 5th of March.
    const late = Date.UTC(2025, 2, 4, 22, 30);
    // Month 2 is March, as months count from zero. The two instants share a day in UTC, and both
    // fall on the 5th in Auckland, at 11:30 and 12:30, so only Madrid's calendar puts midnight
    // between them.
    const early = Date.UTC(2025, 2, 4, 23, 30);
    // Builds a ticket line whose uid and element id come from the same number: lines with equal
    // numbers are the same element to the ranking. The extra fields come last and can replace the
    // defaults.
    const line = (i: number, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid: `l${i}`, uid_element: `d${i}`, type: 'dish', name, price, count: true, ...extra });
    const many: Record<string, unknown> = {};
    // Thirty different elements at 1 each, for an amount of 30 and a ranking longer than its first
    // 25 rows.
    for (let i = 0; i < 30; i++) many[String(i)] = line(100 + i, `Tapa ${String(i).padStart(2, '0')}`, 1);
    // The table ticket of 12.10 falls on the 4th. The bar ticket of 0.20 and the take-away of 30,
    // at 01:30, fall on the 5th. The unpaid ticket of 99 is there to be left out: counted by
    // mistake, it would show in every total for the 5th.
    await writeBooksViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall' } },
      {
        kind: 'set',
        path: `tickets/a-${R}`,
        data: { UID_RESTAURANT: R, payment: true, amount: 12.1, date: ts(late), type: 'table', uid_room: `hall-${R}`, list: { 0: line(1, 'Paella <b>grande</b>', 12.1, { waiter_uid: account.uid, waiter: 'Ana' }) } },
      },
      {
        kind: 'set',
        path: `tickets/b-${R}`,
        data: { UID_RESTAURANT: R, payment: true, amount: 0.2, date: ts(early), type: 'bar', list: { 0: line(2, 'Agua<img src=x onerror="window.__xss=1">', 0.1), 1: line(2, 'Agua<img src=x onerror="window.__xss=1">', 0.1) } },
      },
      { kind: 'set', path: `tickets/c-${R}`, data: { UID_RESTAURANT: R, payment: true, amount: 30, date: ts(early + 3600e3), type: 'takeaway', list: many } },
      { kind: 'set', path: `tickets/unpaid-${R}`, data: { UID_RESTAURANT: R, payment: false, amount: 99, date: ts(early), list: {} } },
    ]);
    // With the device in Auckland, a screen that used the browser's own calendar would place the
    // tickets on other days and show other times.
    const { page } = await openDevice(account, { timezoneId: 'Pacific/Auckland' });
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });

    // The cash-closing screen opens the analytics this way.
    await inPage(page, (p) => void (p as unknown as { salesAnalytics: { open(): Promise<boolean> } }).salesAnalytics.open());
    const an = screen(page, 'page-sales-analytics');
    await expect(an).toBeVisible();
    // The first visit shows the three days ending today on the restaurant's calendar.
    const madridToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
    // The en-CA format writes year, month and day with hyphens, the same form a date field holds,
    // so the two can be compared as text.
    await expect(an.locator('input.date-last')).toHaveValue(madridToday);

    // ---- The 4th alone: the 23:30 ticket only.
    await setDay(an.locator('input.date-first'), '2025-03-04');
    await setDay(an.locator('input.date-last'), '2025-03-04');
    // Both days are set before the figures are asked for, so they are worked out for the finished
    // period.
    await an.locator('.recalculate').click();
    await expect(an.locator('.sales-total')).toHaveText(money('12.10'));
    await expect(an.locator('.tickets-total')).toHaveText('1');
    // The time is written on Madrid's clock. The device's own clock would make it 11:30.
    await expect(an.locator('.tickets-max')).toHaveText('23:30');

    // ---- The 4th and the 5th.
    await setDay(an.locator('input.date-last'), '2025-03-05');
    await an.locator('.recalculate').click();
    // 12.10, 0.20 and 30.00 make 42.30, without the unpaid 99.
    await expect(an.locator('.sales-total')).toHaveText(money('42.30'));
    // The average is per day of the period: 42.30 over two days is 21.15.
    await expect(an.locator('.sales-average')).toHaveText(money('21.15'));
    await expect(an.locator('.tickets-total')).toHaveText('3');
    // Three tickets over two days. This figure is expected with a point, so it is compared as
    // plain text and not through money.
    await expect(an.locator('.tickets-day')).toHaveText('1.50');
    // Income by source: table, bar and take-away, and their total in cents.
    await expect(an.locator('.sources-total')).toHaveText(money('42.30'));
    // Hall had one ticket, so its two amounts are both 12.10. The \D* parts allow any currency
    // sign or spacing between the numbers, but no other digit.
    await expect(an.locator('.room-row')).toHaveText([/Hall\s*1\D*12[.,]10\D*12[.,]10/]);
    await expect(an.locator('.avg-effective-average')).toHaveText(money('12.10'));
    // The Paella line is the only one stored with a waiter, so Ana comes first.
    await expect(an.locator('.waiter-row').first()).toContainText('Ana');

    // Most sold: grouped by element, markup shown formatted, scripts removed, 25 rows until asked.
    const most = an.locator('most-sales-elements');
    // Both Agua lines carry the element id d2 and are added into one row of 2. Everything else was
    // sold once, which puts Agua at the top.
    await expect(most.locator('.most-sold-row').first()).toContainText('Agua');
    await expect(most.locator('.most-sold-row').first()).toContainText('2');
    // Harmless formatting in a name is kept, so the word is really bold and the tags aren't shown
    // as text.
    await expect(most.locator('.most-sold-row b', { hasText: 'grande' })).toHaveCount(1);
    await expect(most.locator('.most-sold-row')).toHaveCount(25);
    await most.locator('.see-more').click();
    // Thirty tapas, Paella and Agua are 32 elements.
    await expect(most.locator('.most-sold-row')).toHaveCount(32);
    // Checked after the full list has been drawn: neither may a handler have run, nor may an
    // onerror attribute remain on any element of the list.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await most.locator('[onerror]').count()).toBe(0);

    // ---- A reversed period gives empty figures; the quick period of one day is today.
    await setDay(an.locator('input.date-first'), '2025-03-06');
    await setDay(an.locator('input.date-last'), '2025-03-01');
    await an.locator('.recalculate').click();
    // With the first day after the last, no day is in the period. The screen must show zeros
    // rather than keep the 42.30 from before or swap the two dates.
    await expect(an.locator('.sales-total')).toHaveText(money('0.00'));
    await expect(an.locator('.tickets-total')).toHaveText('0');
    await an.locator('.quick-period[data-days="1"]').click();
    // Comparing with the day read earlier in the test holds because the wait at its start left
    // enough of Madrid's day to finish in.
    await expect(an.locator('input.date-first')).toHaveValue(madridToday);
    await expect(an.locator('input.date-last')).toHaveValue(madridToday);
    // The period outlives the screen.
    await an.locator('page-partial-page-title .title-heading').click();
    await inPage(page, (p) => void (p as unknown as { salesAnalytics: { open(): Promise<boolean> } }).salesAnalytics.open());
    await expect(screen(page, 'page-sales-analytics').locator('input.date-first')).toHaveValue(madridToday);
  });

  // The same home page is opened at phone width by the account that signed up, which sees the
  // dashboard, and by a waiter, who does not.
  test('on a phone the dashboard shows to the dashboard roles only', async ({ openDevice, baseURL }) => {
    test.setTimeout(90_000);
    const account = await signUpAsApp(baseURL!);
    const admin = await openDevice(account);
    await admin.page.setViewportSize(PHONE);
    await expect(screen(admin.page, 'page-home').locator('page-home-dashboard .sales-day')).toBeVisible({ timeout: 20_000 });
    await expectWithinWidth(admin.page, screen(admin.page, 'page-home').locator('page-home-dashboard .blocks'));
    // The bookings block leads to the booking screens: a new booking, the pending list, the calendar.
    const block = () => screen(admin.page, 'page-home').locator('page-home-dashboard-reservations');
    // The block is looked up again for each step, since the test keeps leaving the home page and
    // coming back to it.
    await expect(block().locator('.res-new')).toHaveText(t('reservation-create-nueva'));
    await block().locator('.res-new').click();
    await expect(screen(admin.page, 'page-reservation-manual-create')).toBeVisible();
    await screen(admin.page, 'page-reservation-manual-create').locator('page-partial-page-title .title-heading').click();
    await block().locator('.res-pending').click();
    await expect(screen(admin.page, 'page-reservation-pending-list')).toBeVisible();
    // Reloading brings the device back to the home page, which is where the booking block is found
    // for the last of its three links.
    await admin.page.reload();
    await block().locator('.res-calendar').click();
    await expect(screen(admin.page, 'page-reservation-calendar')).toBeVisible();
    // A waiter of the same restaurant.
    const email = `waiter-${Date.now().toString(36)}@example.com`;
    // The waiter is created with the owner's token and for the owner's restaurant, so both
    // sessions differ in role and not in data. The email is made from the clock to be new on a
    // server that other tests share.
    const res = await fetch(`${baseURL}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ uid_restaurant: account.restaurant_uid, email, password: 'pw-waiter-123456', name: 'Wendy', rol: 'waiter' }),
    });
    expect(res.status).toBe(200);
    // The waiter signs in with a password of their own, so the second device works under the
    // waiter's rights and not the owner's.
    const session = await signInViaApi(baseURL!, email, 'pw-waiter-123456');
    const waiter = await openDevice(session);
    await waiter.page.setViewportSize(PHONE);
    await expect(screen(waiter.page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // Some content of the home page must be there first. Without this wait, the count of zero
    // below would also pass on a page that had not finished drawing.
    await expect(screen(waiter.page, 'page-home').locator('.home-staff-hint, .home-title').first()).toBeVisible();
    await expect(screen(waiter.page, 'page-home').locator('page-home-dashboard')).toHaveCount(0);
  });

  // This test takes the plain browser instead of openDevice, because its pages must talk to the
  // server started here.
  test('with a weather service and an allowed report host: the forecast panel and the framed report', async ({ browser }) => {
    test.setTimeout(120_000);
    // A forecast service of our own on this machine.
    const asked: string[] = [];
    // Gives the same forecast to any request and records the address asked for, so the test can
    // look at what the server sent as well as at what the panel shows.
    const weather = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      // The values are chosen to show the panel's own formatting: a lower-case city, a description
      // in small letters and a temperature with a fraction.
      res.end(JSON.stringify({ city: { name: 'girona' }, list: [{ main: { temp: 21.6, humidity: 80 }, weather: [{ main: 'Rain', description: 'lluvia ligera' }], wind: { speed: 3.6 } }] }));
    });
    // Port 0 lets the system choose a free one. The port is known only once the service is
    // listening, so the address is read after this wait.
    await new Promise<void>((ok) => weather.listen(0, '127.0.0.1', ok));
    const port = (weather.address() as AddressInfo).port;
    // The forecast address contains the port just chosen, so the service has to be up before this
    // server starts.
    const server = await startServer({ WEATHER_URL: `http://127.0.0.1:${port}/forecast`, DASHBOARD_REPORT_HOSTS: 'reports.example.test' });
    const context = await browser.newContext({ baseURL: server.url, viewport: TABLET });
    // The report's host is answered inside the browser context, so the frame loads without any
    // request leaving for it.
    await context.route('https://reports.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Monthly report</h1>' }));
    try {
      // The coordinates are what the forecast is asked for, and analytics_dashboard points to the
      // one host allowed above.
      const account = await signUpAsApp(server.url, { restaurant: { lat: 41.98, lng: 2.82, lang: 'es', analytics_dashboard: 'https://reports.example.test/r/1' } });
      const page = await context.newPage();
      await signInPage(page, server.url, account.token);
      const dash = screen(page, 'page-home').locator('page-home-dashboard');
      await expect(dash.locator('.weather-city')).toHaveText('GIRONA', { timeout: 20_000 });
      // 21.6 is rounded to 22, not cut to 21.
      await expect(dash.locator('.weather-temp')).toHaveText('22°');
      // Each word gets a capital, while the city above is written wholly in upper case.
      await expect(dash.locator('.weather-description')).toHaveText('Lluvia Ligera');
      // Wind speed is followed by humidity, both as the service sent them: 3.6 and 80.
      await expect(dash.locator('.weather-wind')).toHaveText('3.6km/h - 80%');
      await expect(dash.locator('comp-weather .icon.rainy')).toBeVisible();
      // The first request must carry the restaurant's own latitude, which shows that the forecast
      // is for its place and not for a default one.
      expect(asked[0]).toContain('lat=41.98');

      // The sales overview leads to the restaurant's hosted report, framed and sandboxed.
      await page.locator('partial-side-menu li[data-entry="sales"]').filter({ visible: true }).first().click();
      await screen(page, 'page-sales-list').locator('.open-report').click();
      const frame = screen(page, 'page-analytics-sales-sales-view').locator('iframe.report-frame');
      await expect(frame).toHaveAttribute('src', 'https://reports.example.test/r/1');
      // A pattern is used because a sandbox can list several permissions and only this one matters
      // here: a report may need scripts to draw itself.
      await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
      await expect(page.frameLocator('iframe.report-frame').locator('h1')).toHaveText('Monthly report');
      // The restaurant was signed up with lang es, so the title is in Spanish.
      await expect(screen(page, 'page-analytics-sales-sales-view').locator('page-partial-page-title')).toContainText('VENTAS');
    } finally {
      // This runs even when a check above has failed. The pages close first, then the server they
      // use, and last the forecast service that the server asks, so nothing is stopped while
      // something else still depends on it.
      await context.close();
      await server.stop();
      weather.close();
    }
  });
});
