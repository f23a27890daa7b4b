import { Directive, ErrorHandler, Input, inject } from '@angular/core';
import { Globals, ResolvedAddresses } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { reportError } from '../../navigation/screen-helpers';
import { StoredPictures, coverStyle } from '../stored-pictures/stored-pictures';
import { CartaServices, pagesOf, type CartaSection } from '../../services/cartas/carta.services';
import { documentTexts, type DocumentTexts } from '../../shared/document-texts';
import { keyedEntries } from '../../shared/menu-view-rules';
import { pageBackground } from '../menu-view/page-pictures';
import { cartaDesignStyle, cartaDesignVariables } from '../../shared/design-styles';
import { CARTA_DESIGN_FRAMES, type CartaDesignLook } from './carta-design-table';

type Rec = Record<string, any>;

/** The placeholder of a restaurant without a logo. */
export const NO_LOGO_PICTURE = './assets/images/noimage.png';

/**
 * What the sixteen carta designs share: the page whose number is the one shown, its sections in
 * key order (an empty one as a dashed box that opens the element picker, another with its name,
 * its line and an edit button shown while the pointer is over it, and its elements, a tap on which
 * opens the section editor), the logo block, the page number, the background picture and the pager. Each design names its
 * look in the design table; the carta is the editor's working copy.
 */
@Directive()
export abstract class CartaDesignBase {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly pictures = inject(StoredPictures);
  private readonly errors = inject(ErrorHandler);
  private readonly addresses = new ResolvedAddresses();

  /** The design's id (`template_name`). */
  protected abstract readonly id: string;

  @Input() carta_uid = '';

  /** The picture dialog's picture, while it is open. */
  dialogPicture: string | null = null;

  /** The price columns' labels, in the carta's language (the printed carta and its page say the same). */
  get priceLabels(): DocumentTexts {
    return documentTexts(this.lang);
  }
  get look(): CartaDesignLook {
    const { block, sectionName } = cartaDesignStyle(this.id);
    return { ...CARTA_DESIGN_FRAMES[this.id], block, sectionName };
  }
  get carta(): Rec {
    return this.cartaServices.carta_tmp as Rec;
  }
  /** The design's page covered by the carta's background picture `template` (of the app's own origin only). */
  get background(): Record<string, string> {
    return pageBackground(this.carta);
  }
  /** The design's fonts and colours, with the carta's background picture over its page. */
  get pageStyle(): Record<string, string> {
    return { ...cartaDesignVariables(cartaDesignStyle(this.id)), ...this.background };
  }
  get lang(): string {
    return this.cartaServices.carta_lang;
  }
  get pages(): [string, Rec][] {
    return pagesOf(this.carta['pages']);
  }
  /** The page whose number is the one shown, with its key; none when no page has that number. */
  get page(): [string, Rec] | undefined {
    return this.pages.find(([, p]) => Number(p['number']) === Number(this.cartaServices.page_active));
  }
  sectionsOf(page: Rec): [string, Rec][] {
    return keyedEntries(page['sections']);
  }
  elementsOf(section: Rec): Rec[] {
    return keyedEntries(section['elements']).map(([, e]) => e);
  }

  /** The logo's address once the storage has answered (Globals' pending one); null without a logo. */
  get logoAddress(): string | null {
    return this.addresses.of(this.globals.logo_url);
  }
  /** The logo as plain text for the placeholders' style. */
  get logo_url(): string {
    const path = this.globals.restaurant?.['logo'];
    return typeof path === 'string' && path !== '' ? this.pictures.url(path) : '';
  }
  get noLogo(): string {
    return NO_LOGO_PICTURE;
  }

  hasPicture(e: Rec): boolean {
    return typeof e['image'] === 'string' && e['image'] !== '';
  }
  /** The picture block's style: the element's picture covering it. */
  bgImg(image: unknown): Record<string, string> {
    return coverStyle(this.pictures.url(image), this.look.pictureHeight);
  }
  /** The placeholder's style: the logo in grey covering it. */
  placeholderStyle(): Record<string, string> {
    return coverStyle(this.logo_url, this.look.placeholderHeight, true);
  }

  /** Opens the element picker on a section of the page shown. */
  editElements(section: CartaSection | Rec, index: string | number, carta_uid: string): void {
    this.cartaServices.getIndexOfPage();
    const page = this.page;
    this.open(async () => {
      return this.navigation.push('page-carta-create-dish-prod-select', {
        update_state: true,
        carta_uid,
        section_index: index,
        page_index: String(this.cartaServices.edit_page_index),
        section_complete: page?.[1]['sections'] ?? {},
        section_name: typeof section['name'] === 'string' ? section['name'] : '',
        new_section: false,
      });
    });
  }

  /** Opens the section editor on a section of the page shown. */
  edit(section: CartaSection | Rec, index: string | number): void {
    const c = this.cartaServices;
    c.getIndexOfPage();
    c.edit_section = { ...(section as CartaSection) };
    c.edit_index = index;
    c.edit_elements_array = [];
    c.elements_order_show = false;
    c.edit_type = 'element';
    c.edit = true;
  }

  activePage(n: unknown): void {
    this.cartaServices.page_active = Number(n);
    this.cartaServices.cleanEdit();
  }

  uploadImage(): void {
    this.globals.side_menu_config_active = 'images';
    this.open(async () => {
      return this.navigation.push('page-configuration-images');
    });
  }

  /** The picture dialog of the designs that have one; the tap then reaches the section too. */
  modalImgElement(image: unknown, _kind: string): void {
    if (!this.look.pictureDialog) return;
    const address = this.pictures.url(image);
    this.dialogPicture = address || null;
  }
  closeDialog(event?: Event): void {
    event?.stopPropagation();
    this.dialogPicture = null;
  }

  /** An amount field of an element: shown only when it has a value. */
  amount(v: unknown): number | null {
    if (v === null || v === undefined || v === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }

  private open(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
