import type { Globals } from '../../state/globals';
import type { MenuServices } from '../../services/menus/menu.services';
import { priceFormatEs } from '../../shared/menu-view-rules';
import { logoAddress, sendDocumentRequest, type DocumentRequestDeps } from './print-request';

/** The display switches of a menu that its view and its options write, each a field of the same name. */
export const MENU_SWITCH_FIELDS: readonly string[] = ['enumerate', 'logo_show', 'caption_show', 'footer_show', 'section_show'];

/** The body of a menu's document or share request: the working copy in the chosen language. */
export function menuRequestBody(globals: Globals, menuServices: MenuServices): () => Promise<Record<string, unknown>> {
  return async () => ({
    menu: menuServices.menu_tmp,
    price_format: priceFormatEs(menuServices.menu_tmp.price, globals.currency_symbol ?? '€'),
    logo: await logoAddress(globals),
    lang: menuServices.menu_lang,
    watermark: 'false',
    tax: globals.user_tax_name,
  });
}

/** Asks for the menu's A4 page or A5 sheet and opens it; printing the A4 page ends the guided menu tour. */
export function printMenu(deps: DocumentRequestDeps, menuServices: MenuServices, size: 'a4' | 'a5'): Promise<void> {
  const g = deps.globals;
  const email = g.restaurant?.['email'];
  if (size === 'a4') {
    g.GAtrackView('Menu', 'Menu - print A4', email, 'View', 'Print A4', 'Menu', '');
    if (g.tour) {
      g.GAtrackView('Tour', 'Tour - Menu - Finish ', email, 'Finish', 'Tour menu finish', 'Tour', 'Menu');
      g.tour_step_user = -1;
      g.tour = '';
    }
  } else {
    g.GAtrackView('Menu', 'Menu - A5', email, 'View', 'Print A5', 'Menu', '');
  }
  return sendDocumentRequest(deps, size === 'a4' ? 'menu/a4' : 'menu/a5', 'instant-imprimiendo-menu', menuRequestBody(g, menuServices));
}
