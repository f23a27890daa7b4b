import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import { MenuServices, selectionEntryOf, type PickerRow } from './menu.services';

const row = (UID: string, type: 'dish' | 'product', name: string, price: number): PickerRow =>
  ({ UID, type, name, name_es: name, price: type === 'dish' ? price : undefined, pvp: type === 'product' ? price : undefined, allergens: [], foodcost_static: 2, foodcost_parts: 1 }) as unknown as PickerRow;

describe('MenuServices, the writes of the wizard', () => {
  let update: ReturnType<typeof vi.fn>;
  let menus: MenuServices;

  beforeEach(() => {
    update = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: { update } },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: Uploads, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    menus = TestBed.inject(MenuServices);
  });

  it('stores a section by its own path, entries keyed in the order chosen, leaving the other sections alone', async () => {
    const chosen = [row('d1', 'dish', 'Sopa', 6), row('p1', 'product', 'Flan', 4)].map(selectionEntryOf);
    await menus.saveSection('m1', 1, chosen);
    expect(update).toHaveBeenCalledTimes(1);
    const [path, fields] = update.mock.calls[0]!;
    expect(path).toBe('menus/m1');
    expect(Object.keys(fields)).toEqual(['sections.1.dish']);
    expect(fields['sections.1.dish']).toMatchObject({
      '0': { uid: 'd1', type: 'dish', name: 'Sopa', price: 6, order: 0 },
      '1': { uid: 'p1', type: 'product', name: 'Flan', price: 4, order: 1 },
    });
  });

  it('stores a section added after the others whole under its key, and a combo section with its switches', async () => {
    await menus.saveSection('m1', 3, [], { isNew: true, name: 'Cafés' });
    expect(update).toHaveBeenLastCalledWith('menus/m1', { 'sections.3': { name: 'Cafés', dish: {} } });
    await menus.saveSection('c1', 0, [], { combo: { combo_required: true, combo_select_multi: false, combo_cost_extra: true } });
    expect(update).toHaveBeenLastCalledWith('menus/c1', {
      'sections.0.dish': {},
      'sections.0.combo_required': true,
      'sections.0.combo_select_multi': false,
      'sections.0.combo_cost_extra': true,
    });
  });
});
