/*
 * Feeds in-memory workbooks to the app's import page in a real browser, then reads the stored
 * records back through the page's own database object. Each test signs up restaurants of its own,
 * so exact record counts hold. For ingredients the order is fixed: a supplier is added first, the
 * import page is opened with it chosen, and only then can a file be given. One open import page
 * takes several files in turn, which is how a refused or faulty sheet is followed by a good one.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { openIngredientList } from './ingredients-helpers';
import { PHONE, screen, signUpAsApp, t, TABLET } from './flows-helpers';

// Spreadsheet import and export as a user walks them: 200 ingredients with two bad rows, both
// reported and nothing written, the sheet fixed and all 200 imported; then an ingredient export
// imported into another restaurant gives the same records field by field, its sub-recipe left out.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Rows land in the given order, so the headings at index 0 become sheet row 1 and the data row at
 * index n becomes sheet row n + 1. The row numbers expected in problem reports depend on this.
 */
async function sheet(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('data');
  rows.forEach((r) => ws.addRow(r));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * The two variants differ only in records 40 and 150, which sit in sheet rows 41 and 151 below the
 * headings. Record 150 of the good sheet is "150,25", "l" (150 is divisible by 3), stock 3 (150 %
 * 7) and the tags "fresco, verdura".
 */
function ingredientRows(bad: boolean): ExcelJS.CellValue[][] {
  const rows: ExcelJS.CellValue[][] = [['nombre', 'precio', 'medida', 'stock', 'alerta_stock', 'tags']];
  for (let i = 1; i <= 200; i++) {
    let unit = i % 3 === 0 ? 'l' : 'kg';
    // Prices are text with a decimal comma, so the import has to turn "150,25" into the number
    // 150.25.
    let price: ExcelJS.CellValue = `${i},25`;
    // 40 % 3 is 1, so this row would hold "kg" anyway; only the capital letter makes it wrong,
    // which is a reason of its own in the report.
    if (bad && i === 40) unit = 'Kg';
    if (bad && i === 150) price = 'doce';
    rows.push([`Ingrediente ${String(i).padStart(3, '0')}`, price, unit, i % 7, 1, i % 2 ? 'seco' : 'fresco, verdura']);
  }
  return rows;
}

/**
 * Writes straight to the database rather than through the supplier screens. The returned id is
 * what openImport looks for among the options, so this must run before it.
 */
async function addSupplier(page: Page, restaurant: string, name: string): Promise<string> {
  return inPage(page, (p, a) => p.database.add('providers', { UID_RESTAURANT: a.r, name: a.name, email: '', created_at: new Date(), updated_at: new Date() }), { r: restaurant, name });
}

/**
 * Returns sub-recipes along with plain ingredients; a caller that wants only one kind filters the
 * result.
 */
async function storedIngredients(page: Page, restaurant: string): Promise<Record<string, unknown>[]> {
  return inPage(page, (p, r) => p.database.list(p.database.query('ingredients').where('UID_RESTAURANT', '==', r)), restaurant);
}

/**
 * The name and type can be overridden so that a file claims to be something its bytes are not.
 */
async function chooseFile(importPage: Locator, bytes: Buffer, name = 'ingredientes.xlsx', mimeType = XLSX): Promise<void> {
  await importPage.locator('input.import-chooser').setInputFiles({ name, mimeType, buffer: bytes });
}

/**
 * Starts from a signed-in page and returns the import page with the supplier chosen and the file
 * input present, which chooseFile needs.
 */
async function openImport(page: Page, supplierUid: string): Promise<Locator> {
  const list = await openIngredientList(page);
  await list.locator('.list-import').click();
  const importPage = screen(page, 'page-import-excel');
  await expect(importPage).toBeVisible();
  // The file step waits for the supplier.
  await expect(importPage.locator('input.import-chooser')).toHaveCount(0);
  // Exactly one option with this id shows that the supplier has reached the list and that the
  // choice below is unambiguous.
  await expect(importPage.locator(`select.supplier-select option[value="${supplierUid}"]`)).toHaveCount(1);
  await importPage.locator('select.supplier-select').selectOption(supplierUid);
  await expect(importPage.locator('input.import-chooser')).toHaveCount(1);
  return importPage;
}

test('import 200 ingredients: two bad rows reported and nothing written, then the fixed sheet imported whole', async ({ openDevice, baseURL }) => {
  test.setTimeout(150_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const makro = await addSupplier(page, account.restaurant_uid, 'Makro');
  const importPage = await openImport(page, makro);

  // A text file that calls itself a spreadsheet is refused by the server, with its reason.
  await chooseFile(importPage, Buffer.from('nombre;medida\nSal;kg\n'), 'lista.csv', 'application/vnd.ms-excel');
  await expect(importPage.locator('.read-error')).toContainText(t('import-excel-formato-invalido'));
  await expect(importPage.locator('table.import-preview')).toHaveCount(0);

  await chooseFile(importPage, await sheet(ingredientRows(true)));
  await expect(importPage.locator('.import-problem')).toHaveCount(2, { timeout: 20_000 });
  // Record 40 is reported as row 41 because the headings count as row 1, so the number matches
  // what the user sees in a spreadsheet program.
  await expect(importPage.locator('.import-problem').nth(0)).toContainText(`${t('import-excel-fila')} 41`);
  await expect(importPage.locator('.import-problem').nth(0)).toContainText(t('import-excel-motivo-measurement_case'));
  await expect(importPage.locator('.import-problem').nth(1)).toContainText(`${t('import-excel-fila')} 151`);
  await expect(importPage.locator('.import-problem').nth(1)).toContainText(t('import-excel-motivo-number'));
  await expect(importPage.locator('.measurements')).toBeVisible();
  // The preview keeps the two faulty rows beside the 198 good ones.
  await expect(importPage.locator('tr.import-row')).toHaveCount(200);
  // The pattern matches any value, even an empty one, so this checks only that the attribute is
  // present.
  await expect(importPage.locator('ion-button.import-submit')).toHaveAttribute('disabled', /.*/);
  expect(await storedIngredients(page, account.restaurant_uid)).toHaveLength(0);

  // At phone width the screen stays inside the window.
  await page.setViewportSize(PHONE);
  // The right edge is the left position plus the width; the one extra pixel below allows for
  // fractional layout positions.
  const box = await importPage.locator('ion-button.import-submit').boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width + 1);
  await page.setViewportSize(TABLET);

  await chooseFile(importPage, await sheet(ingredientRows(false)));
  // The earlier preview also had 200 rows, so the problems dropping to zero is what shows that the
  // new sheet has been read.
  await expect(importPage.locator('.import-problem')).toHaveCount(0, { timeout: 20_000 });
  await expect(importPage.locator('tr.import-row')).toHaveCount(200);
  await importPage.locator('ion-button.import-submit').click();

  const finish = screen(page, 'page-import-finish');
  await expect(finish.locator('.finish-count')).toContainText('200', { timeout: 30_000 });
  await finish.locator('.finish-open').click();
  await expect(screen(page, 'page-stock-list')).toBeVisible();

  const stored = await storedIngredients(page, account.restaurant_uid);
  expect(stored).toHaveLength(200);
  // Record 150 had the unreadable price in the first sheet. Here it also proves the conversions:
  // comma price to number, and the tag text split at the comma with its blank trimmed.
  const one = stored.find((d) => d['name'] === 'Ingrediente 150')!;
  expect(one).toMatchObject({ price_static: 150.25, measurement: 'l', stock: 150 % 7, stock_alert: 1, tags: ['fresco', 'verdura'], tags_static: 'fresco,verdura', sub_recipe: false, provider_static: 'Makro' });
  // The whole array is compared, so the chosen supplier must be the only one, marked as default
  // and carrying the row's price.
  expect(one['providers']).toEqual([expect.objectContaining({ uid: makro, default: true, price_static: 150.25 })]);
});

/** A real workbook whose sheet carries 104 MB of blanks before its rows: a few hundred kB to upload. */
async function unpacksHuge(): Promise<Buffer> {
  const zip = await JSZip.loadAsync(await sheet([['nombre', 'precio', 'medida'], ['Sal', 1, 'kg']]));
  const xml = await zip.file('xl/worksheets/sheet1.xml')!.async('string');
  // Blanks between two elements leave the XML well formed, so the workbook stays valid and only
  // its unpacked size is unusual.
  const at = xml.indexOf('<sheetData');
  zip.file('xl/worksheets/sheet1.xml', xml.slice(0, at) + ' '.repeat(104 * 1024 * 1024) + xml.slice(at));
  // JSZip stores entries uncompressed unless told otherwise; DEFLATE shrinks the long run of
  // blanks to a tiny fraction.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } });
}

test('a workbook that unpacks to 104 MB is refused at once, and a price of -5 is marked, nothing written', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const makro = await addSupplier(page, account.restaurant_uid, 'Makro');
  const importPage = await openImport(page, makro);

  const huge = await unpacksHuge();
  // Confirms that the upload is under 1 MiB, so only the unpacked content is large.
  expect(huge.length).toBeLessThan(1024 * 1024);
  await chooseFile(importPage, huge);
  await expect(importPage.locator('.read-error')).toHaveText(t('import-excel-demasiado-grande'), { timeout: 20_000 });
  await expect(importPage.locator('table.import-preview')).toHaveCount(0);

  // The second data row is valid, yet it must not be stored either: one faulty row holds back the
  // whole sheet.
  await chooseFile(importPage, await sheet([['nombre', 'precio', 'medida'], ['Sal', -5, 'kg'], ['Pimienta', 4, 'kg']]));
  await expect(importPage.locator('.import-problem')).toHaveCount(1, { timeout: 20_000 });
  await expect(importPage.locator('.import-problem')).toContainText(`${t('import-excel-fila')} 2`);
  await expect(importPage.locator('.import-problem')).toContainText(t('import-excel-motivo-negative'));
  await expect(importPage.locator('ion-button.import-submit')).toHaveAttribute('disabled', /.*/);
  expect(await storedIngredients(page, account.restaurant_uid)).toHaveLength(0);
});

test('an ingredient export imported into another restaurant gives the same records, its sub-recipe left out', async ({ openDevice, baseURL }) => {
  test.setTimeout(150_000);
  const first = await signUpAsApp(baseURL!);
  const { page } = await openDevice(first);
  await page.setViewportSize(TABLET);
  const base = { UID_RESTAURANT: first.restaurant_uid, allergens: [], providers: [], created_at: new Date(), updated_at: new Date() };
  await inPage(
    page,
    async (p, b) => {
      await p.database.add('ingredients', { ...b, name: 'Harina', measurement: 'kg', sub_recipe: false, price_static: 1.35, provider_static: 'Makro', stock: 12.5, stock_alert: 3, stock_max: 0, tags: ['seco', 'base'], tags_static: 'seco,base' });
      // The name looks like a formula and must come back as the same text. The zero stock and the
      // missing tags check that empty values survive the round trip too.
      await p.database.add('ingredients', { ...b, name: '=SUMA(1;2)', measurement: 'ud.', sub_recipe: false, price_static: 0.2, provider_static: 'Makro', stock: 0, stock_alert: 0, stock_max: 0, tags: [], tags_static: '' });
      await p.database.add('ingredients', { ...b, name: 'Bechamel', measurement: 'l', sub_recipe: true, price_static: 4, provider_static: '', stock: 1, stock_alert: 0, stock_max: 0, tags: [], tags_static: '', foodcost: [], real_weight: 1, recipe: '', time: '', tools: '' });
    },
    base,
  );
  const list = await openIngredientList(page);
  // The wait for the download is registered before the click; the other way round, a quick
  // download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), list.locator('.list-export').click()]);
  expect(download.suggestedFilename()).toMatch(/^ingredientes_export_\d+\.xlsx$/);
  const exported = fs.readFileSync((await download.path())!);

  const second = await signUpAsApp(baseURL!);
  const other = await openDevice(second);
  await other.page.setViewportSize(TABLET);
  // The supplier has the same name as in the first restaurant, because provider_static is among
  // the fields compared at the end.
  const makro = await addSupplier(other.page, second.restaurant_uid, 'Makro');
  const importPage = await openImport(other.page, makro);
  await chooseFile(importPage, exported);
  // Three records were created but two rows are expected: the sub-recipe is listed as skipped, not
  // previewed and not counted as a problem.
  await expect(importPage.locator('tr.import-row')).toHaveCount(2, { timeout: 20_000 });
  await expect(importPage.locator('.import-problem')).toHaveCount(0);
  await expect(importPage.locator('.import-skipped')).toContainText('Bechamel');
  await importPage.locator('ion-button.import-submit').click();
  await expect(screen(other.page, 'page-import-finish').locator('.finish-count')).toContainText('2', { timeout: 30_000 });

  // Only fields that should survive the move are compared. Restaurant, dates and supplier entries
  // belong to each restaurant and differ.
  const fields = ['name', 'measurement', 'price_static', 'provider_static', 'stock', 'stock_alert', 'tags_static', 'sub_recipe'];
  const pick = (d: Record<string, unknown>) => Object.fromEntries(fields.map((f) => [f, d[f]]));
  const before = (await storedIngredients(page, first.restaurant_uid)).filter((d) => d['sub_recipe'] === false).map(pick);
  // Not filtered like the list before it, so a sub-recipe that slipped through would make the two
  // lists differ.
  const after = (await storedIngredients(other.page, second.restaurant_uid)).map(pick);
  const byName = (a: Record<string, unknown>, b: Record<string, unknown>) => String(a['name']).localeCompare(String(b['name']));
  // Both sides are sorted by name, so the order in which the database returns records does not
  // matter.
  expect(after.sort(byName)).toEqual(before.sort(byName));
});

test('suppliers from the supplier list: a bad e-mail and a script address marked, the fixed sheet imported', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('.menu_pc li[data-entry="stock"]').click();
  await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="providers"]').click();
  await screen(page, 'page-stock-provider-list').locator('.list-import').click();
  const importPage = screen(page, 'page-import-excel');
  // No supplier step for suppliers: the file step is open at once.
  await expect(importPage.locator('select.supplier-select')).toHaveCount(0);
  // The last heading is a column the import must not take over: a sheet cannot say which
  // restaurant its rows belong to.
  const head = ['nombre', 'contacto', 'nif', 'email', 'telefono', 'direccion', 'telefono_fijo', 'web', 'UID_RESTAURANT'];
  // The second supplier has nothing but a name and must pass without a problem, so the other
  // columns may stay blank.
  const rows = (email: string, web: string) => [head, ['Frutas Sol', 'Marta', 'B123', email, 600111222, 'C/ Mayor 1', '', web, 'otro'], ['Pescados Mar', '', '', '', '', '', '', '', '']];
  // Both faults sit in the same row, so the count of two below shows that problems are reported
  // per cell. The e-mail cell holds two addresses separated by a line break.
  await chooseFile(importPage, await sheet(rows('marta@sol.es\notra@sol.es', 'javascript:alert(1)')));
  await expect(importPage.locator('.import-problem')).toHaveCount(2, { timeout: 20_000 });
  await expect(importPage.locator('.import-ignored')).toContainText('UID_RESTAURANT');
  await chooseFile(importPage, await sheet(rows('marta@sol.es', 'https://sol.es')));
  await expect(importPage.locator('.import-problem')).toHaveCount(0, { timeout: 20_000 });
  await importPage.locator('ion-button.import-submit').click();
  await screen(page, 'page-import-finish').locator('.finish-open').click();
  const list = screen(page, 'page-stock-provider-list');
  await expect(list.locator('tr.provider-row', { hasText: 'Frutas Sol' })).toBeVisible({ timeout: 15_000 });
  const stored = await inPage(page, (p, r) => p.database.list(p.database.query('providers').where('UID_RESTAURANT', '==', r).where('name', '==', 'Frutas Sol')), account.restaurant_uid);
  // The phone number was a numeric cell and is stored as text, and the restaurant is the importing
  // account's own, not the "otro" of the sheet.
  expect(stored).toEqual([expect.objectContaining({ UID_RESTAURANT: account.restaurant_uid, contact_name: 'Marta', nif: 'B123', email: 'marta@sol.es', phone: '600111222', web: 'https://sol.es' })]);
});
