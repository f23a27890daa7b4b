import { Directive, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { reportError } from '../../navigation/screen-helpers';
import { UiService } from '../../navigation/ui.service';
import { MenuServices, SEL, sectionIndex, selectionOfSection, type MenuSection, type SectionRef } from '../../services/menus/menu.services';
import { isGoneError } from '../../platform/database';
import { menuTourAfterSectionNext } from '../../shared/tours';
import { idOf, keyOfId, newSectionId } from '../../shared/section-ids';

/**
 * The step that fills one section of a menu or combo with dishes and products. It starts from the
 * record as stored when it opens: its sections go to the working state and, for a section it has
 * already, that section's entries become the selection. The section is then known by its id, so a
 * save reaches it wherever another device moved it, and is refused (with a message, the edits left
 * on screen) once it was deleted. Creating, the section is written and the finish-section step
 * follows; editing, it is written and the step goes back. One write runs at a time: a tap while
 * one runs does nothing.
 */
/** The message of a save refused because the section is gone. */
export const GONE_TOAST = 'instant-seccion-ya-no-existe';

@Directive()
export abstract class SectionEntriesStep implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly menuServices = inject(MenuServices);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);

  /** The key of the section: the text "0" from the title step, a number from the other steps. */
  @Input() section: unknown;
  @Input() update?: boolean;
  @Input() section_complete?: unknown;
  @Input() menu?: unknown;
  /** True for a section being added. */
  @Input() new?: boolean;
  /** The id of the section, when the screen that opens the step knows it (found by it, not by key). */
  @Input() section_id?: string;

  loaded = false;
  /** The ids of the entries the section held when the step opened: the save sends what changed since. */
  protected opened: string[] = [];
  /** The record has no section under this key (yet). */
  private missing = false;
  /** The section the saves write: its id (a new section's is given here) and, for one stored without an id, its key. */
  protected ref: SectionRef = { id: newSectionId() };
  private busy = false;

  /** The id of the menu or combo. */
  protected abstract get uid(): string | undefined;
  /** Takes the stored section's own fields (name, switches) as the working ones. */
  protected abstract begin(current: MenuSection): void;
  /** Writes the section: answers its key, or undefined (with a message) when it was not written. */
  protected abstract store(): Promise<number | undefined>;
  /** The finish-section step, with the key the next section would take. */
  protected abstract openFinish(next: number): Promise<unknown>;

  get index(): number | undefined {
    return sectionIndex(this.section);
  }

  get editing(): boolean {
    return this.update === true;
  }

  /** Whether the section is one the record does not have yet. */
  get adding(): boolean {
    return this.new === true || this.missing;
  }

  async ngOnInit(): Promise<void> {
    this.menuServices.menu_dish_array_tmp = [];
    const uid = this.uid;
    const index = this.index;
    if (!uid || index === undefined) return;
    try {
      const record = await this.menuServices.getMenu(uid);
      const sections = (record.sections ?? {}) as Record<string, MenuSection>;
      this.menuServices.menu_section_array_complete_tmp = sections;
      const key = this.section_id ? keyOfId(sections, this.section_id) : String(index);
      const current = key === undefined ? undefined : ((Array.isArray(sections) ? sections[Number(key)] : sections[key]) as MenuSection | undefined);
      if (this.section_id && !current) {
        await this.ui.toast(GONE_TOAST, 'bottom');
        return;
      }
      this.missing = !current;
      if (current && this.new !== true) {
        const id = idOf(current);
        this.ref = id ? { id } : { id: this.ref.id, key: key! };
        if (key !== undefined && sectionIndex(key) !== undefined) this.section = Number(key);
        this.begin(current);
        this.menuServices.menu_dish_array_tmp = selectionOfSection(current);
        this.opened = this.menuServices.menu_dish_array_tmp.map((e) => String(e[SEL.UID]));
      }
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-cargar-datos', 'bottom');
    } finally {
      this.loaded = true;
    }
  }

  /** Creating: the section is written, then the finish-section step with the key after it. */
  async openMenuNext(): Promise<void> {
    await this.oneAtATime(async () => {
      const key = await this.stored();
      if (key === undefined) return;
      if (this.globals.tour === 'menu') this.globals.tourLaunchStep(menuTourAfterSectionNext(this.globals.tour_step_user));
      await this.openFinish(key + 1);
    });
  }

  /** Editing: the section is written, then back. */
  async update_(): Promise<void> {
    await this.oneAtATime(async () => {
      if ((await this.stored()) !== undefined) await this.navigation.pop();
    });
  }

  /** Writes the section; once written, a later save of this step compares with what it wrote. */
  private async stored(): Promise<number | undefined> {
    const key = await this.store();
    if (key !== undefined) {
      this.opened = this.menuServices.menu_dish_array_tmp.map((e) => String(e[SEL.UID]));
      // The section carries its id now.
      this.ref = { id: this.ref.id };
      // Written under the key the server gave it: the section is no longer a new one here.
      if (this.adding && Number.isInteger(key)) {
        this.section = key;
        this.new = false;
        this.missing = false;
      }
    }
    return key;
  }

  /** A new dish made on the way, from the dish wizard; it shows in the picker when the step opens again. */
  async openDishCreate(): Promise<boolean> {
    return this.navigation.push('page-dish-create-name');
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }

  /** Says why a save failed: the section was deleted on another device, or it could not be written. */
  protected async saveFailed(e: unknown): Promise<void> {
    reportError(this.errors, e);
    await this.ui.toast(isGoneError(e) ? GONE_TOAST : 'instant-error-guardar-datos', 'bottom');
  }

  private async oneAtATime(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }
}
