/*
 * Checks what `MenuServices` hands to the database client when the wizard saves a section or the
 * extras. `TestBed` builds the real service over a fake client that has just `update` and
 * `appendToMap`, so each test calls a save method and then inspects the recorded arguments. The
 * expected payloads are mostly `$op` objects that describe a change against the stored map, worked
 * out from the current choice and the ids present when the step opened.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import { MenuServices, selectionEntryOf, type PickerRow } from './menu.services';

/**
 * The price goes into `pvp` for a product and `price` for a dish, because `salePrice` reads one or
 * the other by type; filling the wrong one would give an entry priced from an undefined value.
 */
const row = (UID: string, type: 'dish' | 'product', name: string, price: number): PickerRow =>
  ({ UID, type, name, name_es: name, price: type === 'dish' ? price : undefined, pvp: type === 'product' ? price : undefined, allergens: [], foodcost_static: 2, foodcost_parts: 1 }) as unknown as PickerRow;

describe('MenuServices, the writes of the wizard', () => {
  let update: ReturnType<typeof vi.fn>;
  let append: ReturnType<typeof vi.fn>;
  let menus: MenuServices;

  // New mocks for each test keep the call counts independent, which `toHaveBeenCalledTimes(1)` and
  // `not.toHaveBeenCalled` rely on.
  beforeEach(() => {
    update = vi.fn(async () => undefined);
    // Plays the key assigned on append; `saveSection` is expected to resolve with this same '7'.
    append = vi.fn(async () => '7');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: { update, appendToMap: append } },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: Uploads, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    menus = TestBed.inject(MenuServices);
  });

  it('sends the entries added and removed since the step opened, as an operation on the stored section found by its id', async () => {
    const chosen = [row('d1', 'dish', 'Sopa', 6), row('p1', 'product', 'Flan', 4)].map(selectionEntryOf);
    // The step opened with d1 and d9: d9 was taken out, p1 picked.
    await menus.saveSection('m1', { id: 's1' }, chosen, { base: ['d1', 'd9'] });
    expect(update).toHaveBeenCalledTimes(1);
    const [path, fields] = update.mock.calls[0]!;
    expect(path).toBe('menus/m1');
    expect(fields).toEqual({ sections: { $op: 'entry', id: 'section_id', value: 's1', set: { dish: expect.anything() } } });
    // d1 is in both the base and the choice, so it appears in neither list. The `order` of p1 is
    // 1, its position in the whole choice, not 0, its position in `add`.
    expect(fields['sections'].set['dish']).toMatchObject({
      $op: 'entries',
      id: 'uid',
      order: 'order',
      add: [{ uid: 'p1', type: 'product', name: 'Flan', price: 4, order: 1 }],
      remove: ['d9'],
    });
    expect(fields['sections'].set['dish'].add).toHaveLength(1);
  });

  it('appends a new section with its id under the key the server gives it, and writes a combo section with its switches', async () => {
    expect(await menus.saveSection('m1', { id: 'new' }, [], { isNew: true, name: 'Cafés' })).toBe('7');
    expect(append).toHaveBeenLastCalledWith('menus/m1', 'sections', { name: 'Cafés', dish: {}, order: 0, section_id: 'new' }, { order: 'order' });
    // Has to stay ahead of the combo save below, which does call `update`.
    expect(update).not.toHaveBeenCalled();
    // A section stored before ids: found by its key while it has none.
    await menus.saveSection('c1', { id: 'given', key: '0' }, [], { combo: { combo_required: true, combo_select_multi: false, combo_cost_extra: true } });
    expect(update).toHaveBeenLastCalledWith('menus/c1', {
      sections: {
        $op: 'entry',
        id: 'section_id',
        value: 'given',
        key: '0',
        set: { dish: { $op: 'entries', id: 'uid', order: 'order' }, combo_required: true, combo_select_multi: false, combo_cost_extra: true },
      },
    });
  });

  it('sends the extras added and removed since the screen opened as an operation', async () => {
    const extra = (uid: string) => ({ uid, type: 'dish', name: uid, name_ca: '', name_en: '', name_de: '', name_fr: '', name_it: '', price: 2, price_static: 1, allergens: [] });
    await menus.saveExtras('m1', [extra('a'), extra('c')], ['a', 'b']);
    // Extra a is on both sides and is not sent; c is new and b is gone. Unlike a section's
    // entries, this operation names no `order` field.
    expect(update).toHaveBeenLastCalledWith('menus/m1', { extras_section: { $op: 'entries', id: 'uid', add: [extra('c')], remove: ['b'] } });
  });
});
