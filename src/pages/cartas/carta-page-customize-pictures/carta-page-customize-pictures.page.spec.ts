import { ErrorHandler, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SeparatorServices } from '../../../services/menus/menu-edits.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import type { PicturePicker } from '../../../components/menu-view/picture-picker/picture-picker';
import { CartaPageCustomizeSeparatorsPage, CartaPageCustomizeTemplatPage } from './carta-page-customize-pictures.page';

// The background and separator pickers of the carta view, over the app's database
// client on an in-memory server.

let h: IngredientHarness;
let errors: unknown[];

beforeEach(() => {
  errors = [];
  h = setUpIngredientScreens({ providers: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => void errors.push(e) } }] });
  h.seed('templates/t1', { public: true, type: 'basic', url: 'bg1.png' });
  h.seed('separators/s1', { url: 'sep1.png' });
});
afterEach(() => h.dispose());

async function enter(page: Type<PicturePicker>, params: Record<string, unknown>) {
  const fixture = await h.open(page, params);
  fixture.componentInstance.ionViewWillEnter();
  const el = fixture.nativeElement as HTMLElement;
  await h.until(() => (fixture.detectChanges(), el.querySelector('.tile') !== null), 'the tiles');
  return { picker: fixture.componentInstance, el };
}

describe('carta picture pickers', () => {
  const writers: [string, Type<PicturePicker>, Record<string, unknown>, string, string, string][] = [
    ['carta background', CartaPageCustomizeTemplatPage, { carta_uid: 'c1' }, 'cartas/c1', 'template', 'bg1.png'],
  ];

  it.each(writers)('%s: a tap stores the address in its field, then goes back', async (_, page, params, path, field, url) => {
    h.seed(path, { name: 'x' });
    const { el } = await enter(page, params);
    expect(el.querySelector('page-partial-page-title')).not.toBeNull();
    (el.querySelector('button.tile') as HTMLButtonElement).click();
    await h.waitForLog('pop');
    expect(h.doc(path)).toMatchObject({ name: 'x', [field]: url });
  });

  it.each(writers)('%s: a failed write is reported and the picker stays open', async (_, page, params) => {
    const { picker } = await enter(page, params);
    await picker.update('bg1.png');
    expect(errors).toHaveLength(1);
    expect(h.log).not.toContain('pop');
  });

  it('the carta separators are the last listing as plain pictures: no title, no button, nothing stored', async () => {
    TestBed.inject(SeparatorServices).getList();
    const { picker, el } = await enter(CartaPageCustomizeSeparatorsPage, {});
    expect(el.querySelector('page-partial-page-title')).toBeNull();
    expect(el.querySelector('button')).toBeNull();
    expect(el.querySelector('.tiles-separators .tile img')!.getAttribute('src')).toBe('sep1.png');
    await picker.update('sep1.png');
    expect(h.log).toEqual([]);
    expect(errors).toEqual([]);
  });
});
