import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { reportError, translatedText } from '../../../app/screen-helpers';
import { UiService } from '../../../app/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { comboSectionEntries } from '../../../services/menus/combo.services';
import { MenuServices, numbered, sectionIndex, sectionPath, selectionOfSection, type MenuSection } from '../../../services/menus/menu.services';
import { ComboPartialDishesSelectPage, ComboPartialDishesSelectedPage } from './combo-partial-dishes';

/** The switch fields of a combo section. */
const SWITCHES = ['combo_required', 'combo_select_multi', 'combo_cost_extra'] as const;
type SwitchField = (typeof SWITCHES)[number];

/**
 * One section of a combo: its name, its three sale-time switches and the dishes and products the
 * guest chooses from. The section is read from the combo as stored when the step opens and written
 * by its own key (an existing one field by field, a new one appended after the last key), so two
 * devices editing two sections lose nothing; the server then works out the combo's food cost from
 * the stored sections. Creating, the finish-section step follows; editing, the step goes back.
 */
@Component({
  selector: 'page-combo-create-dish-select',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, IonToggle, TranslatePipe, PartialPageTitlePage, ComboPartialDishesSelectPage, ComboPartialDishesSelectedPage],
  templateUrl: './combo-create-dish-select.page.html',
  styleUrls: ['../../menus/menus-shared/menus.scss'],
})
export class ComboCreateDishSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);

  @Input() type = 'combo';
  /** The key of the section: the text "0" from the title step, a number from the other screens. */
  @Input() section: unknown;
  @Input() update?: boolean;
  @Input() combo_uid?: string;
  @Input() section_complete?: unknown;
  @Input() menu?: unknown;
  /** True for a section being added. */
  @Input() new?: boolean;

  /** The working section: its name and the switches that were touched. */
  working: MenuSection = { name: '', dish: [] };
  update_state = false;
  loaded = false;
  private missing = false;
  private touched = new Set<SwitchField>();
  private busy = false;

  get section_index(): number | undefined {
    return sectionIndex(this.section);
  }

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  /** Whether the section is one the combo does not have yet. */
  get adding(): boolean {
    return this.new === true || this.missing;
  }

  /** Starts from the combo as stored: its sections, and this one's name, switches and entries. */
  async ngOnInit(): Promise<void> {
    this.update_state = this.update === true;
    this.menuServices.menu_dish_array_tmp = [];
    const uid = this.combo_uid;
    const index = this.section_index;
    if (!uid || index === undefined) return;
    try {
      const combo = await this.menuServices.getMenu(uid);
      const sections = (combo.sections ?? {}) as Record<string, MenuSection>;
      this.menuServices.menu_section_array_complete_tmp = sections;
      const current = (Array.isArray(sections) ? sections[index] : sections[String(index)]) as MenuSection | undefined;
      this.missing = !current;
      if (current && this.new !== true) {
        this.working = { ...current, name: typeof current.name === 'string' ? current.name : '' };
        this.menuServices.menu_dish_array_tmp = selectionOfSection(current);
      }
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-cargar-datos', 'bottom');
    } finally {
      this.loaded = true;
    }
  }

  switchOn(field: SwitchField): boolean {
    return this.working[field] === true;
  }

  setSwitch(field: SwitchField, value: boolean): void {
    this.working[field] = value;
    this.touched.add(field);
  }

  /** The section's entries as stored, with the tags and picture of the picked records. */
  private entries() {
    const rows = [...this.menuServices.dishesProducts.all, ...this.menuServices.dishesProducts.searchRows] as Record<string, unknown>[];
    const stored = numbered<Record<string, unknown>>(this.working.dish).map((e) => ({ ...e, UID: e['uid'] }));
    return comboSectionEntries(this.menuServices.menu_dish_array_tmp, [...stored, ...rows]);
  }

  /**
   * Writes the section: an existing one by its key, field by field (name, entries, the switches
   * that were touched); a new one appended after the last key. Answers the key, or undefined (with
   * a message) when it could not be written.
   */
  async updateSection(): Promise<number | undefined> {
    const uid = this.combo_uid;
    const index = this.section_index;
    if (!uid || index === undefined) return undefined;
    const name = (this.working.name ?? '').trim();
    if (this.adding && !name) {
      await this.ui.toast('instant-introduce-nombre-seccion', 'bottom');
      return undefined;
    }
    const dish = this.entries();
    try {
      if (this.adding) {
        const section: Record<string, unknown> = { name, dish };
        for (const f of this.touched) section[f] = this.working[f] === true;
        const key = await this.db.appendToMap(`menus/${uid}`, 'sections', section);
        return Number(key);
      }
      const path = sectionPath(index);
      const fields: Record<string, unknown> = { [`${path}.name`]: name, [`${path}.dish`]: dish };
      for (const f of this.touched) fields[`${path}.${f}`] = this.working[f] === true;
      await this.db.update(`menus/${uid}`, fields);
      return index;
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return undefined;
    }
  }

  /** Creating: the section is written, then the finish-section step with the key after it. */
  async openMenuNext(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const key = await this.updateSection();
      if (key === undefined) return;
      const { ComboCreateFinishSectionPage } = await import('../combo-create-finish-section/combo-create-finish-section.page');
      await this.navigation.push(ComboCreateFinishSectionPage, { type: 'combo', section: key + 1, update: this.update_state, combo_uid: this.combo_uid });
    } finally {
      this.busy = false;
    }
  }

  /** Editing: the section is written, then back. */
  async update_(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if ((await this.updateSection()) !== undefined) await this.navigation.pop();
    } finally {
      this.busy = false;
    }
  }

  /** A new dish made on the way, from the dish wizard; it shows in the picker when the step opens again. */
  async openDishCreate(): Promise<boolean> {
    const { DishCreateNamePage } = await import('../../dishes/dish-create-name/dish-create-name.page');
    return this.navigation.push(DishCreateNamePage);
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
