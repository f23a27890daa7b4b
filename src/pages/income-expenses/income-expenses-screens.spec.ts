/*
 * Runs the income and expense screens against a test harness and checks what they store, post,
 * toast and navigate to. The harness keeps documents, posted requests and a log of interface
 * actions, and each test gets a fresh one that is disposed afterwards. A test opens a page, acts
 * on its instance and then reads those records, often waiting for a log entry because the work
 * ends asynchronously. The groups cover the two forms, the steps that turn delivery notes into
 * expenses, and the list with its menus and figures.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IncomeExpensesServices, pickedRowOf } from '../../services/income-expenses/income-expenses.services';
import { storedDay } from '../../shared/income-expenses-rules';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../services/testing/ingredient-harness';
import { ExpensesCreateDataPage } from './expenses-create-data/expenses-create-data.page';
import { ExpensesDenoCreateDataPage } from './expenses-deno-create-data/expenses-deno-create-data.page';
import { ExpensesDenoCreateSelectDenoPage } from './expenses-deno-create-select-deno/expenses-deno-create-select-deno.page';
import { ExpensesDenoCreateSeparatePercetagePage } from './expenses-deno-create-separate-percetage/expenses-deno-create-separate-percetage.page';
import { IncomeCreateDataPage } from './income-create-data/income-create-data.page';
import { IncomeExpensesListPage } from './income-expenses-list/income-expenses-list.page';

/**
 * A function rather than a constant: the service has to come from the injector of the running
 * test. It is the way the tests fill and read the picked notes the screens share.
 */
const books = () => TestBed.inject(IncomeExpensesServices);

describe('income and expense forms', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
  });
  afterEach(() => h.dispose());

  // All documents of a collection with their ids. New records get generated ids, so a test has to
  // find them this way.
  const stored = (coll: string): Record<string, any>[] => h.idsIn(coll).map((id) => ({ id, ...h.doc(`${coll}/${id}`)! }));

  it.each([
    ['income', IncomeCreateDataPage, 'toast instant-rellena-campos-continuar top'],
    ['expenses', ExpensesCreateDataPage, 'toast instant-completa-datos-continuar bottom'],
  ] as const)('the %s form refuses an empty concept or date with its toast and writes nothing', async (coll, Page, toast) => {
    const page = (await h.open(Page as never)).componentInstance as IncomeCreateDataPage;
    // Three refusals in turn: no date, a concept of spaces alone, and 30 February, which has the
    // right shape but is no day of the calendar.
    page.form.patchValue({ concept: 'Alquiler', date: '' });
    await page.submit();
    page.form.patchValue({ concept: '  ', date: '2024-05-01' });
    await page.submit();
    page.form.patchValue({ concept: 'Alquiler', date: '2024-02-30' });
    await page.submit();
    // One toast per attempt shows that a refusal does not block the next submit.
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual([toast, toast, toast]);
    expect(stored(coll)).toEqual([]);
  });

  // Pairs of stored payment method and reported kind: cash and card have their own, the other two
  // fall under "not_specified".
  it.each([
    ['efectivo', 'cash'],
    ['tarjeta', 'card'],
    ['giro', 'not_specified'],
    ['abono', 'not_specified'],
  ])('a new income paid by %s is stored at 00:00 UTC of its day and reported as a sale of kind %s', async (method, kind) => {
    const page = (await h.open(IncomeCreateDataPage)).componentInstance;
    // 19.99 plus 21 % is 24.1879, so the total must be rounded to 24.19. Patching the form does
    // not compute it; `calculateRow` has to be called.
    page.form.patchValue({ concept: 'Catering', number: 7, date: '2024-03-31', base: 19.99, tax: 21, payment_method: method });
    page.calculateRow();
    expect(page.form.controls.total.value).toBe(24.19);
    await page.submit();
    // The pop comes after the record is stored and the sale is sent off, so both can be read from
    // here on.
    await h.waitForLog('pop');
    const [doc] = stored('income');
    expect(doc).toMatchObject({ UID_RESTAURANT: RESTAURANT, concept: 'Catering', number: 7, date: storedDay('2024-03-31'), base: 19.99, tax: 21, total: 24.19, payment_method: method });
    const sale = h.posts.find((p) => p.url.endsWith('sales_sales'))!;
    // The request names the document and its concept but carries no amount.
    expect(sale.body).toEqual({ uid: RESTAURANT, uid_doc: doc!.id, text: 'Catering' });
    expect(books().salesEventOf(doc!.id, doc as never).type_type).toBe(kind);
  });

  it('a change keeps the day it was opened with, in a zone west of UTC, and sends no sale', async () => {
    // 00:00 UTC on 1 April is still 17:00 on 31 March in Los Angeles. A form that read the day in
    // the user's zone would show, and then save, the day before.
    h.globals.user_timezone = 'America/Los_Angeles';
    h.seed('income/i1', { UID_RESTAURANT: RESTAURANT, concept: 'Catering', number: 1, date: storedDay('2024-04-01'), base: 10, tax: 10, total: 11, payment_method: 'giro' });
    // The date arrives as a plain object with `_seconds`, not as a timestamp instance, and must be
    // read all the same.
    const page = (
      await h.open(IncomeCreateDataPage, { update_state: true, income_uid: 'i1', concept: 'Catering', number: 1, date: { _seconds: storedDay('2024-04-01')!.seconds }, base: 10, tax: 10, total: 11, payment_method: 'giro' })
    ).componentInstance;
    expect(page.form.controls.date.value).toBe('2024-04-01');
    page.form.patchValue({ concept: 'Catering abril' });
    await page.submit();
    await h.waitForLog('pop');
    expect(h.doc('income/i1')).toMatchObject({ concept: 'Catering abril', date: storedDay('2024-04-01') });
    // An edit is no new sale, so nothing may be posted for it.
    expect(h.posts.some((p) => p.url.endsWith('sales_sales'))).toBe(false);
  });

  it('an expense whose supplier left the list keeps its stored supplier; one saved without supplier or category stores empty texts and null', async () => {
    // The supplier "gone" is not among the seeded documents, so the form cannot find it in its
    // list and has to fall back on the values it was opened with.
    h.seed('expenses/e1', { UID_RESTAURANT: RESTAURANT, concept: 'Caja', number: '', date: storedDay('2024-05-02'), base: 5, tax: 0, total: 5, payment_method: 'efectivo', business_name: 'Viejo', provider_uid: 'gone' });
    const edit = (
      await h.open(ExpensesCreateDataPage, { update_state: true, expenses_uid: 'e1', concept: 'Caja', number: '', date: storedDay('2024-05-02'), base: 5, tax: 0, total: 5, payment_method: 'efectivo', business_name: 'Viejo', provider_uid: 'gone' })
    ).componentInstance;
    await edit.submit();
    await h.waitForLog('pop');
    expect(h.doc('expenses/e1')).toMatchObject({ provider_uid: 'gone', business_name: 'Viejo', category: null });

    const page = (await h.open(ExpensesCreateDataPage)).componentInstance;
    page.form.patchValue({ concept: 'Luz', date: '2024-05-03', base: 100, tax: 21, total: 121 });
    await page.submit();
    // Waits for two documents, the edited e1 and the new one, because the log already holds the
    // "pop" of the first save.
    await h.until(() => stored('expenses').length === 2);
    expect(stored('expenses').find((e) => e['concept'] === 'Luz')).toMatchObject({ provider_uid: '', business_name: '', category: null, total: 121 });
  });
});

describe('expenses from delivery notes', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
  });
  afterEach(() => h.dispose());

  // Two lines at different rates: 10 × 2 = 20, with 10 % tax 22; and 5 × 4 = 20, less 10 %
  // discount 18, with 21 % tax 21.78.
  const note7 = { UID: 'dn7', number: '7', uid_provider: 'p', provider_static: 'Frutas', date: { seconds: 100, nanoseconds: 0 }, list: [
    { price: 10, quantity: 2, discount: 0, tax: 10, total: 22 },
    { price: 5, quantity: 4, discount: 10, tax: 21, total: 21.78 },
  ] };
  // A single line at 10 %: 3 × 10 = 30, with tax 33. It shares its rate with the first line of
  // note 7, which the split test relies on.
  const note9 = { UID: 'dn9', number: '9', uid_provider: 'p', provider_static: 'Frutas', list: [{ price: 3, quantity: 10, discount: 0, tax: 10, total: 33 }] };
  const params = { number: 'G-1', date: '2024-05-20', business_name: 'Frutas', provider_uid: 'p', payment_method: 'tarjeta' };

  it('the data screen refuses a missing supplier or date and goes on with the supplier chosen for the picker', async () => {
    const page = (await h.open(ExpensesDenoCreateDataPage, { provider: 'p,;,Frutas' })).componentInstance;
    expect(page.form.controls.provider.value).toBe('p,;,Frutas');
    // The second row belongs to supplier "q". It is there to be dropped once supplier "p" is
    // confirmed.
    books().delibery_notes_array_tmp = [pickedRowOf(note7), pickedRowOf({ ...note9, UID: 'x', uid_provider: 'q' })];
    // The date is still missing at this point, so this first submit must be refused although the
    // supplier is known.
    await page.submit();
    expect(h.log).toContain('toast instant-completa-datos-continuar bottom');
    page.form.patchValue({ date: '2024-05-20', number: 'G-1' });
    await page.submit();
    await h.waitForLog('push');
    // The supplier value "p,;,Frutas" arrives split into id and name, and the payment method left
    // untouched is "giro".
    expect(h.pushed.at(-1)!.params).toEqual({ number: 'G-1', date: '2024-05-20', business_name: 'Frutas', provider_uid: 'p', payment_method: 'giro' });
    expect(books().uid_provider_selected).toBe('p');
    expect(books().delibery_notes_array_tmp.map((r) => r[0])).toEqual(['dn7']);
  });

  // Leaving the screen means two things: going back abandons the selection, going on hands it to
  // the next step. The same leave hook has to tell them apart.
  it('the step screen left backwards empties the picked list; going on keeps it', async () => {
    books().delibery_notes_array_tmp = [pickedRowOf(note7)];
    const back = (await h.open(ExpensesDenoCreateSelectDenoPage, params)).componentInstance;
    back.ionViewWillLeave();
    expect(books().delibery_notes_array_tmp).toEqual([]);
    books().delibery_notes_array_tmp = [pickedRowOf(note7)];
    const on = (await h.open(ExpensesDenoCreateSelectDenoPage, params)).componentInstance;
    // Has to run before the leave hook, as it does in real navigation; otherwise the hook would
    // see a step backwards.
    await on.openDenoFinal();
    on.ionViewWillLeave();
    expect(books().delibery_notes_array_tmp).toHaveLength(1);
  });

  it('splits by rate on screen, has the server write the expenses and close the notes, then opens the list', async () => {
    books().delibery_notes_array_tmp = [pickedRowOf(note7), pickedRowOf(note9)];
    const page = (await h.open(ExpensesDenoCreateSeparatePercetagePage, params)).componentInstance;
    // Grouped by rate across both notes: at 10 % the bases 20 + 30 = 50 and totals 22 + 33 = 55,
    // at 21 % the one line of note 7. Each concept names just the notes that contributed to it.
    expect(page.array).toEqual([
      { tax: 10, base: 50, total: 55, concept: 'Albarán/es: 7 9' },
      { tax: 21, base: 18, total: 21.78, concept: 'Albarán/es: 7' },
    ]);
    await page.insertExpenses();
    const call = h.posts.find((p) => p.url.endsWith('inexp/expenses_from_notes'))!;
    // The ids of the notes are sent, not the amounts shown on screen.
    expect(call.body).toEqual({ uid: RESTAURANT, notes: ['dn7', 'dn9'], provider_uid: 'p', number: 'G-1', date: '2024-05-20', payment_method: 'tarjeta' });
    // The order matters: the list opens while the loading overlay is still up, and the overlay
    // closes last.
    expect(h.log.slice(-3)).toEqual(['loading instant-generando-gastos', 'setRoot IncomeExpensesListPage', 'loading closed']);
    expect(books().delibery_notes_array_tmp).toEqual([]);
  });

  it('a refusal of the server (notes closed meanwhile) is told, keeps the picked list and stays', async () => {
    // Makes the posted request fail with the code "conflict", the answer for notes that were
    // closed in the meantime.
    h.respond.fn = () => {
      throw Object.assign(new Error('closed'), { code: 'conflict' });
    };
    books().delibery_notes_array_tmp = [pickedRowOf(note7)];
    const page = (await h.open(ExpensesDenoCreateSeparatePercetagePage, params)).componentInstance;
    await page.insertExpenses();
    expect(h.log).toContain('toast expenses-deno-albaranes-ya-cerrados bottom');
    expect(h.log.some((l) => l.startsWith('setRoot'))).toBe(false);
    // The selection survives the failure, and the overlay must close on this path as well.
    expect(books().delibery_notes_array_tmp).toHaveLength(1);
    expect(h.log).toContain('loading closed');
  });

  // Nothing is picked here, so the refusal has to come before any request is sent.
  it('an empty picked list is refused', async () => {
    const page = (await h.open(ExpensesDenoCreateSeparatePercetagePage, params)).componentInstance;
    await page.insertExpenses();
    expect(h.log).toContain('toast expenses-deno-sin-albaranes bottom');
    expect(h.posts.some((p) => p.url.endsWith('expenses_from_notes'))).toBe(false);
  });
});

describe('income and expenses list', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
  });
  afterEach(() => h.dispose());

  // Each row holds a role, the entries of its list menu and those of its new menu, in display
  // order. Accounting lacks the customer list and the new supplier.
  it.each([
    ['admin', ['list-customers', 'export-vat', 'import-income', 'import-expense'], ['new-income', 'new-expense', 'new-expense-notes', 'new-customer', 'new-provider']],
    ['accounting', ['export-vat', 'import-income', 'import-expense'], ['new-income', 'new-expense', 'new-expense-notes', 'new-customer']],
  ])('the menus of %s offer what the role may use', async (rol, list, added) => {
    // The list call needs an answer with pages and rows; an empty object is enough for the others.
    h.respond.fn = (p) => (p.url.endsWith('paginate/income_expenses') ? { pages: 0, list: [] } : {});
    h.globals.user_rol = rol;
    const fixture = await h.open(IncomeExpensesListPage);
    const page = fixture.componentInstance;
    // Reads the second class of each entry, which tells the entries apart without depending on
    // translated texts.
    const entries = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.menu-entries .menu-entry')].map((e) => e.classList[1]);
    page.toggleMenu('list');
    fixture.detectChanges();
    expect(entries()).toEqual(list);
    // Opening the second menu also closes the first; otherwise the entries of both would be found.
    page.toggleMenu('new');
    fixture.detectChanges();
    expect(entries()).toEqual(added);
  });

  it('the income figure is the bills and the manual income of the same load, whichever answers last', async () => {
    // Lets the test decide when the figures arrive: the promise stays pending until `release` is
    // called, so the bills are certain to answer first.
    let release: (() => void) | undefined;
    h.respond.fn = (p) => {
      if (p.url.endsWith('get_totals_income_expenses')) return new Promise((r) => (release = () => r({ total_income: 50, total_expenses: 20, neto: 130, total_tax: 3 })));
      if (p.url.endsWith('get_totals_tickets_4_income')) return { array_totals: [{ payment_method: 'efectivo', total: 100, tickets: 2 }], total_amount: 100 };
      if (p.url.endsWith('paginate/income_expenses')) return { pages: 0, list: [] };
      return {};
    };
    const page = (await h.open(IncomeExpensesListPage)).componentInstance;
    page.ionViewWillEnter();
    await h.until(() => page.totals_tickets_income.length === 1);
    // With the bills in and the manual income pending, no partial figure of 100 may appear.
    expect(page.totals_tickets_amount).toBeUndefined();
    release!();
    await h.until(() => page.totals_tickets_amount !== undefined);
    // 100 from the bills plus 50 of manual income.
    expect(page.totals_tickets_amount).toBe(150);
    const figures = h.posts.find((p) => p.url.endsWith('get_totals_income_expenses'))!;
    expect(figures.body).toEqual({ uid: RESTAURANT, datetime_init: page.date_first, datetime_final: page.date_last });
    expect(figures.body['public_key']).toBeUndefined();
  });
});
