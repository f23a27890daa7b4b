import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { IngredientsServices, num, tagsStatic } from '../../../services/ingredients/ingredients.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { IngredientCreateStockPage } from '../ingredient-create-stock/ingredient-create-stock.page';
import { IngredientPartialTagsPage } from './ingredient-partial-tags/ingredient-partial-tags.page';

/**
 * Basic data of a simple ingredient: its name and tags. Creating, it adds the ingredient record
 * and leads to the stock step; editing (from the detail view), it renames the ingredient and
 * stores its tags, and goes back.
 */
@Component({
  selector: 'page-ingredient-create-info',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, IngredientPartialTagsPage],
  templateUrl: './ingredient-create-info.page.html',
  styleUrl: './ingredient-create-info.page.scss',
})
export class IngredientCreateInfoPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly providersServices = inject(ProvidersServices);
  private readonly staticsServices = inject(StaticsServices);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() measurement?: string;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;
  @Input() tags?: string[] | null;
  /** The kind chosen on the kind choice ("without-foodcost"); not read. */
  @Input() type?: string;

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    measurement: new FormControl<string>('kg', { nonNullable: true }),
    stock: new FormControl<number | null>(0),
    stock_alert: new FormControl<number | null>(0),
    stock_max: new FormControl<number | null>(0),
    sub_recipe: new FormControl(false, { nonNullable: true }),
  });

  /** A write is under way: the main button does nothing meanwhile. */
  saving = false;

  get editing(): boolean {
    return this.update_state === true;
  }

  ngOnInit(): void {
    if (this.editing) {
      this.ingredientsServices.ingredient_tags = Array.isArray(this.tags) ? [...this.tags] : [];
      this.form.setValue({
        name: this.ingredient_name ?? '',
        measurement: this.measurement ?? 'kg',
        stock: this.stock ?? 0,
        stock_alert: this.stock_alert ?? 0,
        stock_max: this.stock_max || 0,
        sub_recipe: false,
      });
    } else {
      this.ingredientsServices.ingredient_tags = [];
      this.form.reset({ name: '', measurement: 'kg', stock: 0, stock_alert: 0, stock_max: 0, sub_recipe: false });
    }
  }

  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : base;
  }

  get subtitle(): string {
    return this.editing ? (this.ingredient_name ?? '') : '';
  }

  /** The main button. */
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

  /** Adds the new ingredient, then leads to the stock step. A failed add leaves the step open. */
  async insert(): Promise<void> {
    const name = this.form.controls.name.value;
    const tags = [...this.ingredientsServices.ingredient_tags];
    let uid: string;
    try {
      uid = await this.ingredientsServices.addIngredient(name, tags, this.text('general-sin-proveedor'));
    } catch (e) {
      this.report(e);
      return;
    }
    this.globals.GAtrackView(
      'Ingredients',
      'Ingredients - Name - Create',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Create name',
      'Ingredients',
      name,
    );
    this.sendData();
    // Nobody waits for the placeholder supplier, and its query reports nothing.
    this.insertNoProvider().catch(() => undefined);
    this.ingredientsServices.ingredient_tags = [];
    await this.navigation.push(IngredientCreateStockPage, {
      update_state: false,
      ingredient_uid: uid,
      ingredient_name: name,
      ingredient_measurement: this.form.controls.measurement.value,
    });
  }

  /** Loads the restaurant's placeholder supplier ("no supplier") into `no_provider` of Globals. */
  async insertNoProvider(): Promise<void> {
    const matches = await this.providersServices.getNoProvider(this.globals.restaurant_uid);
    for (const provider of matches) this.globals.no_provider = provider;
  }

  /**
   * Stores the new name and tags, then goes back. Only the fields this step edits are written:
   * the unit and stock levels it was handed may be stale by now (a stock change made meanwhile
   * stays as it is).
   */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    const name = this.form.controls.name.value;
    const tags = [...this.ingredientsServices.ingredient_tags];
    try {
      await this.ingredientsServices.updateIngredient(uid, {
        name,
        tags,
        tags_static: tagsStatic(tags),
        sub_recipe: false,
        updated_at: new Date(),
      });
    } catch (e) {
      this.report(e);
      return;
    }
    this.sendData();
    this.globals.GAtrackView(
      'Ingredients',
      'Ingredients - Name - Update',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Update name',
      'Ingredients',
      name,
    );
    this.staticsServices.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  /** Usage events of the name (with the stock levels) and of each chosen tag. */
  sendData(): void {
    const name = this.form.controls.name.value;
    const extra = JSON.stringify({
      min_stock: num(this.form.controls.stock_alert.value),
      max_stock: num(this.form.controls.stock_max.value),
    });
    this.globals.dataSet('ingredient_name', name, '', extra);
    for (const tag of this.ingredientsServices.ingredient_tags) this.globals.dataSet('ingredient_tag', tag, '', name);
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
