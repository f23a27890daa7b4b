/*
 * Edits one section of a carta: its fonts, the order of its elements and its deletion, with a way
 * out to the element selection. The open section is held by the shared carta service, and the
 * getters read it afresh each time. Writes address the section through a reference built from that
 * state, and a rejected write ends in one handler that reports it and shows a toast.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { ReorderListComponent, moveRow, type RowMove } from '../../../components/reorder-list/reorder-list.component';
import { CARTA_SECTION_FONTS, CartaServices, pagesOf, type CartaElement } from '../../../services/cartas/carta.services';
import { FONT_FAMILIES, FONT_SIZES, keyedEntries } from '../../../shared/menu-view-rules';
import { isGoneError } from '../../../platform/database';
import { cartaSectionRef, type CartaSectionRef } from '../../../shared/carta-rules';
import { idOf } from '../../../shared/section-ids';

type Rec = Record<string, any>;

/** The three font groups of a carta section: its name, its element names, its element descriptions. */
export const FONT_GROUPS = [
  { key: 'sname', title: 'carta-editable-nombre-seccion', align: true },
  { key: 'ename', title: 'carta-editable-nombre-elementos', align: false },
  { key: 'edescription', title: 'carta-editable-descripcion-elementos', align: false },
] as const;

/**
 * The section editor of the carta view: the section's fonts, its element order, the section steps
 * to change its name and elements, and its deletion. Every write is applied to the carta as stored
 * now, to the section found by its page's and its own key, and keeps every other field.
 */
@Component({
  selector: 'page-carta-partial-customize-editable',
  imports: [FormsModule, IonButton, IonIcon, TranslatePipe, NameLangPage, ReorderListComponent],
  templateUrl: './carta-partial-customize-editable.page.html',
  styleUrl: './carta-partial-customize-editable.page.scss',
})
export class CartaPartialCustomizeEditablePage {
  protected readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  @Input() carta_uid = '';

  get groups() {
    return FONT_GROUPS;
  }
  get families() {
    return FONT_FAMILIES;
  }
  get sizes() {
    return FONT_SIZES;
  }
  /**
   * Working copy for the order list; each row keeps the element's key, since the keys in their new
   * sequence are what gets saved.
   */
  order_rows: { key: string; element: CartaElement }[] = [];

  constructor() {
    addIcons({ closeOutline });
  }

  get section(): Rec | undefined {
    return this.cartaServices.edit_section;
  }
  get lang(): string {
    return this.cartaServices.carta_lang;
  }
  private get pageKey(): string {
    return String(this.cartaServices.edit_page_index);
  }
  private get sectionKey(): string {
    return String(this.cartaServices.edit_index);
  }
  /** The section being edited as its edits address it: by the id it carries, wherever it sits now. */
  private get ref(): CartaSectionRef {
    // The positions serve to find the page and act as the fallback; when the section carries an
    // id, the id replaces its position, so the reference still fits after the section has moved.
    const ref = cartaSectionRef(this.cartaServices.carta_tmp.pages, this.pageKey, this.sectionKey);
    const id = idOf(this.section);
    return id ? { id, page: ref.page } : ref;
  }
  sizesWith(current: unknown): string[] {
    // A current size outside the standard ones is put in front so it stays selectable: if
    // `FONT_SIZES` has no '13', the value 13 gives '13' followed by the standard sizes. Null,
    // undefined and '' add nothing.
    const c = current === undefined || current === null ? '' : String(current);
    return c !== '' && !(FONT_SIZES as readonly string[]).includes(c) ? [c, ...FONT_SIZES] : [...FONT_SIZES];
  }
  /**
   * An arrow property keeps `this` bound when it is passed bare to `catch`. A section that no
   * longer exists gets its own message.
   */
  private failed = (e: unknown) => {
    reportError(this.errors, e);
    void this.ui.toast(isGoneError(e) ? 'instant-seccion-ya-no-existe' : 'instant-error-guardar-datos', 'bottom');
  };

  set(field: string, value: unknown): void {
    const s = this.section;
    if (!s) return;
    // Sizes are kept as numbers, so '14' becomes 14. The section is changed in place first because
    // `update` reads the fonts back from it.
    s[field] = field.startsWith('font_size_') ? Number(value) : value;
    this.update();
  }

  update(): void {
    const s = this.section;
    if (!s) return;
    const fonts: Rec = {};
    // Only fields named in `CARTA_SECTION_FONTS` and already set are sent; other fields of the
    // section never enter this write.
    for (const f of Object.keys(CARTA_SECTION_FONTS)) if (s[f] !== undefined) fonts[f] = s[f];
    this.cartaServices.setSectionFonts(this.carta_uid, this.ref, fonts).catch(this.failed);
  }

  async editElementos(): Promise<void> {
    const c = this.cartaServices;
    // Stays ahead of the lookup, so the page and the parameters below use the page index as it
    // stands after this call.
    c.getIndexOfPage();
    const page = Object.fromEntries(pagesOf(c.carta_tmp.pages))[String(c.edit_page_index)];
    await this.navigation.push('page-carta-create-dish-prod-select', {
      update_state: true,
      carta_uid: this.carta_uid,
      section_index: this.sectionKey,
      page_index: String(c.edit_page_index),
      section_complete: page?.['sections'],
      section_name: this.section?.['name'] ?? '',
      new_section: false,
    });
  }

  /** Opens or closes the order list; it is built from the section as the live copy holds it now. */
  showElementsOrder(): void {
    const c = this.cartaServices;
    // The flag flips first; closing then returns early, and only opening rebuilds the rows.
    c.elements_order_show = !c.elements_order_show;
    if (!c.elements_order_show) return;
    const page = Object.fromEntries(pagesOf(c.carta_tmp.pages))[this.pageKey];
    const section = page ? Object.fromEntries(keyedEntries(page['sections']))[this.sectionKey] : undefined;
    this.order_rows = keyedEntries(section?.['elements']).map(([key, element]) => ({ key, element: element as CartaElement }));
    c.edit_elements_array = this.order_rows.map((r) => r.element);
  }

  reorderElements(move: RowMove): void {
    // Moves the row within the working copy; nothing is stored until `updateElementsOrder`.
    moveRow(this.order_rows, move.from, move.to);
    this.cartaServices.edit_elements_array = this.order_rows.map((r) => r.element);
  }

  updateElementsOrder(): void {
    // With keys 0, 1, 2 and the last row dragged to the top, this sends '2', '0', '1'.
    this.cartaServices.reorderElements(this.carta_uid, this.ref, this.order_rows.map((r) => r.key)).catch(this.failed);
    this.cartaServices.elements_order_show = false;
  }

  async deleteSection(): Promise<void> {
    // Taken before the dialog opens, so the answer applies to the section the user asked about
    // even if the selection changes meanwhile.
    const ref = this.ref;
    await this.ui.alert({
      header: 'general-eliminar-seccion',
      message: 'instant-seguro-quieres-eliminarla',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            this.cartaServices.deleteSection(this.carta_uid, ref).catch(this.failed);
            // Clears the selection without waiting for the deletion; a failure still reaches the
            // user through the toast.
            this.cartaServices.cleanEdit();
          },
        },
      ],
    });
  }

  close(): void {
    this.cartaServices.cleanEdit();
  }
}
