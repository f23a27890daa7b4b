/*
 * Checks which elements a set menu offers, and which uncharged line of a sending still needs a set
 * menu charged for it. The cases share three constant menu records and build their bill lines with
 * two small helpers, whose defaults each case overrides to strike, pay or charge a line.
 */
import { setMenuOffers, wantedSetMenu } from './set-menu-lines';

// A set menu with a course in `dish`, an older one in `list` and its extras; another that offers
// the Paella too; a combo offering the Salad, which is no set menu.
const DIA = { UID: 'dia', title_es: 'Menú del día', sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'paella' }, '1': { uid: 'sopa' } } }, '1': { name: 'Postres', list: [{ uid: 'flan' }] } }, extras_section: { '0': { uid: 'cana', type: 'product' } } };
const FINDE = { UID: 'finde', title_es: 'Menú de fin de semana', sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'paella' } } } } };
const COMBO = { UID: 'combo', title_es: 'Combo', style: 'combo', sections: { '0': { name: 'Ensaladas', dish: { '0': { uid: 'salad' } } } } };
/**
 * Order matters: with no menu shown, the first one offering the dish is named, so paella gives
 * DIA, not FINDE.
 */
const MENUS = [DIA, FINDE, COMBO];

const menuLine = (id: string, more: Record<string, unknown> = {}) => ({ name: id, price: 15, count: true, delete: false, type: 'menu', uid_element: id, ...more });
/**
 * Neither counted nor struck, which is what makes a line stand uncharged; setting either flag
 * takes it out of the search.
 */
const entry = (id: string, more: Record<string, unknown> = {}) => ({ name: id, price: 0, count: false, delete: false, type: 'dish', uid_element: id, ...more });

describe('the dishes of a set menu on a bill', () => {
  it("offers the entries of a set menu's courses, older ones too, and of its extras", () => {
    expect([...setMenuOffers(DIA)].sort()).toEqual(['cana', 'flan', 'paella', 'sopa']);
    expect(setMenuOffers(undefined).size).toBe(0);
  });

  // Each row holds a title, the lines being sent, the lines already on the bill, and the expected
  // UID.
  it.each([
    ['a dish of a set menu the sending charges', [menuLine('dia'), entry('paella')], [], undefined],
    ['a dish and an extra of a set menu the bill charges', [entry('flan'), entry('cana', { type: 'product' })], [menuLine('dia')], undefined],
    ['charged lines, and a struck one', [{ ...entry('paella'), count: true }, entry('sopa', { delete: true })], [], undefined],
    ['a dish of a set menu the bill charged and struck', [entry('paella')], [menuLine('dia', { count: false, delete: true })], 'dia'],
    ['a dish of a set menu the bill paid by line', [entry('paella')], [menuLine('dia', { state_indv: 'pay' })], 'dia'],
    ['a dish of another set menu than the one charged', [menuLine('finde'), entry('sopa')], [], 'dia'],
    ['a dish with no set menu', [entry('sopa')], [], 'dia'],
    ["a combo's entry, a combo being no set menu", [entry('salad')], [{ ...menuLine('combo'), type: 'combo' }], null],
  ] as const)('%s', (_what, lines, bill, wanted) => {
    const w = wantedSetMenu(lines, bill, MENUS);
    // Keeps two outcomes apart: undefined means nothing is lacking, null means a line lacks a set
    // menu and none offers it, as with salad, found only in the combo.
    expect(w === undefined ? undefined : (w.menu?.['UID'] ?? null)).toBe(wanted);
  });

  it('names the set menu shown in the picker first, else the first that offers the dish', () => {
    const lines = [entry('paella', { name: 'Paella' })];
    expect(wantedSetMenu(lines, [], MENUS, 'finde')).toEqual({ line: lines[0], menu: FINDE });
    // A combo is never a candidate, so showing it has no effect and the search falls back to list
    // order.
    expect(wantedSetMenu(lines, [], MENUS, 'combo')?.menu).toBe(DIA);
  });
});
