/*
 * Checks that each search pipe narrows a list already in memory to the records matching a typed
 * term, with a rule that depends on the kind of field: text, equality, date or purchase-order
 * state. Most pipes here are built with a plain `new`, outside an injection context, so they hold
 * no session state and read dates in the default zone; one test builds them inside a context to
 * give them a restaurant zone. A hand-kept table of expected fields is compared with both the
 * registry and the pipe classes, so changing a pipe's fields means changing both places. The last
 * part renders a pipe in a component to show when Angular runs it again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Globals } from '../state/globals';
import { Timestamp } from '../platform/database/timestamp';
import { LIST_SEARCH_FIELDS, ListSearchName, ListSearchPipe, textForm } from './list-search';
import {
  FilterMenuPipe,
  FilterPipe,
  FilterPipeDeliberyNote,
  FilterPipeIncomes,
  FilterPipeProduct,
  FilterPipeProviderOrder,
  FilterPipeTicketOpen,
  FilterRestaurantsPipe,
  LIST_SEARCH_PIPE_CLASSES,
} from './list-search.pipes';

type Rec = Record<string, unknown>;

/**
 * These instances are shared by many tests, which works because `transform` keeps nothing between
 * calls. The session is looked up once, at construction, so a zone set later inside a test cannot
 * reach them.
 */
const dishes = new FilterPipe();
const menus = new FilterMenuPipe();
const products = new FilterPipeProduct();
const tickets = new FilterPipeTicketOpen();
const orders = new FilterPipeProviderOrder();
const incomes = new FilterPipeIncomes();
const notes = new FilterPipeDeliberyNote();

/** 5 March 2019, 14:07:09 in the default zone (Madrid), which a pipe without a restaurant reads in. */
const MARCH_5 = new Date(Date.UTC(2019, 2, 5, 13, 7, 9));

describe('list-search pipes: absent values', () => {
  const list: Rec[] = [{ name: 'Ana' }];
  // The term is checked before the list, so an absent term returns the same reference without a
  // copy; `toBe` would fail on an equal copy. An empty string is not absent and does filter.
  it.each([undefined, null])('term %s gives back the very list passed in', (term) => {
    expect(new FilterRestaurantsPipe().transform(list, term)).toBe(list);
    expect(dishes.transform(list, term)).toBe(list);
  });
  it('an absent list gives absent, with or without a term', () => {
    // The list argument itself is returned, so undefined stays undefined and null stays null
    // instead of both turning into an empty array.
    expect(dishes.transform(undefined, 'a')).toBeUndefined();
    expect(dishes.transform(null, 'a')).toBeNull();
    expect(dishes.transform(undefined, undefined)).toBeUndefined();
    expect(dishes.transform(null, null)).toBeNull();
  });
  it('skips missing fields, null fields and null entries of the list', () => {
    const a = { name_es: null, name_en: 'Soup' };
    const b = { name_es: 'Soup' };
    // The null entry is dropped before a field is read from it, which would otherwise throw. A
    // null field only fails for itself: `a` is still found through `name_en`. The cast is needed
    // because the list type does not admit null entries.
    expect(dishes.transform([null as unknown as Rec, a, { price: null }, b], 'soup')).toEqual([a, b]);
  });
});

describe('list-search pipes: matching', () => {
  it('keeps input order and the input objects themselves', () => {
    const a = { name_es: 'Tomate' };
    const b = { name_es: 'Pan' };
    const c = { name_en: 'tomato' };
    // 'tomat' is inside 'tomate' through `name_es` and inside 'tomato' through `name_en`; one
    // matching field is enough, and 'Pan' has none.
    const out = dishes.transform([a, b, c], 'tomat');
    expect(out).toEqual([a, c]);
    expect(out[0]).toBe(a);
    expect(out[1]).toBe(c);
  });

  it('an empty term keeps records holding a text, date, equality 0/"" or known-state field', () => {
    const withName = { name_es: '' };
    const price0 = { price: 0 };
    const priceEmpty = { price: '' };
    const price3 = { price: 3 };
    const nothing = { other: 'x' };
    // Every text contains the empty text, so even an empty name matches. For the equality field
    // the empty term reads as 0: price 0 matches, price 3 does not, and price '' matches because
    // the two texts are identical.
    expect(dishes.transform([withName, price0, priceEmpty, price3, nothing], '')).toEqual([withName, price0, priceEmpty]);

    const dated = { created_at: Timestamp.fromDate(MARCH_5) };
    const sent = { state: 'send' };
    const draft = { state: 'draft' };
    // A state outside the known words fails before the term is looked at, so the draft stays
    // hidden even for an empty term, and a record with no searched field cannot match at all.
    expect(orders.transform([dated, sent, draft, {}], '')).toEqual([dated, sent]);
  });

  // Lower-casing both sides is the only normalisation. Accents count, runs of blanks are not
  // collapsed, the term is not trimmed, and '.' or '*' are plain characters rather than pattern
  // signs.
  it.each<[string, string, boolean]>([
    ['Tomate', 'TOMATE', true],
    ['TOMATE', 'tomate', true],
    ['Crème', 'CRÈ', true],
    ['Crème', 'creme', false],
    ['Creme', 'crème', false],
    ['two  words', 'two words', false],
    ['two words', ' words', true],
    ['a.b', '.', true],
    ['abc', 'a*c', false],
    ['Ñandú', 'ñ', true],
  ])('text %j searched by %j: %s', (value, term, found) => {
    expect(new FilterRestaurantsPipe().transform([{ name: value }], term).length).toBe(found ? 1 : 0);
  });

  // A numeric price is compared with the trimmed term as a number, so '12.50' equals 12.5 and
  // blanks alone read as 0. '0x10' must miss although `Number` would turn it into 16, because only
  // decimal notation is accepted. A price stored as text needs the identical text, without
  // trimming or case folding.
  it.each<[string, unknown, string, boolean]>([
    // Equality fields of dishes and products read the term as a number.
    ['dish', 12.5, '12.5', true],
    ['dish', 12.5, '12.50', true],
    ['dish', 12.5, ' 12.5 ', true],
    ['dish', 12.5, '12', false],
    ['dish', 12.5, '2.5', false],
    ['dish', 0, '   ', true],
    ['dish', 12, '12abc', false],
    ['dish', 16, '0x10', false],
    ['dish', 'Abc', 'Abc', true],
    ['dish', 'Abc', 'abc', false],
    ['dish', '12.5', '12.50', false],
    ['product', 4, '4.0', true],
    ['product', 4, '40', false],
    // A menu's price is a text field: containment in its shortest decimal text.
    ['menu', 12.5, '12', true],
    ['menu', 12.5, '2.5', true],
    ['menu', 12.5, '12.50', false],
    ['menu', 1000, '1.000', false],
    ['menu', 1000, '1,000', false],
  ])('%s price %j searched by %j: %s', (kind, price, term, found) => {
    const pipe: ListSearchPipe = kind === 'dish' ? dishes : kind === 'menu' ? menus : products;
    // Products hold their equality price in `price_static`; `price` is not among their searched
    // fields, so using it here would make every product row miss.
    const field = kind === 'product' ? 'price_static' : 'price';
    expect(pipe.transform([{ [field]: price }], term).length).toBe(found ? 1 : 0);
  });

  it('compares a list in its comma-joined form', () => {
    // The tags read as 'spicy,vegan', so a term may span two neighbours, but only with the bare
    // comma.
    expect(dishes.transform([{ tags: ['spicy', 'vegan'] }], 'y,v').length).toBe(1);
    expect(dishes.transform([{ tags: ['spicy', 'vegan'] }], 'y, v').length).toBe(0);
  });

  // The shared instant is 13:07:09 UTC, shown as 14:07:09. Tickets are written with seconds,
  // orders to the minute and incomes as a day only, so the same time term can hit one kind and
  // miss another. Parts are zero-padded, which is why '5/3' is not found in '05/03/2019'. A text
  // that is no date is searched as it stands.
  it.each<[string, unknown, string, boolean]>([
    ['ticket', Timestamp.fromDate(MARCH_5), '05/03/2019', true],
    ['ticket', Timestamp.fromDate(MARCH_5), '14:07:09', true],
    ['ticket', Timestamp.fromDate(MARCH_5), '05/03/2019 14:07:09', true],
    ['ticket', Timestamp.fromDate(MARCH_5), '5/3', false],
    ['ticket', { _seconds: MARCH_5.getTime() / 1000, _nanoseconds: 0 }, '05/03/2019 14:07', true],
    ['ticket', MARCH_5, '14:07:09', true],
    ['ticket', '2019-03-05 14:07:09', '05/03/2019 14:07:09', true],
    ['ticket', 'not a date', 'not a', true],
    ['order', Timestamp.fromDate(MARCH_5), '05/03/2019 14:07', true],
    ['order', Timestamp.fromDate(MARCH_5), '14:07:09', false],
    ['income', Timestamp.fromDate(MARCH_5), '05/03/2019', true],
    ['income', Timestamp.fromDate(MARCH_5), '14:07', false],
  ])('%s date %j searched by %j: %s', (kind, value, term, found) => {
    const [pipe, field]: [ListSearchPipe, string] =
      kind === 'ticket' ? [tickets, 'date'] : kind === 'order' ? [orders, 'created_at'] : [incomes, 'date'];
    expect(pipe.transform([{ [field]: value }], term).length).toBe(found ? 1 : 0);
  });

  it('searches dates as the restaurant zone shows them, whatever the device zone', () => {
    TestBed.configureTestingModule({});
    // The zone is set on the shared session object, and the pipes read `restaurant_time_zone` from
    // that same object at each `transform`.
    TestBed.inject(Globals).user_timezone = 'Asia/Tokyo';
    // Building the pipes inside the injection context is what lets `inject` find the session; with
    // a bare `new` it would throw, be caught, and leave the default zone in use.
    const [zonedTickets, zonedNotes] = TestBed.runInInjectionContext(() => [new FilterPipeTicketOpen(), new FilterPipeDeliberyNote()]);
    // 14:07:09 UTC on 5 March is 23:07:09 in Tokyo.
    const sold = { date: Timestamp.fromDate(new Date(Date.UTC(2019, 2, 5, 14, 7, 9))) };
    expect(zonedTickets.transform([sold], '05/03/2019 23:07')).toEqual([sold]);
    expect(zonedTickets.transform([sold], '14:07')).toEqual([]);
    // A stored day-and-time text is the restaurant's wall clock already.
    expect(zonedTickets.transform([{ date: '2019-03-05 23:07:09' }], '05/03/2019 23:07')).toHaveLength(1);
    // A delivery note's date is a text field, so it keeps the year-first form, yet it is still
    // moved to the restaurant zone.
    expect(zonedNotes.transform([sold], '2019-03-05 23:07')).toEqual([sold]);
  });

  it('compares a delivery note date in its plain local text form', () => {
    const note = { date: Timestamp.fromDate(MARCH_5) };
    expect(notes.transform([note], '2019-03-05 14:07')).toEqual([note]);
    expect(notes.transform([note], '05/03/2019')).toEqual([]);
    // A date stored as text is compared unparsed, so here the day-first term does match.
    expect(notes.transform([{ date: '05/03/2019' }], '05/03')).toHaveLength(1);
  });

  // The state is lower-cased and must equal a known word in full before the term is searched in
  // it. 'sending' contains 'send' but is not such a word, so it misses.
  it.each<[unknown, string, boolean]>([
    ['send', 'en', true],
    ['SEND', 'se', true],
    ['received', 'CEIV', true],
    ['completed', 'plet', true],
    ['cancelled', 'cancel', true],
    ['draft', 'dr', false],
    ['sending', 'send', false],
    [3, '3', false],
  ])('purchase order state %j searched by %j: %s', (state, term, found) => {
    expect(orders.transform([{ state }], term).length).toBe(found ? 1 : 0);
  });

  it('finds a purchase order in an unknown state through its other fields', () => {
    const order = { state: 'draft', provider_static: 'Draft Foods' };
    // The state field fails for 'draft', but the fields are tried one after another and the
    // provider name contains the term.
    expect(orders.transform([order], 'draft')).toEqual([order]);
  });

  it('takes a numeric term by its text', () => {
    // The number 2.5 becomes '2.5', found inside '12.5' for a menu. For a dish, 12.5 becomes text
    // and is read back as a number for the equality test.
    expect(menus.transform([{ price: 12.5 }], 2.5)).toHaveLength(1);
    expect(dishes.transform([{ price: 12.5 }], 12.5)).toHaveLength(1);
  });
});

describe('textForm', () => {
  // Numbers are not rounded, nested lists flatten into one comma-joined text, and a map that is no
  // timestamp gives the empty text rather than '[object Object]'.
  it.each<[unknown, string]>([
    ['Text', 'Text'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
    [true, 'true'],
    [['a', 2, ['b']], 'a,2,b'],
    [{ any: 'map' }, ''],
  ])('%j reads as %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

/** The searched fields of each pipe, as field:kind (t text, e equality, d date, s order state). */
const EXPECTED: Record<ListSearchName, string> = {
  filterdishesList: 'name_es name_en name_ca name_de name_fr name_it tags_static tags foodcost_static:e price:e',
  menusPipe: 'title_es subtitle_es reference price menu_cost',
  IngredientsListfilter: 'name price_static measurement stock stock_alert tags_static tags',
  filterProductsList: 'name tags_static tags price_static:e stock stock_alert',
  filterPipeDeliberyNote: 'date number provider_static',
  filterPipeProviders: 'name nif contact_name email phone',
  filterPipeTicketOpen: 'number cash_static type payment_type amount date:d',
  filterPipeTicketClosed: 'number cash_static type payment_type amount date:d',
  filterPipeCloseCash: 'cash name date:d total user_closed',
  filterPipeVariations: 'name price type measurement quantity',
  filterCustomersList: 'name phone business_name business_number address email',
  filterPipeIncomes: 'concept number date:d total payment_method',
  filterPipeExpenses: 'business_name concept number date:d total payment_method',
  filterRestaurantsList: 'name email provider',
  filterPipeInvoices: 'customer invoice_number',
  filterPipeProviderOrder: 'created_at:d provider_static provider_email state:s',
  TeachersListfilter: 'name email',
  StudentsListfilter: 'name email',
  ClassroomsListfilter: 'name created_at:d',
  cartasPipe: 'name',
  filterlogs: 'category page user rol date',
  filterPipeAds: 'name tags',
  filterCustomersElementsEatenList: 'name units price',
};

describe('list-search pipes: fields of each pipe', () => {
  // The table is typed by `ListSearchName`, so a pipe added to the registry without a row here
  // fails type checking.
  const names = Object.keys(EXPECTED) as ListSearchName[];

  it('registers every pipe under its name, pure, with its own row of fields', () => {
    // `sort` works in place, so `names` is copied first to keep the table order for the tests
    // below.
    expect(Object.keys(LIST_SEARCH_PIPE_CLASSES).sort()).toEqual([...names].sort());
    expect(Object.keys(LIST_SEARCH_FIELDS).sort()).toEqual([...names].sort());
    for (const name of names) {
      const cls = LIST_SEARCH_PIPE_CLASSES[name];
      // `ɵpipe` is the definition Angular attaches to a pipe class; it is not part of the public
      // typings, hence the cast.
      const def = (cls as unknown as { ɵpipe: { name: string; pure: boolean } }).ɵpipe;
      expect(def.name).toBe(name);
      expect(def.pure).toBe(true);
    }
  });

  it.each(names)('%s finds by exactly its fields', (name) => {
    const pipe = new LIST_SEARCH_PIPE_CLASSES[name]();
    // 'price:e' splits into field and kind, while a bare 'name' leaves the kind undefined and
    // falls back to 't' in the loop.
    const expected = EXPECTED[name].split(' ').map((s) => s.split(':') as [string, string?]);
    expect(LIST_SEARCH_FIELDS[name].map((f) => f.field)).toEqual(expected.map(([f]) => f));
    for (const [field, kind = 't'] of expected) {
      // Each sample is chosen to tell the kinds apart. '7.0' finds 7 only as a number, since the
      // text '7' does not contain it, and '2019-03' would be found if the date were searched in
      // its plain text form.
      const [value, hit, miss] =
        kind === 'e'
          ? [7, '7.0', '77']
          : kind === 'd'
            ? [Timestamp.fromDate(MARCH_5), '05/03/2019', '2019-03']
            : kind === 's'
              ? ['Received', 'ceiv', 'sent']
              : ['Zebra Q', 'ra q', 'zebraq'];
      // The record holds a single field, so a hit can come from nowhere else.
      const record = { [field]: value };
      expect(pipe.transform([record], hit), `${field} by ${hit}`).toEqual([record]);
      expect(pipe.transform([record], miss), `${field} by ${miss}`).toEqual([]);
    }
    expect(pipe.transform([{ unlisted: 'Zebra Q', UID: 'Zebra Q' }], 'zebra')).toEqual([]);
  });
});

@Component({
  template: `@for (r of list | filterRestaurantsList: term; track r) {<i>{{ r.name }}</i>}`,
  imports: [FilterRestaurantsPipe],
})
class HostComponent {
  list: { name: string }[] = [{ name: 'Alba' }, { name: 'Bosc' }];
  term: string | undefined = 'al';
}

describe('list-search pipes in a template', () => {
  it('filters by the registered name and re-applies only on a new list or term', () => {
    const fixture = TestBed.createComponent(HostComponent);
    const shown = () => Array.from(fixture.nativeElement.querySelectorAll('i') as NodeListOf<HTMLElement>).map((e) => e.textContent);
    fixture.detectChanges();
    expect(shown()).toEqual(['Alba']);

    // The new name contains 'al', but the list is changed in place. Its reference and the term
    // stay the same, so the pure pipe is not run again and the old result remains.
    fixture.componentInstance.list[1].name = 'Calma';
    fixture.detectChanges();
    expect(shown()).toEqual(['Alba']);

    // Copying the array gives a new reference, which makes Angular call the pipe again.
    fixture.componentInstance.list = [...fixture.componentInstance.list];
    fixture.detectChanges();
    expect(shown()).toEqual(['Alba', 'Calma']);

    fixture.componentInstance.term = undefined;
    fixture.detectChanges();
    expect(shown()).toEqual(['Alba', 'Calma']);
  });
});
