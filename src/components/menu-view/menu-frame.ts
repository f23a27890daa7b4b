/*
 * Holds the fixed wording that frames a menu and the navigation actions its views share. The
 * wording is plain constant data keyed by content language. Two of the actions push another page.
 * The third pushes nothing: it writes the editing state into MenuServices, which the section
 * editor reads back.
 */
import type { Globals } from '../../state/globals';
import type { NavigationService } from '../../navigation/navigation.service';
import { numbered, type MenuSection, type MenuServices } from '../../services/menus/menu.services';
import { keyedEntries } from '../../shared/menu-view-rules';
import { idOf } from '../../shared/section-ids';

/** Fixed texts of the frame by content language (value_es ... value_fr of the name component). */
export interface LangTexts {
  es: string;
  ca: string;
  en: string;
  de: string;
  it: string;
  fr: string;
}

/**
 * Italian and French reuse the Spanish text, and so does German unless a fourth argument is given:
 * same('Precio', 'Preu', 'Price') yields 'Precio' for es, de, it and fr.
 */
const same = (es: string, ca: string, en: string, de = es): LangTexts => ({ es, ca, en, de, it: es, fr: es });

export const FRAME_TEXTS = {
  price: same('Precio', 'Preu', 'Price'),
  included: same('incluido', 'inclòs', 'included'),
};

/**
 * Each flag is a key of the menu's extras_footer, so renaming one here breaks the match with
 * stored menus.
 */
export const EXTRA_LINES: { flag: string; text: LangTexts }[] = [
  { flag: 'pan_vino_agua_no', text: same('Pan, vino y agua NO incluido', 'Pa, vi i aigua NO inclòs', 'Bread, wine and water NOT included') },
  { flag: 'pan_vino_agua_si', text: same('Pan, vino y agua incluido', 'Pa, vi i aigua inclòs', 'Bread, wine and water included', 'Pan, vino y agua  incluido') },
  { flag: 'cafe_no', text: same('Café NO incluido', 'Cafè NO inclòs', 'Coffee NOT included') },
  { flag: 'cafe_si', text: same('Café incluido', 'Cafè inclòs', 'Coffee included') },
  { flag: 'refresco_no', text: { ...same('Refrescos NO incluidos', 'Refresc no inclòs', 'Soft drinks NOT included'), fr: 'Refrescos NO incluidoso' } },
  { flag: 'refresco_si', text: same('Refrescos incluidos', 'Refresc inclòs', 'Soft drinks included') },
];

/** The restaurant's images settings, where the logo is uploaded. */
export async function openLogoUpload(globals: Globals, navigation: NavigationService): Promise<void> {
  // Set before the push, so the value is already in place when the page opens.
  globals.side_menu_config_active = 'images';
  await navigation.push('page-configuration-images');
}

/** The menu wizard's choice of one section's dishes and products, for an existing section. */
export async function openSectionEntries(navigation: NavigationService, menuServices: MenuServices, index: number, menu_uid: string): Promise<void> {
  const menu = menuServices.menu_tmp;
  // The index is a position, while the page needs the stored key: with keys "1" and "3", index 1
  // gives "3". With no entry there, the position itself serves as key.
  const [key, section] = keyedEntries(menu.sections)[index] ?? [String(index), undefined];
  await navigation.push('page-menu-create-dish-select', { type: menu.style, section: Number(key), section_id: idOf(section), section_complete: menu.sections, update: true, menu_uid: menu_uid || menu.UID, menu, new: false });
}

/** Sets the editing state of MenuServices on a section, which shows the section editor. */
export function openSectionEditor(menuServices: MenuServices, section: MenuSection, index: number): void {
  menuServices.edit_section = section;
  // The editor turns this position back into a stored key through menu_tmp.sections, so it must be
  // counted in that order.
  menuServices.edit_index = index;
  menuServices.edit_dish_array = numbered(section?.dish);
  menuServices.edit_type = 'dish';
  menuServices.edit = true;
}
