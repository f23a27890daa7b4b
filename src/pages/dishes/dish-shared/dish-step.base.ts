import { Directive, ErrorHandler, Input, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DishServices, type Dish } from '../../../services/dishes/dish.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { reportError, translatedText } from '../../../navigation/screen-helpers';

/**
 * What every step of the dish wizard shares: its navigation parameters (`update` tells editing an
 * existing dish from creating one), the title bar's texts, the switch that keeps a button from
 * writing twice, usage events and error reports.
 *
 * Title bar: creating, the module, the words for a new dish and, from the second step on, the
 * dish's Spanish name; editing, the module and the dish's name in the restaurant's language.
 */
@Directive()
export abstract class DishStepBase {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);
  protected readonly dishServices = inject(DishServices);
  protected readonly staticsServices = inject(StaticsServices);

  @Input() update?: boolean | null;
  @Input() dish_uid?: string;
  /** The dish's Spanish name. */
  @Input() dish_name?: string;
  /** The dish record as the detail shows it (editing only). */
  @Input() dish?: Partial<Dish> | null;

  /** A save is under way: the buttons wait for it and do nothing meanwhile. */
  saving = false;

  get editing(): boolean {
    return this.update === true;
  }

  /** Whether the title shows " / " after the words for a new dish (every step after the first). */
  protected readonly titleAfterNew: boolean = true;

  get title(): string {
    const module = this.text('general-mis-platos');
    if (this.editing) return `${module} / `;
    return `${module} / ${this.text('general-nuevo-plato')}${this.titleAfterNew ? ' / ' : ''}`;
  }

  get subtitle(): string {
    if (this.editing) return String(this.globals.nameLangSelectDish(this.dish) ?? '');
    return this.dish_name ?? '';
  }

  get buttonKey(): string {
    return this.editing ? 'general-guardar' : 'general-siguiente';
  }

  /**
   * Runs a save once at a time: a second tap while the first write is under way does nothing.
   * Resolves true when the write succeeded; a failure is reported and leaves the step as it was.
   */
  protected async once(write: () => Promise<unknown>): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      await write();
      return true;
    } catch (e) {
      this.report(e);
      return false;
    } finally {
      this.saving = false;
    }
  }

  protected track(page: string, type: string, label: string, extra: unknown = this.dish_name): void {
    this.globals.GAtrackView('Dish', page, this.globals.restaurant?.['email'], type, label, 'Dish', extra);
  }

  protected text(key: string): string {
    return translatedText(this.translate, key);
  }

  protected report(e: unknown): void {
    reportError(this.errors, e);
  }
}
