/*
 * Feeds the background and separator pickers to the shared storing cases, both opened on menu m1,
 * each row naming the field its picker writes.
 */
import { pickerBed, storingPickerCases } from '../../../components/menu-view/picture-picker/testing/picker-cases';
import { MenuPageCustomizeSeparatorsPage, MenuPageCustomizeTemplatPage } from './menu-page-customize-pictures.page';

describe('menu picture pickers', () => {
  const bed = pickerBed();
  storingPickerCases(bed, [
    ['menu background', MenuPageCustomizeTemplatPage, { menu_uid: 'm1' }, 'menus/m1', 'template', 'bg1.png'],
    ['menu separator', MenuPageCustomizeSeparatorsPage, { menu_uid: 'm1' }, 'menus/m1', 'separator', 'sep1.png'],
  ]);
});
