/*
 * Tests the customer picker and the customer form against an in-memory database, with the web
 * client, navigation, modals and toasts replaced by mocks. The picker tests drive its delayed
 * search, its drop-down and its create button, and read the outcome from `SearchServices` and from
 * a receiver registered for a mode. The form tests call the page's methods directly and then look
 * at the stored customers, the posts sent and the way the screen closed. Every test gets a fresh
 * database and fresh mocks, so none depends on another.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { SearchServices } from '../../../services/customers/search.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { CustomersCreateInfoPage } from '../customers-create-info/customers-create-info.page';
import { PICKER_SEARCH_DELAY_MS, SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';

// The customer picker in its five modes and the customer form's creation, quick or not: what the
// embedding screen finds chosen afterwards, and what is written.

describe('the customer picker and the customer form', () => {
  let db: MemoryDatabase;
  let post: ReturnType<typeof vi.fn>;
  let modal: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; popMany: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new MemoryDatabase();
    // The data is chosen for the expectations below: c9 belongs to R2 and must not appear among
    // R1's customers, and the lower-case "alba" next to "Zoe" shows whether sorting minds the
    // case.
    db.seed({
      'customers/c1': { UID_RESTAURANT: 'R1', name: 'Zoe', email: 'zoe@x.test' },
      'customers/c2': { UID_RESTAURANT: 'R1', name: 'alba', email: 'alba@x.test' },
      'customers/c9': { UID_RESTAURANT: 'R2', name: 'Ajeno', email: 'a@x.test' },
    });
    // The same answer serves every post, whatever its address, so tests that count calls must
    // filter them by address first.
    post = vi.fn(async () => [{ UID: 'c1', name: 'Zoe', email: 'zoe@x.test', phone: '', address: '' }]);
    modal = { open: vi.fn(async () => undefined), close: vi.fn(async () => true) };
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), popMany: vi.fn(async () => true) };
    toast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post } },
        { provide: ModalService, useValue: modal },
        { provide: NavigationService, useValue: navigation },
        { provide: UiService, useValue: { toast, alert: vi.fn(), loading: vi.fn(async () => async () => undefined) } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    // Must follow `configureTestingModule`, because the first inject builds the test module and
    // its providers can't be configured after that. The `Globals` instance is the one the
    // components receive, so R1 becomes their restaurant.
    Object.assign(TestBed.inject(Globals), { restaurant_uid: 'R1', restaurant: { email: 'r@x.test' } });
  });

  // Runs after a failed test too, so fake timers can't leak into the tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  function picker(og: string) {
    const fixture = TestBed.createComponent(SearcherCustomersPage);
    // Set before the first change detection, so the first render is already in the wanted mode.
    fixture.componentRef.setInput('og', og);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    ['reservation', false, true],
    ['takeaway', true, false],
    ['orders', false, false],
    ['tpv', false, false],
    ['invoices', true, true],
  ])('mode %s: label %s, clear button %s', (og, label, clear) => {
    const el = picker(og).nativeElement as HTMLElement;
    expect(!!el.querySelector('.picker-label')).toBe(label);
    expect(!!el.querySelector('.picker-clear')).toBe(clear);
    // Expected in all five modes, unlike the label and the clear button, which vary with the mode.
    expect(!!el.querySelector('.picker-switch')).toBe(true);
  });

  it('searches 450 ms after typing three letters, and a tap hands the whole customer to the invoice field', async () => {
    // Has to come before the typing, so that the picker's delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const search = TestBed.inject(SearchServices);
    const invoiceField = vi.fn();
    // The receiver is registered under the mode's name; the picker below is opened with the same
    // name, and that is how the choice reaches it.
    search.receiveChoices('invoices', invoiceField);
    const fixture = picker('invoices');
    const input = (fixture.nativeElement as HTMLElement).querySelector('input.picker-search') as HTMLInputElement;
    // Two letters are too few: even after the whole delay no search is sent.
    input.value = 'ZO';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS);
    const searches = () => post.mock.calls.filter((c) => String(c[0]).includes('filter/customer'));
    expect(searches()).toEqual([]);
    input.value = 'ZOE';
    input.dispatchEvent(new Event('input'));
    // Stops one millisecond short of the delay to show nothing is sent early; the single
    // millisecond after it completes the delay and sends the search.
    await vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Typed as "ZOE" but sent as "zoe", along with the restaurant's uid.
    expect(searches()).toEqual([['/data/filter/customer', { uid: 'R1', filter_string: 'zoe' }, { form: true }]]);
    fixture.detectChanges();
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.picker-result');
    // The row keeps a separator for each empty field, which is why it ends in bare dashes. The
    // text kept for the chosen customer, checked further down, leaves the empty parts out.
    expect(rows[0]!.textContent).toBe('Zoe - zoe@x.test -  - ');
    (rows[0] as HTMLButtonElement).click();
    expect(invoiceField).toHaveBeenCalledWith(expect.objectContaining({ UID: 'c1', name: 'Zoe' }));
    expect([search.selectedPersonId, search.customer_data]).toEqual(['c1', 'Zoe - zoe@x.test']);
    fixture.componentInstance.clear();
    // Clearing also informs the receiver, with null, so the embedding field doesn't keep the
    // earlier customer.
    expect(invoiceField).toHaveBeenLastCalledWith(null);
    expect(search.selectedPersonId).toBe('');
  });

  it("drops a search answer that comes after the next keystroke", async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    // Holds the first search open until the test answers it. `answer` is assigned only when the
    // post is made, so the delay must have run out before it is called.
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const fixture = picker('tpv');
    const page = fixture.componentInstance;
    page.onType({ target: { value: 'zoe' } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(PICKER_SEARCH_DELAY_MS);
    // Two letters start no search of their own, so the empty result can only come from the
    // keystroke making the pending search outdated, not from a newer answer replacing it.
    page.onType({ target: { value: 'zo' } } as unknown as Event);
    answer([{ UID: 'late' }]);
    // Advancing by 0 moves no time but lets the pending promise callbacks run, so the late answer
    // has had its chance to be stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(SearchServices).customer_search).toEqual([]);
  });

  it("the drop-down offers the restaurant's customers by name, the chosen one selected", async () => {
    TestBed.inject(SearchServices).selectedPersonId = 'c1';
    const fixture = picker('reservation');
    fixture.componentInstance.showList();
    // One turn of the real timer queue lets the promises behind the list settle before the options
    // are drawn.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    // The first option is left out because it is not one of the customers.
    const options = [...(fixture.nativeElement as HTMLElement).querySelectorAll('select.picker-select option')].slice(1) as HTMLOptionElement[];
    // "alba" before "Zoe" proves an order that ignores case: by character code, "Z" (90) would
    // come before "a" (97). The customer of R2 is absent.
    expect(options.map((o) => o.textContent!.trim())).toEqual(['alba - alba@x.test', 'Zoe - zoe@x.test']);
    expect(options.find((o) => o.selected)?.value).toBe('c1');
  });

  it('the create button opens the customer form as a quick creation', async () => {
    const fixture = picker('takeaway');
    fixture.componentInstance.openCreateCustomer();
    await vi.waitFor(() => expect(modal.open).toHaveBeenCalledWith('page-customers-create-info', { as_modal: true }));
    expect(TestBed.inject(ProvidersServices).quick_create).toBe(true);
  });

  function form(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(CustomersCreateInfoPage);
    // Inputs go in before the first change detection, because that is when `ngOnInit` builds the
    // form from them; values set later would not reach its controls.
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const customersOf = (r: string) => db.list({ coll: 'customers', where: [['UID_RESTAURANT', '==', r]] } as never);

  it('an empty name gets the toast and writes nothing; a blank is a name', async () => {
    const page = form();
    page.submit();
    expect(toast).toHaveBeenCalledWith('instant-introduce-nombre-telefono-continuar', 'bottom');
    // Two is the number of seeded customers of R1, so nothing was added.
    expect(await customersOf('R1')).toHaveLength(2);
    page.form.controls.name.setValue(' ');
    page.submit();
    // `submit` returns no promise to wait for, so the test polls until the third customer is
    // there.
    await vi.waitFor(async () => expect(await customersOf('R1')).toHaveLength(3));
  });

  it.each([
    ['a quick creation closes back with the new customer chosen', true],
    ['a creation without the flag opens the customer list', false],
  ])('%s', async (_what, quick) => {
    const providers = TestBed.inject(ProvidersServices);
    const search = TestBed.inject(SearchServices);
    const takeaway = vi.fn();
    search.receiveChoices('takeaway', takeaway);
    // No picker is created in this test, so the mode is set by hand; it decides which receiver
    // gets the new customer.
    search.og = 'takeaway';
    providers.quick_create = quick;
    const page = form({ as_modal: quick });
    page.form.controls.name.setValue('Nuevo');
    // The address is typed, then chosen as a suggestion, then typed over. The stored customer must
    // have the chosen one, so later typing does not replace a suggestion.
    page.form.controls.address.setValue('Calle tecleada');
    page.handleAddressChange({ formatted_address: 'Calle Elegida 1, Madrid' });
    page.form.controls.address.setValue('Otra cosa');
    await page.insert();
    const stored = (await customersOf('R1')).find((c: any) => c.name === 'Nuevo') as any;
    expect(stored).toMatchObject({ UID_RESTAURANT: 'R1', address: 'Calle Elegida 1, Madrid', email: '', phone: '', note: '', business_name: '', business_number: '' });
    // The new record's own UID must be the selected one, which ties the choice to what was written
    // and not just to the same name.
    expect(search.selectedPersonId).toBe(stored.UID);
    expect(takeaway).toHaveBeenCalledWith(expect.objectContaining({ UID: stored.UID }));
    // The flag must be off after both kinds of creation, so a quick one can't affect the next.
    expect(providers.quick_create).toBe(false);
    if (quick) {
      // The quick case was opened with `as_modal` true, so going back means closing the modal,
      // with no push to the customer list.
      expect(modal.close).toHaveBeenCalled();
      expect(navigation.push).not.toHaveBeenCalled();
    } else {
      expect(navigation.push).toHaveBeenCalled();
    }
  });

  it('a save writes the seven fields only, and asks the server for the contact only when there is one', async () => {
    // `customer_uid` is required here: without it `update` returns before writing anything.
    const page = form({ update_state: true, customer_uid: 'c1', name: 'Zoe', email: 'zoe@x.test' });
    page.form.controls.phone.setValue('600');
    await page.update();
    // The form has no restaurant field, so finding UID_RESTAURANT still in the record shows that
    // the update merges into it and doesn't replace it.
    expect(await db.doc('customers/c1')).toMatchObject({ UID_RESTAURANT: 'R1', name: 'Zoe', phone: '600' });
    const contactCalls = () => post.mock.calls.filter((c) => String(c[0]).includes('edit_contact'));
    expect(contactCalls()).toEqual([]);
    // The same customer again, now with a contact id, which is the one condition for asking the
    // server to edit the contact.
    const withContact = form({ update_state: true, customer_uid: 'c1', name: 'Zoe', alegra_contact_id: '42' });
    await withContact.update();
    // In this request `uid` is the restaurant and `customer_uid` the customer. The customer's
    // fields are not sent, so the record must be written before the call.
    expect(contactCalls()).toEqual([['/api/customers/edit_contact', { uid: 'R1', customer_uid: 'c1' }]]);
  });
});
