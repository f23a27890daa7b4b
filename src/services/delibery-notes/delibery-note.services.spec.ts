/*
 * Checks the note being written (picked rows, row sums, saving) and the two paged lists beside it.
 * The harness stands in for the server: `respond.fn` supplies the answers and `posts` records what
 * was sent. The IndexedDB import comes first so that its in-memory globals exist before the later
 * modules load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { DeliberyNoteServices, type CatalogueRow } from './delibery-note.services';

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * With `price_static` 2 and `price` 0, the saved line's price of 2 shows which of them a picked
 * row starts from.
 */
const element = (UID: string, type: 'ingredient' | 'product' = 'ingredient'): CatalogueRow => ({ UID, type, name: UID, measurement: 'kg', price_static: 2, price: 0 });

describe('DeliberyNoteServices', () => {
  let h: IngredientHarness;
  let svc: DeliberyNoteServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    svc = TestBed.inject(DeliberyNoteServices);
  });
  afterEach(() => h.dispose());

  // Identity is the id together with the kind, so `a` can be picked again as a product.
  it('picks an element once, works out each row from what was typed and marks what is not a number', () => {
    expect(svc.pick(element('a'))).toBe(true);
    expect(svc.pick(element('a'))).toBe(false);
    expect(svc.pick(element('a', 'product'))).toBe(true);
    const [a, p] = svc.prodings_array_tmp;
    a![3] = '4';
    // The comma reads as a decimal point: 4 * 2.5 = 10 goes to slot 10, and the 10 in slot 5 adds
    // ten percent, giving 11 in slot 8. The empty slot 7 counts as nothing and is not marked.
    a![6] = '2,5';
    a![7] = '';
    a![5] = 10;
    svc.calculateRow(0);
    expect([a![10], a![8]]).toEqual([10, 11]);
    p![6] = 'dos';
    p![3] = -1;
    svc.calculateRow(1);
    expect(p![8]).toBe(0);
    expect([...svc.badFields()]).toEqual([[1, ['quantity', 'price']]]);
  });

  it('sends the note with each line by element id and kind, and keeps the id the server gave', async () => {
    h.respond.fn = () => ({ ok: true, uid: 'note-1', total: 11 });
    svc.startNote({ uid_provider: 's', provider_static: 'S', date: '2026-03-14', number: 'N-1', uid_provider_order: 'po' });
    svc.pick(element('a'));
    await svc.saveNote();
    expect(h.posts.map((x) => [x.url, x.body])).toEqual([
      [
        '/api/delibery_note/save',
        { uid: RESTAURANT, note_uid: '', uid_provider: 's', date: '2026-03-14', number: 'N-1', uid_provider_order: 'po', lines: [{ uid: 'a', type: 'ingredient', price: 2, tax: 0, quantity: 1, discount: 0 }] },
      ],
    ]);
    expect(svc.head.note_uid).toBe('note-1');
  });

  it('keeps the note list and the catalogue apart, and drops an answer older than the newest request', async () => {
    // Holds the resolvers in request order: March, February, catalogue. February is answered
    // first, so March's rows and its total of 9 arrive last and must not replace it.
    const answers: ((v: unknown) => void)[] = [];
    h.respond.fn = () => new Promise((r) => answers.push(r));
    svc.getPagesDelibery(50, '2026-03-01T00:00:00', '2026-03-31T23:59:59');
    svc.getPagesDelibery(50, '2026-02-01T00:00:00', '2026-02-28T23:59:59');
    svc.getPagesIngredientsProducts(50);
    await flush();
    answers[1]!({ pages: 1, list_delibery_notes: [{ UID: 'feb' }], total: 2 });
    answers[0]!({ pages: 1, list_delibery_notes: [{ UID: 'mar' }], total: 9 });
    answers[2]!({ pages: 0, list: [] });
    await flush();
    expect(svc.notes.rows.map((r) => r.UID)).toEqual(['feb']);
    expect(svc.total_delibery_notes).toBe(2);
    // A catalogue without pages shows its (empty) search table; the note list is untouched.
    expect(svc.catalogue.searching).toBe(true);
    expect(svc.notes.searching).toBe(false);
  });

});
