/*
 * Renders the order-line list page with stubbed services and checks what each mode shows and what
 * its buttons do. The setup block rebuilds the testing module and the stubs for line writes,
 * messages and printing before every test, so recorded calls never carry over. The draft services
 * come from the injector unstubbed, which lets removal tests read the changed draft back. Tests go
 * through the `list` helper, which creates the page, sets its inputs and returns query helpers.
 * Tests that click then wait for the fixture to settle before they look at the stubs or the page.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { MemoryDatabase } from '../../services/auth/testing/memory-database';
import { OrderLinesServices } from '../../services/orders/order-lines.services';
import { PrintServices } from '../../services/print/print.services';
import { OrdersCoServices } from '../../services/orders/orders-co.services';
import { TakeawayServices } from '../../services/takeaway/takeaway.services';
import { TillError } from '../../services/tpv/tpv.services';
import type { DraftSection } from '../../shared/sale-rules';
import { LIST_MODES, PosListElementsPage } from './pos-list-elements.page';

// The order-line list in its nine modes over a fixture draft and a fixture sent order.

const draft = (): DraftSection[] => [
  { name: 'Menu', only_combo: false, list: { '0': { name: 'Combo', type: 'combo', uid_combo_tmp: 0 } } },
  { name: 'All', list: { '0': { name: 'Soup <b> M.</b>', variations: [{ name: 'cheese', state: '+' }, { name: 'onion', state: '-' }, { name: 'salt' }] }, '2': { name: '<img src=x onerror=alert(1)>Tea' } } },
  { name: 'Main', only_combo: true, list: { '0': { name: 'Burger', uid_combo_tmp: 0 } } },
];

/**
 * Shape of a sent order: lines sit in arrays and carry a `uid`, while draft lines sit in an object
 * under string keys. It is a function so that a test that changes its order cannot affect the
 * next. The states drive the expectations below: Salad is deleted, and Fish is changed to Steak.
 */
const order = () => ({
  UID: 'o1',
  type: 'table',
  table: '7',
  table_uid: 't1',
  sections: [
    { name: 'Starters', ongoing: true, list: [{ uid: 'a', name: 'Soup', state: 'normal', person: 2 }, { uid: 'b', name: 'Salad', state: 'delete' }] },
    { name: 'Main', list: [{ uid: 'c', name: 'Fish', state: 'change', change: 'Steak' }, { uid: 'd', name: 'Burger', uid_combo_tmp: 1 }] },
  ],
});

describe('the order-line list', () => {
  let lines: { march: ReturnType<typeof vi.fn>; deleteLine: ReturnType<typeof vi.fn>; moveLine: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let print: { printNow: ReturnType<typeof vi.fn>; prepareOrderKitchen: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The line writes succeed by default. A test that needs a refusal overrides a single call with
    // `mockRejectedValueOnce`.
    lines = { march: vi.fn(async () => undefined), deleteLine: vi.fn(async () => ['Soup']), moveLine: vi.fn(async () => undefined) };
    toast = vi.fn(async () => undefined);
    // Answers the question with "confirm", so the deletion tests reach `deleteLine` without a
    // dialog.
    alert = vi.fn(async () => 'confirm');
    print = { printNow: vi.fn(async () => undefined), prepareOrderKitchen: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: OrderLinesServices, useValue: lines },
        { provide: UiService, useValue: { toast, alert } },
        { provide: PrintServices, useValue: print },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    // Must come after `configureTestingModule`, since the first `inject` creates the injector and
    // closes the configuration. `orders_persons_elements` is on here, so the diner-number
    // expectations hold under that setting.
    Object.assign(TestBed.inject(Globals), { restaurant_uid: 'R1', restaurant: { orders_persons_elements: true }, waiter_uid: 'w1', dataSet: vi.fn(), GAtrackView: vi.fn() });
  });

  function list(type: string, origin: string, list_elements: unknown, extra: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(PosListElementsPage);
    // Inputs are set before the first `detectChanges`, so the first render already sees them
    // together. `extra` is spread last and can therefore override the three named inputs.
    for (const [k, v] of Object.entries({ type, origin, list_elements, ...extra })) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Collapses runs of whitespace, so expectations don't depend on the template's line breaks. A
    // selector such as `line-name` matches an element, `.line-name` a class; the tests use both.
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());
    return { fixture, el, texts, page: fixture.componentInstance };
  }

  // Columns are the mode, the expected names and the number of remove buttons. The draft shows
  // four names but three buttons, because Burger appears as a member of Combo and is removed with
  // it. Salad, in state "delete", is expected in the two updel modes and absent from the other
  // modes for sent orders.
  it.each([
    // A combo's members show under its head (as "course: name"), not as lines of their own course.
    ['list', ['Combo', 'Burger', 'Soup M.', '<img src=x onerror=alert(1)>Tea'.replace(/<[^>]*>/g, '')], 3],
    ['accepted_list', ['Soup', 'Fish > Steak', 'Burger'], 0],
    ['order_list_position', ['Soup', 'Fish > Steak', 'Burger'], 0],
    ['list_updel', ['Soup', 'Salad', 'Fish > Steak', 'Burger'], 0],
    ['list_tk_updel', ['Soup', 'Salad', 'Fish > Steak', 'Burger'], 0],
  ])('mode %s shows its lines as text', (mode, names, removes) => {
    const tk = mode === 'list_tk_updel';
    // Mode `list` takes the array of draft sections; the other modes in this table take the whole
    // order object.
    const { el, texts } = list(mode, tk ? 'tk' : 'order', mode === 'list' ? draft() : order());
    expect(texts('line-name')).toEqual(names);
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelectorAll('.line-remove')).toHaveLength(removes);
    expect(el.querySelectorAll('.course-march').length > 0).toBe(mode === 'accepted_list');
    // Three lines show in `order_list_position` but two course selectors are expected. Soup and
    // Fish are plain lines, while Burger has a `uid_combo_tmp`.
    expect(el.querySelectorAll('select.line-course')).toHaveLength(mode === 'order_list_position' ? 2 : 0);
  });

  it('bolds only the portion mark and shows variations by state', () => {
    const { el, texts } = list('list', 'order', draft());
    expect(texts('line-name b')).toEqual(['M.']);
    // Reads the text without the whitespace clean-up of `texts`, so sign, spacing and capitals
    // must match exactly. A variation without a state, such as salt, gets the tone "plain" and no
    // sign.
    expect([...el.querySelectorAll('.line-variation')].map((n) => [n.textContent, n.getAttribute('data-tone')])).toEqual([
      ['+ CHEESE', 'plus'],
      ['- ONION', 'minus'],
      ['SALT', 'plain'],
    ]);
  });

  // The persons column has one entry for each of the three printed lines. Only Soup has a diner,
  // so it gives "2 -" and the others a bare dash; take-away prints expect none.
  it.each([
    ['order_print', 'order', ['2 -', '-', '-'], {}],
    ['tk_print', 'tk', [], {}],
    ['tk_change_print', 'tk', [], { list_elements_part: order().sections }],
  ])('print mode %s leaves deleted lines out; a changed line prints its old and new name', (mode, origin, persons, extra) => {
    const o = order();
    // `tk_change_print` gets the whole order and takes the sections to print through
    // `list_elements_part`. The other two print modes get the sections directly.
    const { el, texts } = list(mode, origin, mode === 'tk_change_print' ? o : o.sections, extra);
    expect(texts('.course-name')).toEqual(['Starters', 'Main']);
    // On paper the old and new names are two separate elements, with the old one struck through.
    // The screen modes join them as "Fish > Steak" in one.
    expect(texts('line-name')).toEqual(['Soup', 'Fish', 'Steak', 'Burger']);
    expect(texts('.order-line.struck line-name')).toEqual(['Fish']);
    expect(texts('.line-change')).toEqual(['Steak']);
    expect(texts('.line-person')).toEqual(persons);
    expect(el.querySelectorAll('.line-person-icon')).toHaveLength(persons.length);
    expect(el.querySelectorAll('button, select')).toHaveLength(0);
  });

  // The head and its member share `uid_combo_tmp` 0, so 0 has to count as a real combo number and
  // not as "none". The Mains course holds just that member, so it gets no heading of its own and
  // appears as "Mains:" beside the member. Tags are dropped from names but the text between them
  // stays, hence "Ribsalert(2)".
  it('prints names with markup as text, only the portion mark bold, and members under their combo', () => {
    const sections = [
      { name: 'Menu', list: [{ name: '<img src=x onerror=alert(1)>Lunch <b> M.</b>', state: 'normal', uid_combo_tmp: 0, person: 1 }] },
      { name: 'Mains', only_combo: true, list: [{ name: 'Ribs<script>alert(2)</script>', uid_combo_tmp: 0 }] },
    ];
    const { el, texts } = list('tk_print', 'tk', sections);
    expect(texts('.course-name')).toEqual(['Menu']);
    expect(texts('.line-name')).toEqual(['Lunch M.']);
    expect(texts('.line-name b')).toEqual(['M.']);
    expect(texts('.line-member .member-course')).toEqual(['Mains:']);
    expect(texts('.line-member line-name')).toEqual(['Ribsalert(2)']);
    expect(el.querySelectorAll('img, script')).toHaveLength(0);
  });

  // Here `list_elements_part` is a bare array of lines with no course name in it.
  // `print_order_part` is therefore set on the service before the page is created, and the
  // expected heading "Main" matches its name.
  it('prints one course in order_change_print, under the name of the printed course', () => {
    const o = order();
    TestBed.inject(OrdersCoServices).print_order_part = o.sections[1];
    const { texts } = list('order_change_print', 'order', o, { list_elements_part: o.sections[1]!.list });
    expect(texts('.course-name')).toEqual(['Main']);
    expect(texts('line-name')).toEqual(['Fish', 'Steak', 'Burger']);
  });

  it('shows diner numbers for waiter orders only', () => {
    expect(list('accepted_list', 'order', order()).texts('.line-person')).toEqual(['(2)']);
    expect(list('list_tk_updel', 'tk', order()).texts('.line-person')).toEqual([]);
  });

  // The near miss "lists" is included so that a mode must match exactly, not by its beginning.
  it.each([undefined, '', 'lists', 'simulator'])('type %s shows nothing', (type) => {
    expect(list(type as string, 'order', order()).el.querySelector('.order-lines')).toBeNull();
  });

  // Tea is the second line of its course but has key "2", so removing by position would miss it.
  // Removing Combo then takes Burger too; both their courses end up empty and disappear. Soup is
  // the one line left, which is why the count must be 1.
  it('removes a draft line by its key; a combo head takes its members and lowers the count once', async () => {
    const orders = TestBed.inject(OrdersCoServices);
    orders.order_tmp = draft();
    const { el, fixture } = list('list', 'order', orders.order_tmp);
    (el.querySelectorAll('.line-remove')[2] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(orders.order_tmp.map((s) => Object.keys(s.list))).toEqual([['0'], ['0'], ['0']]);
    (el.querySelectorAll('.line-remove')[0] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(orders.order_tmp.map((s) => s.name)).toEqual(['All']);
    expect(orders.count_elements).toBe(1);
  });

  // Calls the page method directly with the section index and the line key. The section has no
  // `only_combo` mark, yet the member's `uid_combo_tmp` is enough to refuse, and the draft stays
  // as it was.
  it('refuses to remove a combo member standing in an ordinary course', async () => {
    const tk = TestBed.inject(TakeawayServices);
    tk.order_tmp = [{ name: 'All', list: { '0': { name: 'Burger', uid_combo_tmp: 0 } } }];
    const { page } = list('list', 'tk', tk.order_tmp);
    await page.removeDraft(0, '0');
    expect(toast).toHaveBeenCalledWith('instant-no-puedes-eliminar-elemento-combo', 'top');
    expect(Object.keys(tk.order_tmp[0]!.list)).toEqual(['0']);
  });

  it('marches a course and says so only after the write', async () => {
    const { el, fixture } = list('accepted_list', 'order', order());
    (el.querySelectorAll('.course-march')[1] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(lines.march.mock.calls[0]![1]).toBe(1);
    expect(toast).toHaveBeenCalledWith('instant-marchando-cocina', 'top');
    // Clears the success message of the first march, so the exact comparison below proves that a
    // refused march shows its own message and nothing else.
    toast.mockClear();
    lines.march.mockRejectedValueOnce(new TillError('instant-linea-ya-no-existe', 'gone'));
    (el.querySelectorAll('.course-march')[0] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(toast.mock.calls).toEqual([['instant-linea-ya-no-existe', 'top']]);
  });

  it('deletes a sent line by its uid after the question, and moves a line by its uid', async () => {
    const { el, fixture, page } = list('list_updel', 'order', order(), { update: false });
    (el.querySelectorAll('.line-delete')[2] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(lines.deleteLine.mock.calls[0]![1]).toEqual({ i: 1, j: 0, uid: 'c', name: 'Fish' });
    await page.onChange('Starters', 0, 1);
    expect(lines.moveLine.mock.calls[0]!.slice(1)).toEqual([{ i: 1, j: 0, uid: 'c', name: 'Fish' }, 'Starters']);
  });

  // The rejection is a plain `Error` with an English sentence and no message key, unlike a
  // `TillError`. The page must still show this specific key, and must not emit `deleted`, since
  // the line was not struck.
  it("says why the server refused a deletion that would leave the bill owing less than 0, and keeps the line", async () => {
    const { el, fixture, page } = list('list_updel', 'order', order(), { update: false });
    const deleted = vi.fn();
    page.deleted.subscribe(deleted);
    lines.deleteLine.mockRejectedValueOnce(new Error('A bill never owes less than 0: striking Soup would leave it owing -7. Take the reduction off first.'));
    (el.querySelectorAll('.line-delete')[0] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(toast.mock.calls).toEqual([['instant-anular-cuenta-bajo-cero-servidor', 'top']]);
    expect(deleted).not.toHaveBeenCalled();
  });

  it('knows the nine modes', () => expect(LIST_MODES).toHaveLength(9));

  it.each([
    ['native', 1],
    ['sunmi', 0],
  ])('prints one course on a %s printer', async (printer_type, system) => {
    // Fake timers are installed before the click, so a delayed print runs within the 1000 ms
    // advanced below. The async variant also lets pending promises proceed between timers.
    vi.useFakeTimers();
    // Replaces the whole restaurant object, so the settings from the setup block no longer apply
    // in this test.
    TestBed.inject(Globals).restaurant = { printer_type };
    const { el } = list('accepted_list', 'order', order());
    expect(list('accepted_list', 'tk', order()).el.querySelectorAll('.course-print')).toHaveLength(0);
    (el.querySelectorAll('.course-print')[1] as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // `system` is both the expected number of system prints and the switch between the two
    // outcomes: 1 for native, 0 for sunmi.
    expect(print.printNow).toHaveBeenCalledTimes(system);
    if (system) expect(TestBed.inject(Globals).print_content?.getAttribute('data-course')).toBe('Main');
    else expect(print.prepareOrderKitchen.mock.calls[0]!.filter((a: unknown) => typeof a === 'string')).toEqual(['indv', 'sunmi', 'pos-list']);
  });
});
