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
import { UiService } from '../../../app/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MenuServices, sectionIndex, selectionOfSection, type MenuSection } from '../../../services/menus/menu.services';
import { MenuPartialDishesSelectPage } from '../menu-partial-dishes-select/menu-partial-dishes-select.page';
import { MenuPartialDishesSelectedPage } from './menu-partial-dishes-selected.page';
import { reportError, translatedText } from '../../../app/screen-helpers';

/**
 * One section of a menu filled with dishes and products: the picker beside what is chosen. The
 * section is read from the menu as stored when the step opens, and stored under its own key (only
 * its entries, and for a combo its three switches), so the other sections stay as they are.
 * Creating, the finish-section step follows; editing, the step goes back.
 */
@Component({
  selector: 'page-menu-create-dish-select',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, IonToggle, TranslatePipe, PartialPageTitlePage, MenuPartialDishesSelectPage, MenuPartialDishesSelectedPage],
  templateUrl: './menu-create-dish-select.page.html',
  styleUrls: ['../menus-shared/menus.scss'],
})
export class MenuCreateDishSelectPage implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() type = '';
  /** The key of the section: the text "0" from the title step, a number from the other steps. */
  @Input() section: unknown;
  @Input() update?: boolean;
  @Input() menu_uid?: string;
  @Input() section_complete?: unknown;
  @Input() menu?: unknown;
  /** True for a section being added. */
  @Input() new?: boolean;

  /** The section's name (typed for a section being added). */
  name = '';
  combo_required = false;
  combo_select_multi = false;
  combo_cost_extra = false;
  loaded = false;
  /** The menu has no section under this key (yet). */
  private missing = false;
  private busy = false;

  get index(): number | undefined {
    return sectionIndex(this.section);
  }

  get editing(): boolean {
    return this.update === true;
  }

  get isCombo(): boolean {
    return this.type === 'combo';
  }

  get title(): string {
    return `${translatedText(this.translate, 'general-menus')} / `;
  }

  /** Starts from the menu as stored: its sections, and the entries of this one in key order. */
  async ngOnInit(): Promise<void> {
    this.menuServices.menu_dish_array_tmp = [];
    const uid = this.menu_uid;
    const index = this.index;
    if (!uid || index === undefined) return;
    try {
      const menu = await this.menuServices.getMenu(uid);
      const sections = (menu.sections ?? {}) as Record<string, MenuSection>;
      this.menuServices.menu_section_array_complete_tmp = sections;
      const current = (Array.isArray(sections) ? sections[index] : sections[String(index)]) as MenuSection | undefined;
      this.missing = !current;
      if (current && this.new !== true) {
        this.name = typeof current.name === 'string' ? current.name : '';
        this.menuServices.menu_dish_array_tmp = selectionOfSection(current);
        this.combo_required = current.combo_required === true;
        this.combo_select_multi = current.combo_select_multi === true;
        this.combo_cost_extra = current.combo_cost_extra === true;
      }
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-cargar-datos', 'bottom');
    } finally {
      this.loaded = true;
    }
  }

  /** Whether the section is one the menu does not have yet. */
  get adding(): boolean {
    return this.new === true || this.missing;
  }

  /** Stores the section under its key; false (with a message) when it cannot be stored. */
  private async store(): Promise<boolean> {
    const uid = this.menu_uid;
    const index = this.index;
    if (!uid || index === undefined) return false;
    if (this.adding && !this.name.trim()) {
      await this.ui.toast('instant-introduce-nombre-seccion', 'bottom');
      return false;
    }
    try {
      await this.menuServices.saveSection(uid, index, this.menuServices.menu_dish_array_tmp, {
        isNew: this.adding,
        name: this.name.trim(),
        combo: this.isCombo ? { combo_required: this.combo_required, combo_select_multi: this.combo_select_multi, combo_cost_extra: this.combo_cost_extra } : undefined,
      });
      return true;
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return false;
    }
  }

  /** Creating: the section is stored, then the finish-section step (the next key is the number after this one). */
  async openMenuNext(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.store())) return;
      const { MenuCreateFinishSectionPage } = await import('../menu-create-finish-section/menu-create-finish-section.page');
      await this.navigation.push(MenuCreateFinishSectionPage, { type: this.type, section: (this.index ?? 0) + 1, update: false, menu_uid: this.menu_uid });
    } finally {
      this.busy = false;
    }
  }

  /** Editing: the section is stored, then back. */
  async update_(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (await this.store()) await this.navigation.pop();
    } finally {
      this.busy = false;
    }
  }

  /** A new dish made on the way, from the dish wizard. */
  async openDishCreate(): Promise<boolean> {
    const { DishCreateNamePage } = await import('../../dishes/dish-create-name/dish-create-name.page');
    return this.navigation.push(DishCreateNamePage);
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
