/*
 * Runs the background picker through the shared storing cases, and checks separately that the
 * separator picker only displays pictures.
 */
import { TestBed } from '@angular/core/testing';
import { SeparatorServices } from '../../../services/menus/menu-edits.services';
import { pickerBed, storingPickerCases } from '../../../components/menu-view/picture-picker/testing/picker-cases';
import { CartaPageCustomizeSeparatorsPage, CartaPageCustomizeTemplatPage } from './carta-page-customize-pictures.page';

describe('carta picture pickers', () => {
  const bed = pickerBed();
  storingPickerCases(bed, [['carta background', CartaPageCustomizeTemplatPage, { carta_uid: 'c1' }, 'cartas/c1', 'template', 'bg1.png']]);

  it('the carta separators are the last listing as plain pictures: no title, no button, nothing stored', async () => {
    // The listing comes before the page is entered, because the picker shows what the last listing
    // left.
    TestBed.inject(SeparatorServices).getList();
    const { picker, el } = await bed.enter(CartaPageCustomizeSeparatorsPage, {});
    expect(el.querySelector('page-partial-page-title')).toBeNull();
    expect(el.querySelector('button')).toBeNull();
    expect(el.querySelector('.tiles-separators .tile img')!.getAttribute('src')).toBe('sep1.png');
    // With no button to tap, the pick is made directly; the empty logs then show that it neither
    // stored nor failed.
    await picker.update('sep1.png');
    expect(bed.h.log).toEqual([]);
    expect(bed.errors).toEqual([]);
  });
});
