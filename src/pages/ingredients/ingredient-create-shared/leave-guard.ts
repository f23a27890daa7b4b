import { reportError } from '../../../navigation/screen-helpers';
import { ErrorHandler, Injectable, Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { askToDiscardCreation } from '../../../components/creation-discard';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';

// The token lives in its own module, so the app's shell can provide it without loading this one.
export { INGREDIENT_WIZARD_EXIT_SCREEN } from '../../../services/ingredients/wizard-exit';
import { INGREDIENT_WIZARD_EXIT_SCREEN } from '../../../services/ingredients/wizard-exit';


/** A creation step that carries the leave check. */
export interface GuardedCreationStep {
  /** True until the step moves forward on its own. */
  show_alert: boolean;
  /** True when the step edits an existing ingredient (no check then). */
  update_state?: boolean | null;
  /** The half-created ingredient. */
  ingredient_uid?: string | null;
}

export { LEAVE_CHECK, exposeLeaveCheck } from '../../../navigation/navigation.service';

/**
 * The leave check of the ingredient creation steps that follow the basic-data step. While a step
 * is creating and has not moved forward on its own, leaving it asks whether to discard the
 * half-created ingredient:
 * - "general-no": the step stays (the leave is refused) and the side menu marks the stock module;
 * - "general-si": the ingredient is deleted (not awaited), the quick-creation flags are cleared
 *   (an abandoned quick creation must not send a later wizard back to a screen that is gone), and
 *   the stock list becomes the root screen in place of wherever the user was going; the original
 *   leave is refused, since the whole stack is replaced anyway.
 * Editing steps, and steps that moved forward, are left without a question.
 */
@Injectable({ providedIn: 'root' })
export class IngredientCreationLeaveGuard {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly errors = inject(ErrorHandler);
  private readonly exitScreen = inject(INGREDIENT_WIZARD_EXIT_SCREEN);

  /** An alert of this guard is open: a second leave attempt meanwhile is refused at once. */
  private asking = false;

  /** Resolves true when the step may be left now. */
  async canLeave(step: GuardedCreationStep): Promise<boolean> {
    if (!step.show_alert || step.update_state === true) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      const discard = await this.ask();
      if (!discard) {
        this.globals.side_menu_active = 'stock';
        return false;
      }
      step.show_alert = false;
      this.ingredientsServices.quick_create = false;
      this.ingredientsServices.quick_create_type = false;
      const uid = step.ingredient_uid;
      if (uid) this.ingredientsServices.delete(uid).catch((e) => this.report(e));
      this.navigation.setRoot(this.exitScreen ?? 'page-ingredient-list').catch((e) => this.report(e));
      return false;
    } finally {
      this.asking = false;
    }
  }

  /** True when the user chose to discard the creation. */
  private ask(): Promise<boolean> {
    return askToDiscardCreation(this.alerts, this.translate);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
