import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { sectionIndex, type MenuSection } from '../../../services/menus/menu.services';
import { MenuPartialDishesSelectPage } from '../../../components/menus/dishes-select/menu-partial-dishes-select.page';
import { MenuPartialDishesSelectedPage } from '../../../components/menus/dishes-select/menu-partial-dishes-selected.page';
import { SectionEntriesStep } from '../../../components/menus/section-entries-step';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { translatedText } from '../../../navigation/screen-helpers';

/**
 * One section of a menu filled with dishes and products: the picker beside what is chosen. An
 * existing section, found by its id, takes the entries added and removed here (and for a combo its
 * three switches); a new one is appended under the key the server gives it. The other sections stay as they are.
 */
@Component({
  selector: 'page-menu-create-dish-select',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, IonToggle, TranslatePipe, PartialPageTitlePage, MenuPartialDishesSelectPage, MenuPartialDishesSelectedPage, TutorialBox],
  templateUrl: './menu-create-dish-select.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreateDishSelectPage extends SectionEntriesStep {
  @Input() type = '';
  @Input() menu_uid?: string;

  /** The section's name (typed for a section being added). */
  name = '';
  combo_required = false;
  combo_select_multi = false;
  combo_cost_extra = false;

  protected get uid(): string | undefined {
    return this.menu_uid;
  }

  get isCombo(): boolean {
    return this.type === 'combo';
  }

  get title(): string {
    return `${translatedText(this.translate, 'general-menus')} / `;
  }

  protected begin(current: MenuSection): void {
    this.name = typeof current.name === 'string' ? current.name : '';
    this.combo_required = current.combo_required === true;
    this.combo_select_multi = current.combo_select_multi === true;
    this.combo_cost_extra = current.combo_cost_extra === true;
  }

  /** Stores the section: its entry changes (and for a combo its three switches), or the new section appended. */
  protected async store(): Promise<number | undefined> {
    const uid = this.menu_uid;
    const index = this.index;
    if (!uid || index === undefined) return undefined;
    if (this.adding && !this.name.trim()) {
      await this.ui.toast('instant-introduce-nombre-seccion', 'bottom');
      return undefined;
    }
    try {
      const key = await this.menuServices.saveSection(uid, this.ref, this.menuServices.menu_dish_array_tmp, {
        isNew: this.adding,
        name: this.name.trim(),
        base: this.opened,
        combo: this.isCombo ? { combo_required: this.combo_required, combo_select_multi: this.combo_select_multi, combo_cost_extra: this.combo_cost_extra } : undefined,
      });
      return key === undefined ? index : sectionIndex(key) ?? index;
    } catch (e) {
      await this.saveFailed(e);
      return undefined;
    }
  }

  protected async openFinish(next: number): Promise<boolean> {
    return this.navigation.push('page-menu-create-finish-section', { type: this.type, section: next, update: false, menu_uid: this.menu_uid });
  }
}
