import type { Page } from '@playwright/test';
import { expect, inPage, test, writeBooksViaWs } from './fixtures';
import { PHONE, TABLET, plain, screen, signUpAsApp, t } from './flows-helpers';

// A user's way through the customer book against the real server: the empty list, a customer
// refused without a name and then created with the form, found with the search, opened on its
// page with the figures of its tickets (seeded as the till would store them), its eaten elements
// searched, its tickets paged, and every customer exported to a spreadsheet.

const es = (key: string) => t(key, 'es');

async function seedTickets(page: Page, restaurant: string, customer: string, token: string): Promise<void> {
  // A paid ticket of no customer's own, paid as the till pays a bill.
  const paid = `t13-${restaurant}`;
  await writeBooksViaWs(new URL(page.url()).origin, token, [
    {
      kind: 'set',
      path: `tickets/${paid}`,
      data: { UID_RESTAURANT: restaurant, date: { seconds: Math.floor(Date.now() / 1000) - 86_400, nanoseconds: 0 }, amount: 3, type: 'bar', payment: true, payment_type: 'cash', number: 13, list: { '0': { name: 'Café', price: 3, count: true, delete: false, type: 'dish' } } },
    },
  ]);
  await inPage(
    page,
    async (p, a) => {
      const line = (name: string, price: number) => ({ name, price, count: true, delete: false, type: 'dish' });
      const day = (n: number) => new Date(Date.now() - n * 86_400_000);
      await p.database.add('tickets', { UID_RESTAURANT: a.r, customer: { UID: a.c, name: 'Ana Pérez' }, date: day(2), amount: 24.5, type: 'table', payment_type: 'card', number: 11, list: { '1': line('Pizza margarita', 10), '2': line('Pizza margarita', 10), '3': line('Agua', 4.5) } });
      await p.database.add('tickets', { UID_RESTAURANT: a.r, customer: { UID: a.c, name: 'Ana Pérez' }, date: day(1), amount: 12, type: 'bar', payment_type: 'not specified', number: 12, list: { '1': line('Mini pizza', 12) } });
      // Invoices are made by the server: a paid one, from a ticket of no customer's own.
      const ticket = a.paid;
      const post = async (route: string, body: Record<string, unknown>) => {
        const res = await fetch(`/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.t}` }, body: JSON.stringify(body) });
        return res.json();
      };
      const made = await post('invoices/from_ticket', { uid: a.r, ticket_uid: ticket, customer_uid: a.c });
      await post('invoices/pay', { uid: a.r, invoice_uid: made.invoice_uid });
    },
    { r: restaurant, c: customer, t: token, paid },
  );
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: create a customer, search it, open its page and figures, and export the book`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);

    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    // The customer book opens from the books' list menu.
    await home.locator('partial-side-menu li[data-entry="inexp"]').filter({ visible: true }).first().click();
    const books = screen(page, 'page-income-expenses-list');
    await books.locator('.menu-list').click();
    await books.locator('.list-customers').click();
    let list = screen(page, 'page-customers-list');
    await expect(list.locator('.customers-found .row-empty')).toHaveText(es('general-no-hay-elementos'));
    await expect(list.locator('.stat-total strong')).toHaveText('0');

    // ---- The form: refused without a name, nothing written; then stored.
    await list.locator('.customer-new').click();
    const form = screen(page, 'page-customers-create-info');
    await form.locator('.field-email input').fill('ana@example.com');
    await form.locator('.customer-submit').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-introduce-nombre-telefono-continuar') }).last()).toBeVisible();
    const count = () => inPage(page, (p, r) => p.database.list({ coll: 'customers', where: [['UID_RESTAURANT', '==', r]] }).then((d: unknown[]) => d.length), account.restaurant_uid);
    expect(await count()).toBe(0);
    await form.locator('.field-name input').fill('Ana Pérez');
    await form.locator('.field-business-name input').fill('Garbo SL');
    await form.locator('.field-phone input').fill('611222333');
    await form.locator('.field-address input').fill('Calle Mayor 1');
    await form.locator('.customer-submit').click();

    // ---- A new list opens with the customer; a second one makes the search worth it.
    list = screen(page, 'page-customers-list');
    await expect(list.locator('.customers-page .customer-row')).toHaveCount(1, { timeout: 15_000 });
    const stored = (await inPage(page, (p, r) => p.database.list({ coll: 'customers', where: [['UID_RESTAURANT', '==', r]] }), account.restaurant_uid)) as Record<string, any>[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Ana Pérez', business_name: 'Garbo SL', business_number: '', email: 'ana@example.com', phone: '611222333', address: 'Calle Mayor 1', note: '' });
    const uid = stored[0]!['UID'] as string;
    await inPage(page, (p, r) => p.database.add('customers', { UID_RESTAURANT: r, name: 'Bruno', email: 'bruno@example.com', phone: '', address: '', business_name: '', business_number: '', note: '', created_at: new Date() }), account.restaurant_uid);
    await seedTickets(page, account.restaurant_uid, uid, account.token);

    const search = list.locator('.customer-search input');
    await search.fill('GAR');
    await expect(list.locator('.customers-found .customer-row')).toHaveCount(1);
    await expect(list.locator('.customers-found .customer-row')).toContainText('Ana Pérez');
    await search.fill('ga');
    await expect(list.locator('.customers-found')).toHaveCount(0);
    await search.fill('ana');
    await expect(list.locator('.customers-found .customer-row')).toHaveCount(1);

    // ---- The customer's page: its figures from the seeded tickets.
    await list.locator('.customers-found .customer-row').first().click();
    const record = screen(page, 'page-customers-create-data');
    await expect(record.locator('.field-name input')).toHaveValue('Ana Pérez');
    await expect.poll(() => plain(record.locator('.fig-spent'))).toContain('36,50');
    await expect.poll(() => plain(record.locator('.fig-average'))).toContain('18,25');
    await expect(record.locator('.fig-visits')).toHaveText('2');
    await expect(record.locator('.top-element td:first-child')).toHaveText(['Pizza margarita', 'Agua', 'Mini pizza']);
    await expect(record.locator('.orders-bar.bar-table .bar-value')).toHaveText('100%');
    await expect(record.locator('.latest-ticket')).toHaveCount(2);
    await expect(record.locator('.latest-ticket').first()).toContainText(es('general-bar'));
    await expect(record.locator('.latest-ticket').first()).toContainText(es('general-no-especifico'));

    // ---- Every eaten element, searched by name and by number.
    await record.locator('.see-all').click();
    const eaten = screen(page, 'customers-elements-list');
    await expect(eaten.locator('.element-row')).toHaveCount(3);
    await eaten.locator('.elements-search input').fill('PIZ');
    await expect(eaten.locator('.element-row td:first-child')).toHaveText(['Pizza margarita', 'Mini pizza']);
    await eaten.locator('.elements-search input').fill('12');
    await expect(eaten.locator('.element-row td:first-child')).toHaveText(['Mini pizza']);
    await eaten.locator('page-partial-page-title .title-heading').first().click();

    // ---- Every ticket and invoice of the customer.
    await screen(page, 'page-customers-create-data').locator('.card-billing .link-more').click();
    const all = screen(page, 'customers-tickets-invoices-list');
    await expect(all.locator('.tickets-page .ticket-row')).toHaveCount(2);
    await all.locator('ion-segment-button[value="invoices"]').click();
    await expect(all.locator('.invoices-page .invoice-row')).toHaveCount(1);
    await expect(all.locator('.invoices-page .invoice-row .mark-paid')).toHaveCount(1);
    await expect(all.locator('.col-einvoice')).toHaveCount(0);
    await all.locator('page-partial-page-title .title-heading').first().click();

    // ---- Edit from the page: the form saves, the page shows the new values.
    await screen(page, 'page-customers-create-data').locator('.customer-edit').click();
    const edit = screen(page, 'page-customers-create-info');
    await edit.locator('.field-phone input').fill('699000111');
    await edit.locator('.customer-submit').click();
    await expect(screen(page, 'page-customers-create-data').locator('.field-phone input')).toHaveValue('699000111');
    expect(((await inPage(page, (p, id) => p.database.doc(`customers/${id}`), uid)) as Record<string, unknown>)['phone']).toBe('699000111');

    // ---- The export: a spreadsheet address opens in a new window.
    await screen(page, 'page-customers-create-data').locator('page-partial-page-title .title-heading').first().click();
    list = screen(page, 'page-customers-list');
    await expect(list.locator('.stat-total strong')).toHaveText('2');
    const popup = page.waitForEvent('popup');
    const answer = page.waitForResponse((r) => r.url().endsWith('/data/customers/customers_export'));
    await list.locator('.export-link').click();
    const link = String(((await (await answer).json()) as { media_link?: unknown }).media_link);
    // The address is a path on the server the app was opened from.
    expect(link).toMatch(/^\/api\/document\/.+\.xlsx$/);
    await popup;
    const file = Buffer.from(await (await fetch(new URL(link, baseURL))).arrayBuffer());
    expect(file.subarray(0, 2).toString()).toBe('PK');
  });
}
