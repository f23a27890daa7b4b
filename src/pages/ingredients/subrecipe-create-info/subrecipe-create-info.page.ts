import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices, num, tagsStatic } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { IngredientCompPartialTagsPage } from '../subrecipe-partial-tags/subrecipe-partial-tags.page';
import { IngredientCompCreateSelectIngPage } from '../subrecipe-select-ing/subrecipe-select-ing.page';

/**
 * Basic data of a sub-recipe: its name and tags. Creating, it adds the sub-recipe (an ingredient
 * with `sub_recipe` true and an empty cost sheet) and leads to the component step; editing (from
 * the detail view's name and tags panels), it renames the sub-recipe and stores its tags.
 */
@Component({
  selector: 'page-ingredient-comp-create-info',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, IngredientCompPartialTagsPage],
  templateUrl: './subrecipe-create-info.page.html',
})
export class IngredientCompCreateInfoPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly staticsServices = inject(StaticsServices);

  /** "foodcost" when opened by the kind choice; not read. */
  @Input() type?: string;
  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() measurement?: string;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;
  @Input() tags?: string[] | null;

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** A write is under way: the main button does nothing meanwhile. */
  saving = false;

  get editing(): boolean {
    return this.update_state === true;
  }

  ngOnInit(): void {
    if (this.editing) {
      this.ingredientsServices.ingredient_tags = Array.isArray(this.tags) ? [...this.tags] : [];
      this.form.setValue({ name: this.ingredient_name ?? '' });
    } else {
      this.ingredientsServices.ingredient_tags = [];
      this.form.reset({ name: '' });
    }
  }

  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : base;
  }

  get subtitle(): string {
    return this.editing ? (this.ingredient_name ?? '') : '';
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    if (this.form.invalid) {
      await this.ui.toast('instant-introduce-nombre-ingrediente-continuar', 'bottom');
      return;
    }
    this.saving = true;
    try {
      if (this.editing) await this.update();
      else await this.insert();
    } finally {
      this.saving = false;
    }
  }

  /** Adds the sub-recipe, then opens the component step. A failed add leaves the step open. */
  async insert(): Promise<void> {
    const name = this.form.controls.name.value;
    const tags = [...this.ingredientsServices.ingredient_tags];
    let uid: string;
    try {
      uid = await this.ingredientsServices.addSubRecipe(name, tags);
    } catch (e) {
      this.report(e);
      return;
    }
    this.track('Ingredients - Name - Create', 'Create name', name);
    this.sendData();
    this.ingredientsServices.ingredient_tags = [];
    const record = await this.ingredientsServices.getIngredient(uid).catch(() => ({ UID: uid, name, measurement: 'kg', sub_recipe: true }));
    await this.navigation.push(IngredientCompCreateSelectIngPage, {
      update_state: false,
      ingredient_uid: uid,
      ingredient_name: name,
      ingredient_measurement: 'kg',
      ingredients: record,
    });
  }

  /**
   * Stores the new name and tags and goes back. The kind is not written: this step edits only
   * sub-recipes, and their unit and stock are edited by the stock step.
   */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    const name = this.form.controls.name.value;
    const tags = [...this.ingredientsServices.ingredient_tags];
    try {
      await this.ingredientsServices.updateIngredient(uid, { name, tags, tags_static: tagsStatic(tags), updated_at: new Date() });
    } catch (e) {
      this.report(e);
      return;
    }
    this.sendData();
    this.track('Ingredients - Name - Update', 'Update name', name);
    this.staticsServices.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  /** Usage events of the name (with the stock levels) and of each chosen tag. */
  sendData(): void {
    const name = this.form.controls.name.value;
    const extra = JSON.stringify({ min_stock: num(this.stock_alert), max_stock: num(this.stock_max) });
    this.globals.dataSet('ingredient_name', name, '', extra);
    for (const tag of this.ingredientsServices.ingredient_tags) this.globals.dataSet('ingredient_tag', tag, '', name);
  }

  private track(gaPage: string, page: string, extra: string): void {
    this.globals.GAtrackView('Ingredients', gaPage, this.globals.restaurant?.['email'], 'Create/Update', page, 'Ingredients', extra);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    try {
      this.errors.handleError(e);
    } catch {
      console.error(e);
    }
  }
}
