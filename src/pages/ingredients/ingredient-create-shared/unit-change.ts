import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { WebClient } from '../../../platform/http';

/** The data back-end's list of the cost sheets that count an ingredient. */
export const COST_SHEETS_PATH = 'biingredient/get_cost_sheets_have_ingredient';

interface CostSheetsAnswer {
  sub_recipes?: unknown;
  dishes?: unknown;
  products?: unknown;
}

/** How many cost sheets an answer names; undefined for an answer of another shape. */
function sheetCount(answer: CostSheetsAnswer | null | undefined): number | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const lists = [answer.sub_recipes, answer.dishes, answer.products];
  if (!lists.every(Array.isArray)) return undefined;
  return lists.reduce<number>((sum, list) => sum + (list as unknown[]).length, 0);
}

/**
 * The question asked before an ingredient's unit changes. Cost lines count an ingredient's
 * quantity in its unit (grams for "kg", millilitres for "l", the unit itself for the others), and no
 * unit converts into another, so the same numbers would mean something else: 200 g of a "kg"
 * ingredient become 200 pieces of an "ud." one. When sub-recipes, dishes or products use the
 * ingredient (or that cannot be checked), the user decides; otherwise the change goes through.
 */
@Injectable({ providedIn: 'root' })
export class UnitChangeCheck {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** Resolves true when the ingredient may take the new unit. */
  async confirm(ingredient_uid: string | undefined, from: string | null | undefined, to: string): Promise<boolean> {
    if (!ingredient_uid || !from || from === to) return true;
    let count: number | undefined;
    try {
      const answer = await this.web.post<CostSheetsAnswer>(
        this.globals.analytics_path + COST_SHEETS_PATH,
        { uid: this.globals.restaurant_uid, ingredient_uid },
        { form: true },
      );
      count = sheetCount(answer);
    } catch {
      count = undefined;
    }
    if (count === 0) return true;
    const key = count === undefined ? 'ingredient-cambio-medida-sin-comprobar' : 'ingredient-cambio-medida-usado';
    const text: unknown = this.translate.instant(key, { count, from, to });
    let agreed = false;
    await this.ui.alert({
      header: 'ingredient-cambio-medida-titulo',
      message: typeof text === 'string' ? text : key,
      translateMessage: false,
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void (agreed = true) },
      ],
    });
    return agreed;
  }
}
