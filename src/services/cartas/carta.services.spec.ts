/*
 * Each test seeds one carta, lets a second device change its pages, then runs an edit through
 * `CartaServices` with the keys and ids the first device still holds. The edits run as
 * transactions on the stored pages, so the ids must lead to where a section or page sits now, even
 * when its key has moved. The first group compares the stored page numbers and section names
 * afterwards, and the second expects a refusal once the target is gone.
 */
import { TestBed } from '@angular/core/testing';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { CartaServices, cartaSectionRef, pagesOf, type CartaElement } from './carta.services';
import { keyedEntries } from '../../shared/menu-view-rules';

// The carta's structural edits over the app's database client on an in-memory server, while
// another device moves and deletes pages and sections: each finds its section or page by id.

let h: IngredientHarness;
let cartas: CartaServices;

// The first `TestBed.inject` fixes the testing module, so the harness has to be set up before the
// service is taken from it.
beforeEach(() => {
  h = setUpIngredientScreens();
  cartas = TestBed.inject(CartaServices);
});
afterEach(() => h.dispose());

const section = (id: string, name: string, order: number) => ({ section_id: id, name, order, elements: {} });
/**
 * Map keys count from '0' while `number` and `order` count from 1, so page p1 has key '0' and
 * number 1. The refs in the cases are built from this constant and not from the stored carta,
 * which is what makes them outdated after the other device's change.
 */
const CARTA = {
  UID_RESTAURANT: RESTAURANT,
  name: 'Carta',
  pages: {
    '0': { page_id: 'p1', number: 1, sections: { '0': section('a', 'A', 1), '1': section('b', 'B', 2), '2': section('c', 'C', 3) } },
    '1': { page_id: 'p2', number: 2, sections: { '0': section('d', 'D', 1) } },
  },
};
/** Page number, then the sections' names, of every page as stored. */
const layout = () => pagesOf(h.doc('cartas/k1')!['pages']).map(([, p]) => [p['number'], keyedEntries(p['sections']).map(([, s]) => s['name'])]);
/** Another device: the first page deleted, the second renumbered 1. */
const deleteFirstPage = () => h.external('cartas/k1', { pages: { '0': { ...CARTA.pages['1'], number: 1 } } }, 'update');
/** Another device: the pages in the other order. */
const swapPages = () => h.external('cartas/k1', { pages: { '0': { ...CARTA.pages['1'], number: 1 }, '1': { ...CARTA.pages['0'], number: 2 } } }, 'update');
/** Another device: section A deleted, B and C keyed and numbered again. */
const deleteA = () => h.external('cartas/k1', { 'pages.0.sections': { '0': section('b', 'B', 1), '1': section('c', 'C', 2) } }, 'update');

describe('carta edits while another device changes the pages', () => {
  // Each row holds a title, the other device's change, the edit and the expected layout. In the
  // move, C was at key '2' but sits at '1' once A is gone, so only its id 'c' finds it, and it
  // lands after D.
  const cases: [string, () => void, () => Promise<unknown>, unknown][] = [
    ['a section order by ids after an earlier section was deleted', deleteA, () => cartas.reorderSections('k1', 1, ['1', '0', '2'], ['b', 'a', 'c']), [[1, ['B', 'C']], [2, ['D']]]],
    ['a page order by ids after the pages were reordered', swapPages, () => cartas.reorderPages('k1', ['0', '1'], ['p1', 'p2']), [[1, ['A', 'B', 'C']], [2, ['D']]]],
    ['a section moved by its id after an earlier one was deleted', deleteA, () => cartas.moveSection('k1', 1, '2', 2, 'c'), [[1, ['B']], [2, ['D', 'C']]]],
    ['a section saved by its ref after an earlier one was deleted', deleteA, () => cartas.saveSection('k1', cartaSectionRef(CARTA.pages, '0', '2'), 'C2', [] as CartaElement[], false, []), [[1, ['B', 'C2']], [2, ['D']]]],
    ['a new section saved on its page after the page before it was deleted', deleteFirstPage, () => cartas.saveSection('k1', { ...cartaSectionRef(CARTA.pages, '1', undefined), id: 'new' }, 'E', [], true, undefined, true), [[1, ['D', 'E']]]],
    ['a section deleted by its id after an earlier one was deleted', deleteA, () => cartas.deleteSection('k1', cartaSectionRef(CARTA.pages, '0', '2')), [[1, ['B']], [2, ['D']]]],
  ];
  it.each(cases)('%s', async (_name, other, edit, expected) => {
    h.seed('cartas/k1', CARTA);
    other();
    await edit();
    expect(layout()).toEqual(expected);
  });

  // `deleteFirstPage` replaces the whole `pages` map, so sections A to C and their page are all
  // gone and D alone remains. The refusal is thrown inside the transaction before its update is
  // queued, which is why the layout stays as the other device left it.
  it.each([
    ['a section saved', () => cartas.saveSection('k1', cartaSectionRef(CARTA.pages, '0', '0'), 'A2', [], false, [])],
    ['its fonts', () => cartas.setSectionFonts('k1', cartaSectionRef(CARTA.pages, '0', '0'), { font_size_sname: 20 })],
    ['a new section on a deleted page', () => cartas.saveSection('k1', cartaSectionRef(CARTA.pages, '0', undefined), 'E', [], true, undefined, true)],
  ])('%s once it was deleted is refused as not found, nothing written', async (_name, edit) => {
    h.seed('cartas/k1', CARTA);
    deleteA();
    deleteFirstPage();
    await expect(edit()).rejects.toMatchObject({ code: 'not-found' });
    expect(layout()).toEqual([[1, ['D']]]);
  });
});
