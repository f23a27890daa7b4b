import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { DISH_ROW, dishRowFromLine, storedLines } from '../../../shared/dish-rules';
import { DishStepBase } from '../dish-shared/dish-step.base';
import { DISH_CHOOSER_LIST_KEY, DishPartialIngredientsSelectPage, DishPartialIngredientsSelectedPage } from './dish-partial-ingredients.page';

/** Rows per page of the cost-sheet chooser. */
export const DISH_CHOOSER_PAGE_SIZE = 50;
/** The chooser's list: simple ingredients and sub-recipes. */
export const DISH_CHOOSER_TYPE = 'all';

/**
 * The first step of a dish's cost sheet: which ingredients and sub-recipes make the dish. The
 * chooser adds working rows, the chosen list removes them; continuing leads to the quantities.
 * Editing (from the detail's cost-sheet panel), the rows start as the stored lines.
 */
@Component({
  selector: 'page-dish-ingredients-select',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, DishPartialIngredientsSelectPage, DishPartialIngredientsSelectedPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="cost-select">
        <section class="cost-select-picker">
          <page-dish-partial-ingredients-select></page-dish-partial-ingredients-select>
        </section>
        <section class="cost-select-chosen">
          <page-dish-partial-ingredients-selected></page-dish-partial-ingredients-selected>
          <ion-button class="cost-select-create" fill="outline" (click)="openCreateIngredient()">{{ 'general-nuevo-ingrediente' | translate }}</ion-button>
          <ion-button class="cost-select-continue" (click)="openQuantities()">{{ 'general-siguiente' | translate }}</ion-button>
        </section>
      </div>
    </ion-content>
  `,
  styles: `
    .cost-select { display: grid; grid-template-columns: 3fr 2fr; gap: 24px; }
    @media (max-width: 900px) { .cost-select { grid-template-columns: 1fr; } }
  `,
})
export class DishIngredientsSelectPage extends DishStepBase implements OnInit, OnDestroy, ViewWillEnter {
  private readonly ingredientsServices = inject(IngredientsServices);

  @Input() foodcost?: unknown;
  @Input() foodcost_parts?: number | string;
  @Input() foodcost_static?: number;

  /** This screen started a quick creation of an ingredient that has not come back yet. */
  private quickCreateStarted = false;

  ngOnInit(): void {
    if (!this.editing) {
      this.dishServices.clearCostSheet();
      return;
    }
    const lines = storedLines(this.foodcost);
    this.ingredientsServices.foodcost_array_tmp = lines.map((l) => dishRowFromLine(l));
    this.dishServices.openCostSheet(lines, this.foodcost_parts);
    this.fillAllergens().catch((e) => this.report(e));
  }

  /** Every entry reloads the chooser's list on page 1, so an ingredient created on the way is listed. */
  ionViewWillEnter(): void {
    if (this.quickCreateStarted) this.endQuickCreate();
    const list = this.ingredientsServices.list(DISH_CHOOSER_LIST_KEY);
    list.page_active = 1;
    list.getPagesIngredients(DISH_CHOOSER_TYPE, DISH_CHOOSER_PAGE_SIZE).catch((e) => this.report(e));
  }

  ngOnDestroy(): void {
    if (this.quickCreateStarted) this.endQuickCreate();
  }

  /** Stored lines keep no allergens: the chosen list shows those of the elements as they are now. */
  private async fillAllergens(): Promise<void> {
    const all = await this.ingredientsServices.getIngredients(this.globals.restaurant_uid);
    const byId = new Map(all.map((r) => [r.UID, r]));
    for (const row of this.ingredientsServices.foodcost_array_tmp) {
      const element = byId.get(String(row[DISH_ROW.UID]));
      if (element && Array.isArray(element.allergens)) row[DISH_ROW.ALLERGENS] = [...element.allergens];
    }
  }

  /** A new basic ingredient made on the way; its wizard comes back here when it ends. */
  async openCreateIngredient(): Promise<void> {
    this.ingredientsServices.quick_create = true;
    this.ingredientsServices.quick_create_type = true;
    this.ingredientsServices.quick_create_dish = true;
    this.quickCreateStarted = true;
    await this.navigation.push('page-ingredient-create-info');
  }

  /** Continues to the quantities; a new dish needs at least one element first. */
  async openQuantities(): Promise<void> {
    if (!this.editing && this.ingredientsServices.foodcost_array_tmp.length === 0) {
      await this.ui.toast('instant-selecciona-ingrediente', 'bottom');
      return;
    }
    const params: Record<string, unknown> = { dish_uid: this.dish_uid, update: this.update, dish_name: this.dish_name };
    if (this.editing) Object.assign(params, { dish: this.dish, foodcost_parts: this.foodcost_parts, foodcost_static: this.foodcost_static });
    await this.navigation.push('page-dish-ingredients-quantity', params);
  }

  private endQuickCreate(): void {
    this.quickCreateStarted = false;
    this.ingredientsServices.quick_create = false;
    this.ingredientsServices.quick_create_type = false;
    this.ingredientsServices.quick_create_dish = false;
  }
}
