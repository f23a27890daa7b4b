/*
 * Drives the till's payment pages through a test harness and checks what ends up stored: bill
 * lines, tickets, cash movements and expenses. Most tests seed a table with a bill, open a page,
 * call the methods its buttons use and read the documents back. Writes and updates arrive
 * asynchronously, so `h.until` waits for a visible result before the checks that depend on it.
 * Amounts are in currency units in the stored documents and in cents on the pay-by-lines page.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { TpvCashInoutCreatePage } from '../tpv-cash-inout/tpv-cash-inout.page';
import { TpvTicketDiscountRestaurantticketPage } from './tpv-discount.page';
import { TpvTicketInviteDiscountElementPage } from './tpv-invite.page';
import { TpvTicketSelectedPayIndvPage } from './tpv-pay-indv.page';

/**
 * A charged dish by default; `extra` is spread last, so a test can override any field, for
 * instance to cancel the line.
 */
const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'e1', ...extra });

describe('the till\'s payment screens', () => {
  let h: IngredientHarness;
  // A new harness for each test, so documents, log and events don't carry over. The 10 % tax
  // matters to the tests with a tip, and the waiter's name and id are expected on the invitation
  // line.
  beforeEach(() => {
    h = setUpIngredientScreens();
    h.globals.user_rol = 'tpv';
    h.globals.user_tax = 10;
    h.globals.currency_symbol = '€';
    h.globals.waiter = 'Ana';
    h.globals.waiter_uid = 'w1';
  });
  afterEach(() => h.dispose());

  const stored = (path: string) => h.doc(path);
  // Every movement stored under one register, so a test can also prove that there is none.
  const movements = (cash: string) => h.idsIn(`cashs/${cash}/history`).map((id) => h.doc(`cashs/${cash}/history/${id}`)!);

  /** Table 4 of the restaurant with a bill, selected at the till. */
  async function billOnTill(list: Record<string, unknown>, extra: Record<string, unknown> = {}) {
    // `extra` comes last and can replace any top-level field of the table, or add the register
    // that the payment tests need.
    h.seed('tables/t4', { UID_RESTAURANT: RESTAURANT, name: '4', type: 'table', state: 'close', discount_type: '', discount_value: 0, ticket: { list, number: '', tip: 0 }, ...extra });
    const tpv = TestBed.inject(TPVServices);
    tpv.getTablesAll(RESTAURANT);
    tpv.selectTable('t4');
    // The selected table is there only once the tables have arrived, so a page opened earlier
    // would find no bill.
    await h.until(() => tpv.selectedTable !== undefined, 'the table on the till');
    return tpv;
  }

  describe('invitations and line discounts', () => {
    it('offers charged lines only; invites the picked ones with one line each; leaving forgets the picks', async () => {
      // One line for each case: a dish with a paid variation, a plain dish, a cancelled line and a
      // discount that is already on the bill.
      const tpv = await billOnTill({
        '1': line('a', 'Steak', 12, { variation: { '0': { name: 'Sauce', price: 1.5 } } }),
        '2': line('b', 'Soup', 5),
        '3': line('c', 'Wine', 4, { delete: true, count: false }),
        '4': { uid: 'd', name: 'Descuento 10%', price: -1, count: true, delete: false, type: '', uid_element: '' },
      });
      const fixture = await h.open(TpvTicketInviteDiscountElementPage, { type: 'invite' });
      const page = fixture.componentInstance;
      expect(tpv.ticket_print).toBe('indv');
      // The cancelled wine is not offered at all, while the earlier discount is listed but 'off'.
      expect(page.ticket_elements.map((l) => [l.name, page.stateOf(l)])).toEqual([['Steak', 'free'], ['Soup', 'free'], ['Descuento 10%', 'off']]);
      // A discount line cannot be picked, whatever taps it.
      page.insertArraySelected(page.ticket_elements[2]!);
      page.insertArraySelected(page.ticket_elements[0]!);
      page.insertArraySelected(page.ticket_elements[1]!);
      // Takes the soup out of the picks again; the bill itself is not touched.
      page.delete(page.ticket_elements[1]!);
      expect(page.selected.map((l) => l.name)).toEqual(['Steak']);
      await page.invite();
      await h.until(() => Object.keys(stored('tables/t4')!['ticket']['list']).length === 5, 'the invitation line');
      const t = stored('tables/t4')!;
      const lines = Object.values(t['ticket']['list']) as Record<string, any>[];
      // The invitation is -12 and not -13.5: it covers the Steak's own price, and the sauce at 1.5
      // stays charged. The invited line keeps its price and is marked through `state_indv`, and
      // the new line goes to the end.
      expect(lines.map((l) => [l.name, l.price, l.state_indv ?? ''])).toEqual([
        ['Steak', 12, 'invite'],
        ['Soup', 5, ''],
        ['Wine', 4, ''],
        ['Descuento 10%', -1, ''],
        ['Steak - invitado', -12, ''],
      ]);
      expect(lines[4]).toMatchObject({ type: '', uid_element: '', units: 1, waiter: 'Ana', waiter_uid: 'w1', count: true, delete: false });
      expect([t['discount_type'], t['discount_value']]).toEqual(['invite', 12]);
      expect(h.log).toContain('popMany 2');
      // The event's value is 1, with one line invited, and not the amount of 12.
      expect(h.events.filter((e) => e[0] === 'dataSet').map((e) => e[4])).toEqual([JSON.stringify({ type: 'invite', value: 1, source: 'tpv' })]);
      // Destroying the page must put the print mode back to 'normal', or the bill screen would
      // stay in the mode set for single lines.
      fixture.destroy();
      expect(tpv.ticket_print).toBe('normal');
    });

    it('gives a line discount of the picked lines\' own price, in cents, refusing a percentage over 100', async () => {
      await billOnTill({ '1': line('a', 'Wine', 8), '2': line('b', 'Cake', 5) });
      const page = (await h.open(TpvTicketInviteDiscountElementPage, { type: 'linediscount' })).componentInstance;
      for (const l of page.ticket_elements) page.insertArraySelected(l);
      // Just over the limit. The error appears on typing, and applying it all the same must not
      // leave the page.
      page.typed = '101';
      page.onTyped();
      expect(page.error).toBe('tpv-discount-porcentaje-no-valido');
      await page.applyDiscount();
      expect(h.log).not.toContain('popMany 2');
      // A valid percentage after the refused one has to work without picking the lines again.
      page.applyDiscountPercentage(10);
      await page.applyDiscount();
      await h.until(() => Object.keys(stored('tables/t4')!['ticket']['list']).length === 4, 'the discount lines');
      const t = stored('tables/t4')!;
      // 10 % of 8 is 0.80 and of 5 is 0.50. Each picked line gets a reduction of its own, and the
      // table's `discount_value` is their sum, 1.3.
      expect((Object.values(t['ticket']['list']) as Record<string, any>[]).map((l) => [l.name, l.price, l.state_indv ?? ''])).toEqual([
        ['Wine', 8, 'linediscount'],
        ['Cake', 5, 'linediscount'],
        ['Wine - descuento línea 10%', -0.8, ''],
        ['Cake - descuento línea 10%', -0.5, ''],
      ]);
      expect([t['discount_type'], t['discount_value']]).toEqual(['linediscount', 1.3]);
    });
  });

  it('pays an invited line by lines together with its invitation: only its variation is charged', async () => {
    // The counter stands at 4, so the ticket made below must carry number 5.
    h.seed('cashs/c1', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 4 });
    const tpv = await billOnTill(
      {
        '1': line('a', 'Steak', 12, { variation: { '0': { name: 'Sauce', price: 1.5 } }, state_indv: 'invite' }),
        '2': line('b', 'Soup', 5),
        '3': { uid: 'i', name: 'Steak - invitado', price: -12, count: true, delete: false, type: '', uid_element: '', units: 1, discount_kind: 'invite', discount_of: 'a' },
        '4': line('c', 'Bread', 1, { count: false }),
      },
      { cash_uid: 'c1', cash_static: 'Front' },
    );
    const fixture = await h.open(TpvTicketSelectedPayIndvPage);
    const page = fixture.componentInstance;
    expect(tpv.ticket_print).toBe('indv');
    // The invitation is not offered on its own; the line not counted is left out of every total.
    expect(page.lines.map((l) => [l.name, page.cents(l)])).toEqual([['Steak', 150], ['Soup', 500]]);
    expect(page.leftCents).toBe(650);
    page.insertArraySelected(page.lines[0]!);
    expect(page.selectedCents).toBe(150);
    await page.pay('cash');
    const [ticket] = h.idsIn('tickets').map((id) => h.doc(`tickets/${id}`)!);
    // Only the Steak was picked, yet the ticket holds 'a' and 'i'. Without the invitation it would
    // charge 13.5 instead of 1.5.
    expect([Object.values(ticket!['list']).map((l: any) => l.uid), ticket!['amount'], ticket!['number'], ticket!['cash_uid'], ticket!['cash_static']]).toEqual([['a', 'i'], 1.5, 5, 'c1', 'Front']);
    // The soup and the uncounted bread remain on the table, so two lines are left but only 500
    // cents to pay.
    await h.until(() => Object.keys(stored('tables/t4')!['ticket']['list']).length === 2, 'the paid lines gone');
    expect(page.leftCents).toBe(500);
    fixture.destroy();
    expect(tpv.ticket_print).toBe('normal');
  });

  /** The refusals of the pay-by-lines screen, each showing what it names. */
  const refusalTexts = () =>
    TestBed.inject(TranslateService).setTranslation(
      'es',
      { 'tpv-cobro-lineas-resto-bajo-cero': 'rest {{owed}}: pick {{reductions}}', 'tpv-cobro-lineas-pago-bajo-cero': 'payment {{amount}}: more lines with {{reductions}}' },
      true,
    );

  it('charges and prints nothing for lines whose rest would owe less than 0, naming the voucher to pick with them', async () => {
    refusalTexts();
    h.seed('cashs/c1', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 4 });
    const voucher = (value: number) => ({ uid: 'v', name: `Ticket restaurante ${value}€`, price: -value, count: true, delete: false, type: '', uid_element: '', units: 1, discount_kind: 'restaurant_ticket' });
    // Paella 12 and wine 8 under a voucher of 10: owing 10.
    await billOnTill({ '1': line('a', 'Paella', 12), '2': line('b', 'Vino', 8), '3': voucher(10) }, { cash_uid: 'c1', cash_static: 'Front' });
    const fixture = await h.open(TpvTicketSelectedPayIndvPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Change detection has to run first, as the refusal and the button's state are read from the
    // drawn page.
    const shown = () => {
      fixture.detectChanges();
      const cash = el.querySelector('.indv-cash') as HTMLElement & { disabled: boolean };
      return [el.querySelector('.indv-refusal')?.textContent ?? '', cash.disabled];
    };
    const pick = (name: string) => page.insertArraySelected(page.lines.find((l) => l.name === name)!);
    // Paying the Paella alone would leave the wine at 8 under a voucher of 10, which is -2. The
    // payment is refused although its own amount of 12 is fine.
    pick('Paella');
    expect(shown()).toEqual([expect.stringMatching(/^rest -2,00\s€: pick Ticket restaurante 10€$/), true]);
    // Calls the method directly, past the disabled button: `pay` has to refuse by itself, with no
    // ticket, no line removed and no receipt.
    await page.pay('cash');
    expect([h.idsIn('tickets'), Object.keys(stored('tables/t4')!['ticket']['list']), (page as unknown as { receipt: unknown }).receipt]).toEqual([[], ['1', '2', '3'], undefined]);
    // With the voucher picked the Paella pays 2 and the wine is left.
    pick('Ticket restaurante 10€');
    expect(shown()).toEqual(['', false]);
    await page.pay('card');
    const [ticket] = h.idsIn('tickets').map((id) => h.doc(`tickets/${id}`)!);
    // 12 - 10 = 2 is charged, and the wine's 8 is what the table still owes.
    expect([ticket!['amount'], Object.values(ticket!['list']).map((l: any) => l.uid)]).toEqual([2, ['a', 'v']]);
  });

  it('says a payment that would come to less than 0 needs more lines, and charges nothing', async () => {
    refusalTexts();
    h.seed('cashs/c1', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 4 });
    // Paella 12 and wine 8 under a voucher of 15: the Paella with the voucher is -3.
    await billOnTill(
      { '1': line('a', 'Paella', 12), '2': line('b', 'Vino', 8), '3': { uid: 'v', name: 'Ticket restaurante 15€', price: -15, count: true, delete: false, type: '', uid_element: '', units: 1, discount_kind: 'restaurant_ticket' } },
      { cash_uid: 'c1', cash_static: 'Front' },
    );
    const fixture = await h.open(TpvTicketSelectedPayIndvPage);
    const page = fixture.componentInstance;
    // Picks the Paella and the voucher. The rest would be the wine at 8, which is fine, so it is
    // the payment's own -3 that has to be named.
    for (const l of page.lines.filter((x) => x.name !== 'Vino')) page.insertArraySelected(l);
    expect(page.refusal).toMatch(/^payment -3,00\s€: more lines with Ticket restaurante 15€$/);
    await page.pay('cash');
    expect(h.idsIn('tickets')).toEqual([]);
  });

  it('pays by lines with a tip: a row of its own, the last part asks it with its tax, its receipt and ticket name the stored tip', async () => {
    h.seed('cashs/c1', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 4 });
    const tpv = await billOnTill({ '1': line('a', 'Tea', 1.5), '2': line('b', 'Cake', 1.8) }, { cash_uid: 'c1', cash_static: 'Front' });
    // 15 % of 3.30 before tax (10 %) is 0.45; with its tax 0.50.
    h.external('tables/t4', { 'ticket.tip': 0.45 }, 'update');
    await h.until(() => tpv.selectedTable?.ticket?.['tip'] === 0.45);
    const fixture = await h.open(TpvTicketSelectedPayIndvPage);
    const page = fixture.componentInstance;
    // 150 + 180 for the lines and 50 for the tip with its tax.
    expect(page.leftCents).toBe(380);
    page.insertArraySelected(page.lines[0]!);
    // The cake is still to pay after this part, so no tip is asked yet.
    expect([page.tipNowCents, page.dueNowCents]).toEqual([0, 150]);
    await page.pay('card');
    await h.until(() => Object.keys(stored('tables/t4')!['ticket']['list']).length === 1, 'the first part gone');
    page.insertArraySelected(page.lines[0]!);
    // The cake is now the last line: 180 + 50 = 230.
    expect([page.tipNowCents, page.dueNowCents]).toEqual([50, 230]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.indv-tip-amount')?.textContent).toContain('0,45');
    expect(el.querySelector('.indv-tip-total')?.textContent).toContain('0,50');
    // The bill's rows, the tip's among them, add up to the total over them.
    const rowCents = [...el.querySelectorAll('.indv-bill .indv-row:not([data-state="pay"]) .indv-amount')].map((c) => Math.round(Number(c.textContent!.replace(/[^\d,-]/g, '').replace(',', '.')) * 100));
    expect(rowCents.reduce((a, b) => a + b, 0)).toBe(page.leftCents);
    await page.pay('cash');
    const tickets = h.idsIn('tickets').map((id) => h.doc(`tickets/${id}`)!);
    // The ids don't promise an order, so the pairs are sorted before they are compared. The first
    // ticket has no tip; the second has an amount that includes the tip's tax and a `tip` without
    // it.
    expect(tickets.map((t) => [t['amount'], t['tip']]).sort()).toEqual([[1.5, 0], [2.3, 0.45]]);
    const receipt = (page as unknown as { receipt: { total: number; tip: number; rows: { name: string }[] } }).receipt;
    // The receipt's tip row is the stored tip; its total holds it with its tax.
    expect([receipt.total, receipt.tip, receipt.rows.map((r) => r.name)]).toEqual([230, 45, ['Cake']]);
    // The two parts, 150 and 230, make up the whole bill, so splitting it has neither lost nor
    // added a cent.
    expect(page.paidCents).toBe(380);
    fixture.destroy();
  });

  it('keeps the discount screen\'s Save off while a typed percentage is refused', async () => {
    await billOnTill({ '1': line('a', 'Soup', 20) });
    const fixture = await h.open(TpvTicketDiscountRestaurantticketPage, { type: 'discount' });
    const page = fixture.componentInstance;
    const save = () => {
      fixture.detectChanges();
      return ((fixture.nativeElement as HTMLElement).querySelector('.discount-save') as HTMLElement & { disabled: boolean }).disabled;
    };
    // Nothing has been entered yet, so there is nothing to save.
    expect(save()).toBe(true);
    page.applyDiscount(10);
    expect(save()).toBe(false);
    page.typed = '150';
    page.onchangeDiscount();
    // The refused 150 must also remove the valid 10 % set before; if that draft stayed, Save would
    // store a discount the screen no longer shows.
    expect([page.draft, save()]).toEqual([undefined, true]);
    // Called past the disabled button, to prove that nothing is written either way.
    await page.saveDiscounts();
    expect(Object.keys(stored('tables/t4')!['ticket']['list'])).toEqual(['1']);
  });

  describe('discount and voucher', () => {
    // In the first case the tip of 1.46 is 1.61 with its 10 % tax, so the discount is 10 % of
    // 32.01 + 1.61 = 33.62, which is 3.36; without the tip it would be 3.20. In the last case the
    // line's name keeps the voucher's face value of 50 while its price stops at the 30 owed, so
    // the bill can't fall below 0.
    it.each([
      ['a 10 % discount of a bill with a tip', 'discount', '10', { '1': line('a', 'Soup', 32.01) }, 1.46, 'Descuento 10%', -3.36],
      ['a voucher under the bill', 'restaurantticket', '12,5', { '1': line('a', 'Soup', 30) }, 0, 'Ticket restaurante 12,50\u00a0€', -12.5],
      ['a voucher of 50 on a bill of 30 takes 30', 'restaurantticket', '50', { '1': line('a', 'Soup', 30) }, 0, 'Ticket restaurante 50,00\u00a0€', -30],
    ])('%s', async (_what, type, typed, list, tip, name, price) => {
      await billOnTill(list, {});
      h.external('tables/t4', { 'ticket.tip': tip }, 'update');
      const tpv = TestBed.inject(TPVServices);
      await h.until(() => tpv.selectedTable?.ticket?.['tip'] === tip);
      const page = (await h.open(TpvTicketDiscountRestaurantticketPage, { type })).componentInstance;
      // The percentage goes straight to the page's method, while a voucher is typed as text, which
      // also tests the decimal comma in '12,5'.
      if (type === 'discount') page.applyDiscount(Number(typed));
      else {
        page.typed = typed;
        page.onChange();
      }
      await page.saveDiscounts();
      await h.until(() => Object.keys(stored('tables/t4')!['ticket']['list']).length === 2, 'the discount line');
      const t = stored('tables/t4')!;
      const added = (Object.values(t['ticket']['list']) as Record<string, any>[])[1]!;
      // The added line is negative and the table's `discount_value` holds the same amount as a
      // positive number.
      expect([added.name, added.price, t['discount_value']]).toEqual([name, price, -price]);
      expect(h.log).toContain('popMany 2');
    });

    it('takes numbers only for a voucher and writes nothing otherwise', async () => {
      await billOnTill({ '1': line('a', 'Soup', 30) });
      const page = (await h.open(TpvTicketDiscountRestaurantticketPage, { type: 'restaurantticket' })).componentInstance;
      // '1e3' is in the list because JavaScript's own number conversion would read it as 1000.
      // After each entry the save is tried as well.
      for (const typed of ['abc', '1e3', '-5', '']) {
        page.typed = typed;
        page.onChange();
        await page.saveDiscounts();
      }
      expect(Object.keys(stored('tables/t4')!['ticket']['list'])).toEqual(['1']);
      expect(h.log).not.toContain('popMany 2');
    });
  });

  describe('cash in and out', () => {
    // Both registers have the same name on purpose: choosing by name then has two matches, and the
    // tests below check which one is used.
    beforeEach(() => {
      h.seed('cashs/c1', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 0 });
      h.seed('cashs/c2', { UID_RESTAURANT: RESTAURANT, name: 'Front', number: 0 });
    });

    it('refuses a movement without type, register or concept, and an amount that is no number, writing nothing', async () => {
      const page = (await h.open(TpvCashInoutCreatePage)).componentInstance;
      await h.until(() => page.cashs.length === 2, 'the registers');
      // The steps build on each other, as the page keeps its values: the second still has the
      // concept from the first, and the third still has the type from the second. So exactly one
      // thing is missing at each attempt.
      const tries: [string, () => void][] = [
        ['no type', () => ((page.selected_cash = 'Front'), page.setCash(), (page.concept = 'Cambio'))],
        ['no register', () => ((page.cash_uid = undefined), page.select('in'))],
        ['no concept', () => ((page.selected_cash = 'Front'), page.setCash(), (page.concept = ''))],
      ];
      for (const [, set] of tries) {
        set();
        await page.submit();
      }
      expect(h.log.filter((l) => l.startsWith('toast'))).toEqual(Array(3).fill('toast general-selecciona-opciones-para-guardar top'));
      page.concept = 'Cambio';
      // Type, register and concept are now all set, so only the amount can be refused. A lenient
      // parser would read '12abc' as 12.
      page.amount = '12abc';
      await page.submit();
      expect(h.log.at(-1)).toBe('toast instant-importe-no-valido top');
      expect([...movements('c1'), ...movements('c2'), ...h.idsIn('expenses')]).toEqual([]);
    });

    it('stores cash taken out under the first register of that name, with its expense; cash put in alone', async () => {
      const page = (await h.open(TpvCashInoutCreatePage)).componentInstance;
      await h.until(() => page.cashs.length === 2, 'the registers');
      page.selected_cash = 'Front';
      page.setCash();
      // The page must settle on the first register in its own list when the name fits both.
      expect(page.cash_uid).toBe(page.cashs[0]!.UID);
      // Selecting the same type twice must leave it selected, not switch it off; `selected()` is
      // what clears it, so the type is chosen once more before saving.
      page.select('out');
      page.select('out');
      expect(page.checkState('out')).toBe(true);
      page.selected();
      expect(page.checkState('out')).toBe(false);
      page.select('out');
      page.concept = 'Hielo';
      page.amount = '4,5';
      await page.submit();
      const first = page.cashs[0]!.UID;
      expect(movements(first)).toEqual([expect.objectContaining({ type: 'out', concept: 'Hielo', amount: 4.5 })]);
      const [expense] = h.idsIn('expenses').map((id) => h.doc(`expenses/${id}`)!);
      // The expense shares the movement's date and puts the whole amount in `base` with no tax.
      // `toEqual` compares the whole document, so an additional field would fail here.
      expect(expense).toEqual({ UID_RESTAURANT: RESTAURANT, number: '', date: movements(first)[0]!['date'], concept: 'Hielo', base: 4.5, tax: 0, total: 4.5, business_name: '', payment_method: 'efectivo' });
      expect(h.log).toContain('pop');

      // Opened with a register's id, the page needs no choice by name, so `setCash` is not called.
      const into = (await h.open(TpvCashInoutCreatePage, { cash_uid: 'c2' })).componentInstance;
      expect(into.update_state).toBe(false);
      into.select('in');
      into.concept = 'Cambio';
      into.amount = '50';
      await into.submit();
      expect(movements('c2')).toEqual([expect.objectContaining({ type: 'in', concept: 'Cambio', amount: 50 })]);
      // Still the single expense from the cash taken out: putting cash in adds none.
      expect(h.idsIn('expenses')).toHaveLength(1);
    });

    it('offline, says the connection is needed and stores nothing', async () => {
      // The register comes with the page, and type and concept are filled in below, so the message
      // about missing choices can't be the one that shows.
      h.globals.connection = false;
      const page = (await h.open(TpvCashInoutCreatePage, { cash_uid: 'c1' })).componentInstance;
      page.select('in');
      page.concept = 'Cambio';
      await page.submit();
      expect(h.log.at(-1)).toBe('toast instant-sin-conexion top');
      expect(movements('c1')).toEqual([]);
    });
  });
});
