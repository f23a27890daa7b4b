/*
 * Edits one section of the working menu, or the menu's header and footer settings, on state that
 * lives in MenuServices rather than in the component. Getters read that state afresh each time, so
 * the component follows whatever section and menu the service holds. A style change first alters
 * the shared object in memory and is then handed to MenuEdits to be stored. Entry order is
 * different: moves collect in local rows and are stored only when confirmed. Writes run in the
 * background through one helper, which reports failures but does not undo the change in memory.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../name-lang/name-lang.component';
import { ReorderListComponent, moveRow, type RowMove } from '../../reorder-list/reorder-list.component';
import { MenuEdits } from '../../../services/menus/menu-edits.services';
import { MenuServices, type MenuSection } from '../../../services/menus/menu.services';
import { FONT_FAMILIES, FONT_SIZES, keyedEntries } from '../../../shared/menu-view-rules';
import { idOf } from '../../../shared/section-ids';
import { isGoneError } from '../../../platform/database';

/** A row of the reorder list: an entry with the key it has in the stored section. */
export interface OrderRow {
  key: string;
  entry: Record<string, any>;
}

/**
 * The section editor of the menu view: a section's font, size, colour, alignment and columns, its
 * entry order, the choice of its dishes and its deletion; the header's and the footer's font
 * settings while the menu has no layout. Styles are written field by field; the entry order and
 * the deletion are applied to the menu as stored now, found by their keys.
 */
@Component({
  selector: 'page-menu-partial-customize-editable',
  imports: [FormsModule, NgTemplateOutlet, IonButton, IonIcon, TranslatePipe, NameLangPage, ReorderListComponent],
  templateUrl: './menu-partial-customize-editable.page.html',
  styleUrl: './menu-partial-customize-editable.page.scss',
})
export class MenuPartialCustomizeEditablePage {
  protected readonly menuServices = inject(MenuServices);
  private readonly edits = inject(MenuEdits);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /**
   * While this is empty, section styles and entry order are not stored.
   */
  @Input() menu_uid = '';

  dish_order_show = false;
  /**
   * Filled when the order list opens; each row keeps key and entry together, so a move cannot
   * separate them.
   */
  order_rows: OrderRow[] = [];
  get families() {
    return FONT_FAMILIES;
  }
  get sizes() {
    return FONT_SIZES;
  }

  constructor() {
    addIcons({ closeOutline });
  }

  get type(): string {
    return this.menuServices.edit_type;
  }
  get menu(): Record<string, any> {
    return this.menuServices.menu_tmp;
  }
  get section(): MenuSection | undefined {
    return this.menuServices.edit_section || undefined;
  }
  /** The stored key of the section being edited. */
  get key(): string {
    // Worked out at each read from the position: with stored keys "1", "2" and "4", edit_index 2
    // gives "4". A position without an entry is used as the key itself.
    return keyedEntries(this.menu['sections'])[this.menuServices.edit_index]?.[0] ?? String(this.menuServices.edit_index);
  }
  get lang(): string {
    return this.menuServices.menu_lang;
  }
  get noLayout(): boolean {
    return !this.menu['template_name'];
  }
  /** The choices of a list with the current value first (when set, or always for the family). */
  withCurrent(current: unknown, list: readonly string[], always = false): string[] {
    const c = current === undefined || current === null ? '' : String(current);
    // With the list ['10', '12'], a current 11 gives ['11', '10', '12'], so a stored value outside
    // the list can still be shown as selected. An unset value adds nothing, or a leading '' when
    // always is true. The result is a new array, which leaves the shared constant untouched.
    return (c !== '' || always) && !list.includes(c) ? [c, ...list] : [...list];
  }
  familyChoices(current: unknown): string[] {
    return this.withCurrent(current, FONT_FAMILIES, true);
  }
  sizeChoices(current: unknown): string[] {
    return this.withCurrent(current, FONT_SIZES);
  }

  /**
   * Callers do not wait for the write, so whatever they do next happens before its outcome is
   * known. A failure goes to the error handler and to a toast, whose text differs when the section
   * no longer exists.
   */
  private run(p: Promise<unknown>): void {
    p.catch((e) => {
      reportError(this.errors, e);
      void this.ui.toast(isGoneError(e) ? 'instant-seccion-ya-no-existe' : 'instant-error-guardar-datos', 'bottom');
    });
  }

  /** A style control of the section changed: the field is set and the five style fields are written. */
  setStyle(field: string, value: unknown): void {
    const s = this.section;
    if (!s) return;
    // The column count is kept as a number, so '2' from a control becomes 2; other fields keep the
    // value as given. The section is changed in place, so whatever holds the same object sees the
    // change before it is stored.
    s[field] = field === 'column' ? Number(value) : value;
    this.update();
  }

  update(): void {
    const s = this.section;
    if (!s || !this.menu_uid) return;
    this.run(this.edits.setSectionStyle(this.menu_uid, this.key, s));
  }

  /**
   * Opens and closes the list with the same call. Each opening rebuilds the rows, which discards
   * moves that were not saved.
   */
  showDishOrder(): void {
    this.dish_order_show = !this.dish_order_show;
    if (this.dish_order_show) {
      // Built from the section as the live copy holds it now, with each entry's stored key.
      const current = keyedEntries(this.menu['sections']).find(([k]) => k === this.key)?.[1];
      this.order_rows = keyedEntries(current?.['dish']).map(([key, entry]) => ({ key, entry }));
      this.menuServices.edit_dish_array = this.order_rows.map((r) => r.entry);
    }
  }

  reorderDishes(move: RowMove): void {
    // Changes the order in memory only; updateDishOrder stores it. The rows are reordered in
    // place, then edit_dish_array is rebuilt from them to keep both in step.
    moveRow(this.order_rows, move.from, move.to);
    this.menuServices.edit_dish_array = this.order_rows.map((r) => r.entry);
  }

  updateDishOrder(): void {
    if (!this.menu_uid) return;
    // Sends the stored keys in their new order, not the entries: moving the last of "1", "2", "3"
    // to the front sends "3", "1", "2". The section's id goes along with its key, and the list
    // closes without waiting for the result.
    this.run(this.edits.reorderEntries(this.menu_uid, this.key, this.order_rows.map((r) => r.key), idOf(this.section)));
    this.dish_order_show = false;
  }

  /**
   * Opens the same page as openSectionEntries, but takes the section from the editing state and
   * passes menu_uid as it is, without falling back on the menu's own UID.
   */
  async editDish(): Promise<void> {
    await this.navigation.push('page-menu-create-dish-select', {
      type: this.menu['style'],
      section: Number(this.key),
      section_id: idOf(this.section),
      section_complete: this.menu['sections'],
      update: true,
      menu_uid: this.menu_uid,
      menu: this.menu,
      new: false,
    });
  }

  async deleteSection(): Promise<void> {
    // Key and id are taken before the question is shown. Both getters read live state, so reading
    // them in the handler could name a different section if the menu changed while the dialog was
    // open.
    const key = this.key;
    const id = idOf(this.section);
    await this.ui.alert({
      header: 'general-eliminar-seccion',
      message: 'instant-seguro-quieres-eliminarla',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            // Runs only on the confirming button. The editor closes at once, so a failed deletion
            // shows up as a toast after it has gone.
            this.run(this.edits.deleteSection(this.menu_uid, key, id));
            this.menuServices.edit = false;
          },
        },
      ],
    });
  }

  /**
   * The field is set on the working menu first, because updateHeader reads its values from there.
   */
  setHeader(field: string, value: unknown): void {
    this.menu[field] = value;
    this.updateHeader();
  }
  setFooter(field: string, value: unknown): void {
    this.menu[field] = value;
    this.updateFooter();
  }
  updateHeader(): void {
    const m = this.menu;
    // The four header fields are written together, whichever one changed. An unset one is sent as
    // '' so that no undefined value reaches the write.
    this.run(this.edits.setFields(this.menu_uid, { header_font_family: m['header_font_family'] ?? '', header_font_size: m['header_font_size'] ?? '', header_font_color: m['header_font_color'] ?? '', header_text_align: m['header_text_align'] ?? '' }));
  }
  updateFooter(): void {
    const m = this.menu;
    // Same rule as for the header: all four footer fields go out, with '' for those unset.
    this.run(this.edits.setFields(this.menu_uid, { footer_font_family: m['footer_font_family'] ?? '', footer_font_size: m['footer_font_size'] ?? '', footer_font_color: m['footer_font_color'] ?? '', footer_text_align: m['footer_text_align'] ?? '' }));
  }

  async editHeader(): Promise<void> {
    const m = this.menu;
    // Titles are handed over in all six languages, the subtitle only in Spanish.
    await this.navigation.push('page-menu-create-title', {
      type: m['style'],
      update: true,
      menu_uid: this.menu_uid,
      reference: m['reference'],
      title_es: m['title_es'],
      title_ca: m['title_ca'],
      title_en: m['title_en'],
      title_de: m['title_de'],
      title_it: m['title_it'],
      title_fr: m['title_fr'],
      subtitle: m['subtitle_es'],
    });
  }

  async editFooter(): Promise<void> {
    const m = this.menu;
    // A menu without extras_footer gets an empty object, so all six flags below come out false.
    // The comparison with true also turns values such as 1 or 'true' into false.
    const f = (m['extras_footer'] ?? {}) as Record<string, unknown>;
    await this.navigation.push('page-menu-create-pricenextras', {
      update: true,
      menu_uid: this.menu_uid,
      price: m['price'],
      pan_vino_agua_si: f['pan_vino_agua_si'] === true,
      pan_vino_agua_no: f['pan_vino_agua_no'] === true,
      refresco_si: f['refresco_si'] === true,
      refresco_no: f['refresco_no'] === true,
      cafe_si: f['cafe_si'] === true,
      cafe_no: f['cafe_no'] === true,
      extra_price: m['extra'],
      footer: m['footer'],
      type: m['style'],
    });
  }

  close(): void {
    // Only clears the switch; the section and position last edited stay in MenuServices until the
    // next opening overwrites them.
    this.menuServices.edit = false;
  }
}
