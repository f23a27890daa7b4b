import { Directive, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { IngredientsServices, num, tagsStatic } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';

/**
 * The basic-data step of the ingredient wizard, shared by simple ingredients and sub-recipes: the
 * name and tags. Creating, it adds the record and leads to the next step; editing (from the detail
 * view), it renames the record and stores its tags, and goes back. Only the fields this step edits
 * are written: the unit and stock levels it was handed may be stale by now.
 */
@Directive()
export abstract class BasicDataStepBase implements OnInit {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  protected readonly ingredientsServices = inject(IngredientsServices);
  private readonly staticsServices = inject(StaticsServices);

  /** The kind chosen on the kind choice; not read. */
  @Input() type?: string;
  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() measurement?: string;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;
  @Input() tags?: string[] | null;

  /** Adds the new record with its name and tags; answers its id. */
  protected abstract addRecord(name: string, tags: string[]): Promise<string>;
  /** Creating: opens the next step for the record just added. */
  protected abstract openNextStep(uid: string, name: string): Promise<unknown>;
  /** Fields of the kind written with every rename. */
  protected kindFields(): Record<string, unknown> {
    return {};
  }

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

  /** Adds the record, then leads to the next step. A failed add leaves the step open. */
  async insert(): Promise<void> {
    const name = this.form.controls.name.value;
    const tags = [...this.ingredientsServices.ingredient_tags];
    let uid: string;
    try {
      uid = await this.addRecord(name, tags);
    } catch (e) {
      this.report(e);
      return;
    }
    this.track('Ingredients - Name - Create', 'Create name', name);
    this.sendData();
    this.ingredientsServices.ingredient_tags = [];
    await this.openNextStep(uid, name);
  }

  /** Stores the new name and tags, then goes back. */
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
        ...this.kindFields(),
        updated_at: new Date(),
      });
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

  protected text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  protected report(e: unknown): void {
    try {
      this.errors.handleError(e);
    } catch {
      console.error(e);
    }
  }
}
