/*
 * Drives the rendered picker through its inputs and buttons, then calls save and looks at what
 * reached each destination. The draft services and Globals are the real ones over an in-memory
 * database, so the draft tests read the lines as stored in order_tmp. The till, the modal and the
 * toasts are spies, so those tests read the calls made. Both Main entries are named Burger, which
 * makes position and uid the only way to tell them apart.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { UiService } from '../../../navigation/ui.service';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { DatabaseClient } from '../../../platform/database/database.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { PosComboPage } from './pos-combo.page';

// The combo picker over a fixture combo: what it refuses, and the lines it writes into the till,
// the waiter's draft and the take-away draft.

const COMBO = {
  UID: 'c1',
  title_es: 'Combo',
  price: 10,
  style: 'combo',
  sections: {
    '0': { name: 'Main', combo_required: true, combo_cost_extra: true, dish: { '0': { type: 'dish', uid: 'd1', name: 'Burger', price_combo_extra: 0.1 }, '1': { type: 'dish', uid: 'd2', name: 'Burger', price_combo_extra: 0.2 } } },
    '1': { name: 'Drinks', combo_required: true, combo_select_multi: true, dish: { '0': { type: 'product', uid: 'p1', name: 'Cola', tags: ['bar'] }, '1': { type: 'product', uid: 'p2', name: 'Tea' } } },
  },
};

describe('the combo picker', () => {
  let toast: ReturnType<typeof vi.fn>;
  let close: ReturnType<typeof vi.fn>;
  let insertTable: ReturnType<typeof vi.fn>;

  // New spies and a new injector for each test keep calls and draft lines from leaking into the
  // next one.
  beforeEach(() => {
    toast = vi.fn(async () => undefined);
    close = vi.fn(async () => true);
    insertTable = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: ModalService, useValue: { open: vi.fn(), close } },
        { provide: UiService, useValue: { toast, dismissToasts: vi.fn(async () => undefined) } },
        { provide: TPVServices, useValue: { insertTable, deleteKeyboard: vi.fn() } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    Object.assign(TestBed.inject(Globals), { restaurant_uid: 'R1', restaurant: { lang: 'es' }, waiter_uid: 'w1', dataSet: vi.fn() });
  });

  function picker(origin: string) {
    // Each picker gets its own copy, so comparing it with COMBO afterwards shows whether the
    // picker changed the record it was given.
    const combo = structuredClone(COMBO);
    const fixture = TestBed.createComponent(PosComboPage);
    // Inputs are set before the first detectChanges, so ngOnInit and the first render already see
    // the combo and its origin.
    fixture.componentRef.setInput('combo', combo);
    fixture.componentRef.setInput('origin', origin);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, combo };
  }

  function choose(el: HTMLElement, fixture: { detectChanges(): void }) {
    // Takes the second Burger, uid d2 with the 0.20 surcharge; matching by name could pick d1 with
    // 0.10.
    (el.querySelectorAll('.combo-section[data-section="Main"] input')[1] as HTMLInputElement).click();
    // Drinks are tick boxes, so clicking each one keeps them all chosen, in click order.
    for (const i of el.querySelectorAll('.combo-section[data-section="Drinks"] input')) (i as HTMLInputElement).click();
    fixture.detectChanges();
  }

  it('names each required section left empty and writes nothing; the shared record is left as it was', async () => {
    const { page, combo } = picker('tk');
    await page.save();
    // One toast for each missing section, in section order. Only the end is matched, as the text
    // before it comes from the translations.
    expect(toast.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/: Main$/), expect.stringMatching(/: Drinks$/)]);
    expect(TestBed.inject(TakeawayServices).order_tmp).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(combo).toEqual(COMBO);
  });

  it('writes the head alone into the till at the price with the surcharge of the entry chosen by position', async () => {
    const { page, el, fixture } = picker('tpv');
    choose(el, fixture);
    // 10 plus 0.20 for the second Burger. Drinks add nothing, as that section has no extra cost
    // switched on.
    expect(el.querySelector('.combo-price')!.textContent).toContain('10,20');
    await page.save();
    // The name shows the raised price while the number goes in separately as 10.2, and the empty
    // list means the head carries no tags. The amount and the euro sign are joined by a
    // non-breaking space, so a plain space here would fail.
    expect(insertTable.mock.calls).toEqual([['Combo - 10,20\u00a0€', 10.2, false, true, 'combo', 'c1', []]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['tk', TakeawayServices, 0],
    ['comandero', OrdersCoServices, 3],
  ] as const)('writes head and members into the %s draft under new combo numbers', async (origin, service, counted) => {
    const draft = TestBed.inject(service as typeof TakeawayServices);
    // The course starts with its one line under key 3, so a next key taken from the line count
    // would be 1 rather than the expected 4.
    draft.order_tmp = [{ name: 'Drinks', list: { '3': { name: 'Water', type: 'product' } } }];
    // Two rounds, each with a new picker, show that the second combo gets number 1 instead of
    // joining combo 0.
    for (let n = 0; n < 2; n++) {
      const { page, el, fixture } = picker(origin);
      choose(el, fixture);
      await page.save();
    }
    // Drinks was there already; Menu comes next because the head is written before the members,
    // and Main follows with the first member.
    const [drinks, menu, main] = draft.order_tmp;
    expect(menu).toMatchObject({ name: 'Menu', only_combo: false });
    // The head carries the whole price and the members below carry 0, so adding up the lines
    // counts each combo once.
    expect(Object.entries(menu!.list).map(([k, l]) => [k, l['name'], l['price'], l['uid_combo_tmp'], l['uid_element_combo']])).toEqual([
      ['0', 'Combo - 10,20\u00a0€', 10.2, 0, 'c1'],
      ['1', 'Combo - 10,20\u00a0€', 10.2, 1, 'c1'],
    ]);
    expect(main).toMatchObject({ name: 'Main', only_combo: true });
    expect(Object.values(main!.list).map((l) => [l['uid_element'], l['price'], l['uid_combo_tmp']])).toEqual([
      ['d2', 0, 0],
      ['d2', 0, 1],
    ]);
    // An ordinary course of that name keeps its flag and its line; members go after it.
    expect(drinks!.only_combo).toBeUndefined();
    // Both combos add their drinks in the order they were ticked: Cola and Tea take keys 4 and 5
    // for combo 0, then 6 and 7 for combo 1. An entry without tags is stored with an empty list.
    expect(Object.entries(drinks!.list).map(([k, l]) => [k, l['name'], l['uid_combo_tmp'], l['tags']])).toEqual([
      ['3', 'Water', undefined, undefined],
      ['4', 'Cola', 0, ['bar']],
      ['5', 'Tea', 0, []],
      ['6', 'Cola', 1, ['bar']],
      ['7', 'Tea', 1, []],
    ]);
    // The expected count is read for the waiter's draft alone; the 0 in the take-away row is not
    // checked.
    if (origin === 'comandero') expect(TestBed.inject(OrdersCoServices).count_elements).toBe(counted);
  });

  it('is refused as the replacement of a sent line, writing nothing', async () => {
    const tk = TestBed.inject(TakeawayServices);
    tk.update_state = true;
    const { page, el, fixture } = picker('tk');
    // The choice has to be complete first: save looks for missing sections before it looks at
    // update_state, so an empty choice would show those messages instead.
    choose(el, fixture);
    await page.save();
    expect(toast).toHaveBeenCalledWith('instant-no-puedes-editar-combo', 'top');
    expect(tk.order_tmp).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});
