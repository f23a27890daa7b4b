import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { translatedText } from '../../../navigation/screen-helpers';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { comboSectionEntries } from '../../../services/menus/combo.services';
import { numbered, sectionChange, sectionEntriesChange, sectionIndex, type MenuSection } from '../../../services/menus/menu.services';
import { SECTION_ID } from '../../../shared/section-ids';
import { SectionEntriesStep } from '../../../components/menus/section-entries-step';
import { ComboPartialDishesSelectPage, ComboPartialDishesSelectedPage } from './combo-partial-dishes';

/** The switch fields of a combo section. */
const SWITCHES = ['combo_required', 'combo_select_multi', 'combo_cost_extra'] as const;
type SwitchField = (typeof SWITCHES)[number];

/**
 * One section of a combo: its name, its three sale-time switches and the dishes and products the
 * guest chooses from. An existing section is found by its id and written field by field, its entries as the ones
 * added and removed here (applied by the server to the entries it holds); a new one is appended
 * under the key the server gives it. So two devices editing one combo lose nothing; the server
 * then works out the combo's food cost from the stored sections.
 */
@Component({
  selector: 'page-combo-create-dish-select',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, IonToggle, TranslatePipe, PartialPageTitlePage, ComboPartialDishesSelectPage, ComboPartialDishesSelectedPage],
  templateUrl: './combo-create-dish-select.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboCreateDishSelectPage extends SectionEntriesStep {
  private readonly db = inject(DatabaseClient);

  @Input() type = 'combo';
  @Input() combo_uid?: string;

  /** The working section: its name and the switches that were touched. */
  working: MenuSection = { name: '', dish: [] };
  private touched = new Set<SwitchField>();

  protected get uid(): string | undefined {
    return this.combo_uid;
  }

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  protected begin(current: MenuSection): void {
    this.working = { ...current, name: typeof current.name === 'string' ? current.name : '' };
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

  /** The entries added and removed here, as an operation on the section's entries as stored. */
  private entriesChange() {
    const stored = this.entries();
    return sectionEntriesChange(this.menuServices.menu_dish_array_tmp, this.opened, (_e, i) => stored[String(i)]!);
  }

  /**
   * Writes the section: an existing one found by its id, field by field (name, entries, the
   * switches that were touched); a new one appended after the last key. Answers the key, or undefined (with
   * a message) when it could not be written.
   */
  protected async store(): Promise<number | undefined> {
    const uid = this.combo_uid;
    const index = this.index;
    if (!uid || index === undefined) return undefined;
    const name = (this.working.name ?? '').trim();
    if (this.adding && !name) {
      await this.ui.toast('instant-introduce-nombre-seccion', 'bottom');
      return undefined;
    }
    try {
      if (this.adding) {
        const section: Record<string, unknown> = { name, dish: this.entries(), order: Object.keys(this.menuServices.menu_section_array_complete_tmp ?? {}).length, [SECTION_ID]: this.ref.id };
        for (const f of this.touched) section[f] = this.working[f] === true;
        const key = await this.db.appendToMap(`menus/${uid}`, 'sections', section, { order: 'order' });
        return sectionIndex(key) ?? index;
      }
      const fields: Record<string, unknown> = { name, dish: this.entriesChange() };
      for (const f of this.touched) fields[f] = this.working[f] === true;
      await this.db.update(`menus/${uid}`, { sections: sectionChange(this.ref, fields) });
      return index;
    } catch (e) {
      await this.saveFailed(e);
      return undefined;
    }
  }

  protected async openFinish(next: number): Promise<boolean> {
    return this.navigation.push('page-combo-create-finish-section', { type: 'combo', section: next, update: this.editing, combo_uid: this.combo_uid });
  }
}
