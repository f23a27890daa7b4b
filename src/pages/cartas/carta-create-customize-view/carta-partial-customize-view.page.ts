import { Component, Input, inject } from '@angular/core';
import { QRServices } from '../../../services/cartas/qr.services';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, ResolvedAddresses } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { StoredPictures } from '../../../components/stored-pictures/stored-pictures';
import { ReorderListComponent } from '../../../components/reorder-list/reorder-list.component';
import { DocumentOpener, guestAddress } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { MoneyPipe } from '../../../pipes/number-format';
import { CARTA_SWITCHES, CartaServices, pagesOf, type CartaSection } from '../../../services/cartas/carta.services';
import { documentTexts } from '../../../shared/document-texts';
import type { PriceField } from '../../../shared/design-styles';
import { FONT_FAMILIES, isHexColour, keyedEntries } from '../../../shared/menu-view-rules';
import { pageBackground } from '../../../components/menu-view/page-pictures';
import { logoAddress, sendDocumentRequest, SHARE_ID } from '../../../components/menu-view/print-request';
import { CartaPageTools } from './carta-page-tools';
import { cartaShareLink } from '../../../services/cartas/carta-share-link';

type Rec = Record<string, any>;
const family = (v: unknown) => (typeof v === 'string' && (FONT_FAMILIES as readonly string[]).includes(v) ? v : null);
const px = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 && n <= 96 ? `${n}px` : null;
};
const colour = (v: unknown) => (isHexColour(v) ? v : null);

/**
 * The price columns of a section in the basic renderer, in the order they stand: the tapa and the
 * half portion where some element of the section has one, and always the portion.
 */
export function basicPriceColumns(elements: readonly Record<string, unknown>[]): PriceField[] {
  const some = (f: PriceField) => elements.some((e) => Number(e[f]) > 0 && Number.isFinite(Number(e[f])));
  return (['price_tapa', 'price_half', 'price'] as const).filter((f) => f === 'price' || some(f));
}

/** The picture of an element that has none, in the picture rows and tiles. */
export const NO_PHOTO_PICTURE = './assets/images/noimage.png';

/**
 * The basic renderer of a carta: the page whose number is the one shown, in the content language,
 * each section's title and its elements (text rows, or rows with pictures by `carta_style`), the
 * legend, logo and page number by the switches, the background picture, and a pager. A click on a section opens the
 * section editor on it.
 */
@Component({
  selector: 'page-carta-partial-customize-view',
  imports: [TranslatePipe, MoneyPipe, NameLangPage],
  templateUrl: './carta-partial-customize-view.page.html',
  styleUrl: './carta-partial-customize-view.page.scss',
})
export class CartaPartialCustomizeViewPage {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  private readonly addresses = new ResolvedAddresses();
  private readonly pictures = inject(StoredPictures);

  @Input() carta_uid = '';

  /** Stands in a picture row or tile for an element without a picture. */
  readonly noPhoto = NO_PHOTO_PICTURE;

  get carta(): Rec {
    return this.cartaServices.carta_tmp;
  }
  get lang(): string {
    return this.cartaServices.carta_lang;
  }
  get logo(): string | null {
    return this.addresses.of(this.globals.logo_url);
  }
  /** The page covered by the carta's background picture `template` (of the app's own origin only). */
  get background(): Record<string, string> {
    return pageBackground(this.carta);
  }
  get pages(): [string, Rec][] {
    return pagesOf(this.carta['pages']);
  }
  get page(): [string, Rec] | undefined {
    return this.pages.find(([, p]) => Number(p['number']) === Number(this.cartaServices.page_active));
  }
  get style(): string {
    const s = this.carta['carta_style'];
    return s === 'fotoh' || s === 'fotov3c' ? s : s === '' || s === undefined || s === 'basic' ? 'basic' : 'titles';
  }
  sectionsOf(page: Rec): [string, Rec][] {
    return keyedEntries(page['sections']);
  }
  elementsOf(section: Rec): Rec[] {
    return keyedEntries(section['elements']).map(([, e]) => e);
  }
  /** A section's price columns with their labels in the carta's language (the printed carta's words). */
  priceColumns(elements: Rec[]): { field: PriceField; label: string }[] {
    const t = documentTexts(this.lang);
    const label: Record<PriceField, string> = { price: t.ration, price_half: t.half, price_tapa: t.tapa };
    return basicPriceColumns(elements).map((field) => ({ field, label: label[field] }));
  }
  /** An element's amount in a column; nothing for none (a half or tapa of 0 is none). */
  amountIn(e: Rec, field: PriceField): number | null {
    const n = Number(e[field]);
    if (e[field] === null || e[field] === undefined || e[field] === '' || !Number.isFinite(n)) return null;
    return field !== 'price' && n <= 0 ? null : n;
  }
  /** The download address of an element's stored picture; empty for none and while it is on its way. */
  getImageUrl(path: unknown): string {
    return this.pictures.url(path);
  }
  nameStyle(s: Rec): Rec {
    return { 'font-family': family(s['font_family_sname']), 'font-size': px(s['font_size_sname']), color: colour(s['font_color_sname']), 'text-align': ['left', 'center', 'right'].includes(s['text_align_sname']) ? s['text_align_sname'] : null };
  }
  elementStyle(s: Rec): Rec {
    return { 'font-family': family(s['font_family_ename']), 'font-size': px(s['font_size_ename']), color: colour(s['font_color_ename']) };
  }
  descriptionStyle(s: Rec): Rec {
    return { 'font-family': family(s['font_family_edescription']), 'font-size': px(s['font_size_edescription']), color: colour(s['font_color_edescription']) };
  }
  activePage(n: number): void {
    this.cartaServices.page_active = n;
    this.cartaServices.cleanEdit();
  }
  /** Opens the section editor on a section of the page shown. */
  edit(section: CartaSection, index: string): void {
    const c = this.cartaServices;
    c.getIndexOfPage();
    c.edit_section = { ...section };
    c.edit_index = index;
    c.edit_elements_array = [];
    c.elements_order_show = false;
    c.edit_type = 'element';
    c.edit = true;
  }
}

/** The display switches the carta editor shows itself. */
export const EDITOR_SWITCHES: readonly string[] = ['show_enumerate_elements', 'show_logo', 'show_enumerate_pages'];

/** The carta's options: print and share, new page, page order and deletion, and the nine display switches. */
@Component({
  selector: 'page-carta-partial-customize-options',
  imports: [IonButton, IonToggle, TranslatePipe, ReorderListComponent],
  templateUrl: './carta-partial-customize-options.page.html',
  styleUrl: './carta-partial-customize-options.page.scss',
})
export class CartaPartialCustomizeOptionsPage extends CartaPageTools {
  protected readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly qrServices = inject(QRServices);

  /**
   * Set where the panel stands beside the carta editor, which has its own print button, page
   * actions and first three switches: the panel then offers only what the editor lacks.
   */
  @Input() alongEditor = false;

  private readonly allSwitches = Object.keys(CARTA_SWITCHES) as (keyof typeof CARTA_SWITCHES)[];
  get switches(): (keyof typeof CARTA_SWITCHES)[] {
    return this.alongEditor ? this.allSwitches.filter((s) => !EDITOR_SWITCHES.includes(s)) : this.allSwitches;
  }

  get carta(): Rec {
    return this.cartaServices.carta_tmp;
  }
  private get deps() {
    return { globals: this.globals, ui: this.ui, web: this.web, documents: this.documents };
  }
  private body = async () => ({
    carta: this.cartaServices.carta_tmp,
    currency_symbol: this.globals.currency_symbol ?? '',
    logo: await logoAddress(this.globals),
    lang: this.cartaServices.carta_lang,
    watermark: 'false',
    percent: this.cartaServices.percent,
  });

  updateIonToggle(type: string, value: boolean): void {
    if (!(type in CARTA_SWITCHES)) return;
    this.cartaServices.setField(this.carta_uid, type, value === true).catch((e) => reportError(this.errors, e));
  }

  printPages(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Print', this.globals.restaurant?.['email'], 'View', 'Print carta', 'Cartas', '');
    return sendDocumentRequest(this.deps, 'carta/a4', 'instant-imprimiendo-carta', this.body);
  }

  /** The QR code of the carta's public link, as a picture address, and the link; empty until asked. */
  qr = '';
  qr_link = '';

  /**
   * Publishes the carta as the share does and shows a QR code of its public link (the link in
   * words under it) instead of opening it; a failure says so and shows nothing.
   */
  async showQr(): Promise<void> {
    const close = await this.ui.loading('instant-compartiendo-carta');
    try {
      const answer = await this.web.post<{ file?: unknown }>(this.globals.api_path + 'cartaxxss', await this.body());
      const id = typeof answer?.file === 'string' && SHARE_ID.test(answer.file) ? answer.file : '';
      if (!id) throw new Error('The share answered no link.');
      // Guests scan it: the public address, not the one this device reaches the server by.
      const link = guestAddress(cartaShareLink(this.globals.api_path, id, this.cartaServices.carta_lang));
      this.qr = await this.qrServices.qrPicture(link, 240);
      this.qr_link = link;
    } catch (e) {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-qr-carta', 'bottom');
    } finally {
      await close();
    }
  }

  share(): Promise<void> {
    this.globals.GAtrackView('Cartas', 'Cartas - Share', this.globals.restaurant?.['email'], 'View', 'Share carta', 'Cartas', '');
    const lang = this.cartaServices.carta_lang;
    return sendDocumentRequest(this.deps, 'cartaxxss', 'instant-compartiendo-carta', this.body, (id) => cartaShareLink(this.globals.api_path, id, lang));
  }
}
