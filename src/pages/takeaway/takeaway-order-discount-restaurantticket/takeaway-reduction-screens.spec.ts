/*
 * Drives the discount, voucher and invitation screens against a seeded take-away order and checks
 * the lines stored in its document. The harness supplies globals, documents and page creation;
 * `openOrder` seeds the bill and waits until the service has it, after which a test opens a page,
 * sets its state through its public methods and saves. `closes` is 1 because no payment panel lies
 * below the page here. Results are read back from the stored document rather than from the page,
 * after a wait where a line is expected.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { TakeawayOrderInviteDiscountElementPage } from '../takeaway-order-invite-discount-element/takeaway-order-invite-discount-element.page';
import { TakeawayOrderDiscountRestaurantticketPage } from './takeaway-order-discount-restaurantticket.page';

/**
 * `extra` is spread last, so it can override a default: the salad below passes `count: false` and
 * becomes an uncharged line.
 */
const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'e1', ...extra });

describe('the take-away reduction screens', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
    h.globals.user_rol = 'tpv';
    // The seeded tip is 0, so this tax adds nothing and a line of 20 leaves exactly 2000 cents
    // owed.
    h.globals.user_tax = 10;
    h.globals.currency_symbol = '€';
    h.globals.waiter = 'Ana';
    h.globals.waiter_uid = 'w1';
  });
  afterEach(() => h.dispose());

  // Reads the document anew on each call. The seeded keys are integer-like, so `Object.values`
  // gives them in rising numeric order, which the checks by position rely on.
  const lines = () => Object.values(h.doc('tables/tk1')!['ticket']['list'] as Record<string, Record<string, any>>);

  async function openOrder(list: Record<string, unknown>) {
    h.seed('tables/tk1', { UID_RESTAURANT: RESTAURANT, type: 'takeaway', state: 'close', customer_name: 'Marta', ticket: { list, number: '', tip: 0, delivery: 'Recogida' } });
    const tk = TestBed.inject(TakeawayServices);
    tk.getTablesTakeaway(RESTAURANT);
    tk.selected_table_uid = 'tk1';
    // The pages note the order's UID in `ngOnInit`. Opened before the order arrives they would
    // keep an empty UID, and a save would be refused.
    await h.until(() => tk.selectedOrder() !== undefined, 'the take-away order');
    return tk;
  }

  it.each([
    // type, typed, refused
    ['discount', '150', true],
    ['discount', '-10', true],
    ['discount', 'diez', true],
    ['restaurantticket', 'diez', true],
    ['restaurantticket', '-3', true],
    ['restaurantticket', '0', true],
  ])('%s typed %j is said and writes nothing', async (type, typed) => {
    await openOrder({ '1': line('a', 'Pizza', 20) });
    const page = (await h.open(TakeawayOrderDiscountRestaurantticketPage, { type, closes: 1 })).componentInstance;
    page.typed = typed;
    if (type === 'discount') page.onchangeDiscount();
    else page.onChange();
    // Called directly, past the disabled button, so the method's own refusal is what gets tested.
    await page.saveDiscounts();
    expect(page.error).not.toBe('');
    expect(lines()).toHaveLength(1);
  });

  it.each([
    // type, typed, name, cents off
    ['discount', '12.5', 'Descuento 12.5%', 250],
    ['restaurantticket', '7.5', 'Ticket restaurante 7,50\u00a0€', 750],
    ['restaurantticket', '30', 'Ticket restaurante 30,00\u00a0€', 2000],
  ])('%s of %s on a bill of 20,00 adds "%s" of -%s cents, with its author', async (type, typed, name, cents) => {
    // On 2000 cents owed, 12.5 % takes 250. The voucher of 30 is cut to the 2000 owed, while its
    // name still shows the full 30,00.
    await openOrder({ '1': line('a', 'Pizza', 20) });
    const page = (await h.open(TakeawayOrderDiscountRestaurantticketPage, { type, closes: 1 })).componentInstance;
    page.typed = typed;
    if (type === 'discount') page.onchangeDiscount();
    else page.onChange();
    await page.saveDiscounts();
    await h.until(() => lines().length === 2, 'the reduction line');
    expect(lines()[1]).toMatchObject({ name, price: -cents / 100, count: true, type: '', uid_element: '', waiter: 'Ana', waiter_uid: 'w1' });
  });

  it('refuses reductions to a role outside the till, on screen', async () => {
    h.globals.user_rol = 'waiter';
    await openOrder({ '1': line('a', 'Pizza', 20) });
    const page = (await h.open(TakeawayOrderDiscountRestaurantticketPage, { type: 'discount', closes: 1 })).componentInstance;
    // A valid 10 % leaves the role as the only ground for refusal.
    page.applyDiscount(10);
    await page.saveDiscounts();
    expect(page.allowed).toBe(false);
    expect(lines()).toHaveLength(1);
  });

  it('invites the picked lines as the bill stands at save: a line invited meanwhile elsewhere is left out', async () => {
    const tk = await openOrder({
      '1': line('m', 'Menú', 14),
      '2': line('s', 'Ensalada', 0, { count: false }),
      '3': line('b', 'Pan', 1.2),
      '4': line('c', 'Café', 1.5),
    });
    const fixture = await h.open(TakeawayOrderInviteDiscountElementPage, { type: 'invite', closes: 1 });
    const page = fixture.componentInstance;
    expect(tk.ticket_print).toBe('indv');
    expect(page.ticket_elements.map((l) => page.look(l))).toEqual(['pickable', 'off', 'pickable', 'pickable']);
    // Every line is offered to the method; the salad is dropped because its look is "off", not
    // "pickable".
    for (const l of page.ticket_elements) page.insertArraySelected(l, 0);
    expect([...page.selected]).toEqual(['m', 'b', 'c']);
    // Another device invites the bread meanwhile.
    h.seed('tables/tk1', { ...h.doc('tables/tk1')!, ticket: { ...h.doc('tables/tk1')!['ticket'], list: { ...h.doc('tables/tk1')!['ticket']['list'], '3': line('b', 'Pan', 1.2, { state_indv: 'invite' }) } } });
    // The save works from the service's order, so the change has to reach it first; the page's own
    // list still dates from opening.
    await h.until(() => tk.selectedOrder()?.ticket?.list?.['3']?.['state_indv'] === 'invite', 'the other device\'s invitation');
    await page.invite_();
    // Four seeded lines plus one negative line each for the menu and the coffee. The bread,
    // already invited, gets none.
    await h.until(() => lines().length === 6, 'the invitation lines');
    expect(lines().map((l) => [l['name'], l['price'], l['state_indv'] ?? ''])).toEqual([
      ['Menú', 14, 'invite'],
      ['Ensalada', 0, ''],
      ['Pan', 1.2, 'invite'],
      ['Café', 1.5, 'invite'],
      ['Menú - invitado', -14, ''],
      ['Café - invitado', -1.5, ''],
    ]);
    // Destroying the page runs `ngOnDestroy`, which resets the receipt mode.
    fixture.destroy();
    expect(tk.ticket_print).toBe('normal');
  });
});
