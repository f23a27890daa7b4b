import { expect, inPage, test } from './fixtures';
import { PHONE, TABLET, screen, signUpAsApp, t } from './flows-helpers';

// The customer picker as the screens that embed it open it (here in the invoice mode, with its
// label and clear button): a typed search that finds a customer, one that finds none, the quick
// creation of a new customer through the form (refused without a name), back in the picker with
// the new customer chosen, and the accept handing that customer to the opener.

const es = (key: string) => t(key, 'es');

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: search the picker, create a customer from it and hand it back`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await inPage(page, (p, r) => p.database.add('customers', { UID_RESTAURANT: r, name: 'Zoe Martín', email: 'zoe@example.com', phone: '611', address: '', business_name: '', business_number: '', note: '', created_at: new Date() }), account.restaurant_uid);

    await inPage(page, (p) => {
      const w = window as unknown as { __picked?: unknown };
      w.__picked = 'open';
      void (p as unknown as { customerPicker: { open(og: string): Promise<unknown> } }).customerPicker.open('invoices').then((r) => (w.__picked = r ?? 'closed'));
    });
    const picker = page.locator('ion-modal page-customer-picker-modal');
    await expect(picker.locator('.picker-label')).toHaveText(es('general-selecciona-cliente'));
    await expect(picker.locator('.picker-clear')).toHaveCount(1);

    const input = picker.locator('input.picker-search');
    await input.fill('zoe');
    await expect(picker.locator('.picker-result')).toHaveText(['Zoe Martín - zoe@example.com - 611 - ']);
    await input.fill('nadie');
    await expect(picker.locator('.picker-empty')).toHaveText(es('general-no-hay-elementos'));

    // ---- Quick creation: the form over the picker, refused without a name, then stored.
    await picker.locator('.picker-create').click();
    const form = page.locator('ion-modal page-customers-create-info');
    // Its back arrow closes only the form.
    await form.locator('page-partial-page-title .title-heading').click();
    await expect(form).toHaveCount(0);
    await expect(picker).toBeVisible();
    await picker.locator('.picker-create').click();
    await form.locator('.customer-submit').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-introduce-nombre-telefono-continuar') }).last()).toBeVisible();
    await form.locator('.field-name input').fill('Nuevo Cliente');
    await form.locator('.field-email input').fill('nuevo@example.com');
    await form.locator('.customer-submit').click();
    await expect(form).toHaveCount(0);
    await expect(input).toHaveValue('Nuevo Cliente - nuevo@example.com');
    await expect(picker.locator('.picker-results')).toHaveCount(0);

    // ---- The drop-down shows it chosen; accept hands it back with its id.
    await picker.locator('.picker-switch').click();
    await expect(picker.locator('select.picker-select option:checked')).toHaveText('Nuevo Cliente - nuevo@example.com');
    await picker.locator('.picker-accept').click();
    await expect(picker).toHaveCount(0);
    const picked = (await page.evaluate(() => (window as unknown as { __picked?: unknown }).__picked)) as { customer: Record<string, unknown> };
    const stored = (await inPage(page, (p, r) => p.database.list({ coll: 'customers', where: [['UID_RESTAURANT', '==', r], ['name', '==', 'Nuevo Cliente']] }), account.restaurant_uid)) as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    expect(picked.customer).toMatchObject({ UID: stored[0]!['UID'], name: 'Nuevo Cliente', email: 'nuevo@example.com' });
  });
}
