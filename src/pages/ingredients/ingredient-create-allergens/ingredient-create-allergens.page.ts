import { reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { IngredientPartialAllergensPage, IngredientPartialIndicatorsPage } from '../../../components/allergens/ingredient-partial-allergens.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { allergenList, isAllergen } from '../../../shared/allergen-rules';
import { StaticsServices } from '../../../services/statics/statics.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';

/**
 * Allergens and indicators of a simple ingredient: the two toggle grids over the working list
 * `ingredient_allergens_tmp`, stored as the ingredient's `allergens` by the main button. Creating,
 * it leads to the supplier selection; editing (from the detail view), it goes back.
 */
@Component({
  selector: 'page-ingredient-create-allergens',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, IngredientPartialAllergensPage, IngredientPartialIndicatorsPage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCreateAllergensPage) }],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="ingredient_name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-actions">
        <ion-button class="step-submit" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
      <page-ingredient-partial-allergens></page-ingredient-partial-allergens>
      <page-ingredient-partial-indicators></page-ingredient-partial-indicators>
      <div class="step-actions">
        <ion-button class="step-submit" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `.step-actions { display: flex; justify-content: flex-end; margin: 8px 0 16px; }`,
})
export class IngredientCreateAllergensPage implements OnInit, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  /** Marks the recomputation when an edit changes the allergens that pass on to what is made with the ingredient. */
  private readonly staticsServices = inject(StaticsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  /** The ingredient's current list (editing). */
  @Input() allergens?: string[] | null;

  /** The leave check asks while this is true (creating only). */
  show_alert = true;
  saving = false;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : `${base} /`;
  }

  get buttonKey(): string {
    return this.editing ? 'general-guardar' : 'general-siguiente';
  }

  ngOnInit(): void {
    this.ingredientsServices.ingredient_allergens_tmp =
      this.editing && Array.isArray(this.allergens) ? this.allergens.filter((id) => typeof id === 'string') : [];
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** Stores the working list as the ingredient's `allergens`, then moves on or goes back. */
  async save(): Promise<void> {
    const uid = this.ingredient_uid;
    if (this.saving || !uid) return;
    this.saving = true;
    const allergens = [...this.ingredientsServices.ingredient_allergens_tmp];
    try {
      await this.ingredientsServices.updateIngredient(uid, { allergens });
    } catch (e) {
      this.report(e);
      return;
    } finally {
      this.saving = false;
    }
    if (this.editing) {
      // Sub-recipes, dishes and products made with it take its allergens at the recomputation.
      if (this.passedOnChanged(allergens)) this.staticsServices.changeStateStaticWait(true);
      await this.navigation.pop();
      return;
    }
    this.show_alert = false;
    await this.navigation.push('page-ingredient-create-select-provider', {
      update_state: false,
      ingredient_uid: uid,
      ingredient_name: this.ingredient_name,
      ingredient_measurement: this.ingredient_measurement,
    });
  }

  /** Whether the allergens (not the indicators, which never pass on) differ from those the step was opened with. */
  private passedOnChanged(saved: string[]): boolean {
    const before = new Set(allergenList(this.allergens).filter(isAllergen));
    const after = new Set(saved.filter(isAllergen));
    return before.size !== after.size || [...after].some((id) => !before.has(id));
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
