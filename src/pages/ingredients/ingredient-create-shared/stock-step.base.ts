import { Directive, ElementRef, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { DEFAULT_MEASUREMENT, IngredientsServices, MEASUREMENTS, num } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { anyRefused, readTyped } from '../../../shared/typed-number';
import { NEW_INGREDIENT_REASON, REASON_DESC_MAX, STOCK_REASONS } from '../../../services/ingredients/stock-reasons';
import { buildStockMovement } from '../subrecipe-stock/stock-movement';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from './leave-guard';
import { UnitChangeCheck } from './unit-change';

/** A numeric entry as stored: the number typed, or null for an emptied field. */
export function stockEntry(value: unknown): number | null {
  return readTyped(value, { negative: true }) ?? null;
}

/**
 * The unit and stock levels step of the ingredient wizard, shared by simple ingredients and
 * sub-recipes. Creating, it completes the record the earlier steps added and leads to the next
 * step; editing (from the detail view), it asks for the reason of the change, stores the levels,
 * records the stock movement and goes back. Only the fields this step edits are written: the name
 * it was handed may be stale (a rename made meanwhile stays as it is).
 */
/** What the step's template needs. */
export const STOCK_STEP_IMPORTS = [
  ReactiveFormsModule,
  IonContent,
  IonItem,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonButton,
  TranslatePipe,
  PartialPageTitlePage,
];

@Directive()
export abstract class StockStepBase implements OnInit, ViewWillEnter, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly staticsServices = inject(StaticsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);
  private readonly unitChange = inject(UnitChangeCheck);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  /** The unit of the record: handed on by an earlier step, or the stored one when editing. */
  @Input() measurement?: string;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;

  /** Whether the record is a sub-recipe (stored as `sub_recipe`). */
  protected abstract readonly subRecipe: boolean;
  /** Whether creating starts from the unit an earlier step handed on. */
  protected readonly measurementHandedOn: boolean = false;
  /** Creating: opens the next step of the wizard. */
  protected abstract openNextStep(params: Record<string, unknown>): Promise<unknown>;
  /** Usage events of the kind, sent after a successful write. */
  protected kindUsageEvents(): void {}

  /** Read when drawn: a constant of another module read in a field initialiser can still be unset in some bundles. */
  get measurements(): readonly string[] {
    return MEASUREMENTS;
  }
  get reasons(): typeof STOCK_REASONS {
    return STOCK_REASONS;
  }
  get reasonDescMax(): number {
    return REASON_DESC_MAX;
  }

  /** The stock the step was opened with. */
  old_stock = 0;
  /** The leave check asks while this is true (creating only). */
  show_alert = true;
  /** A write is under way: the main button does nothing meanwhile. */
  saving = false;

  readonly form = new FormGroup({
    stock: new FormControl<number | null>(0),
    measurement: new FormControl<string>(DEFAULT_MEASUREMENT, { nonNullable: true }),
    stock_alert: new FormControl<number | null>(0),
    stock_max: new FormControl<number | null>(0),
    sub_recipe: new FormControl(false, { nonNullable: true }),
    reason: new FormControl<string>(NEW_INGREDIENT_REASON, { nonNullable: true }),
    reason_desc: new FormControl<string>('', { nonNullable: true, validators: Validators.maxLength(REASON_DESC_MAX) }),
  });

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  ngOnInit(): void {
    const measurement = this.measurement || DEFAULT_MEASUREMENT;
    this.form.controls.sub_recipe.setValue(this.subRecipe);
    if (this.editing) {
      this.old_stock = num(this.stock);
      this.form.setValue({
        stock: this.stock ?? 0,
        measurement,
        stock_alert: this.stock_alert ?? 0,
        stock_max: this.stock_max || 0,
        sub_recipe: this.subRecipe,
        reason: '',
        reason_desc: '',
      });
      this.form.controls.reason.setValidators(Validators.required);
      this.form.controls.reason.updateValueAndValidity();
    } else {
      this.old_stock = 0;
      if (this.measurementHandedOn) this.form.controls.measurement.setValue(measurement);
    }
  }

  /** Shown again while creating (back from the next step): leaving asks again. */
  ionViewWillEnter(): void {
    if (!this.editing) this.show_alert = true;
  }

  /** "Ingredients /" while creating, "Ingredients / " and the name when editing. */
  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : `${base} /`;
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** The main button. An invalid form (no reason for an edit) is refused and changes nothing. */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (this.form.invalid) {
      await this.ui.toast('instant-introduce-motivo-modificacion', 'bottom');
      return;
    }
    const typed = this.form.getRawValue() as Record<string, unknown>;
    if (anyRefused([typed['stock'], typed['stock_alert'], typed['stock_max']], { negative: true })) {
      await this.ui.toast('general-numero-no-valido-signo', 'bottom');
      return;
    }
    this.show_alert = false;
    this.saving = true;
    try {
      await this.update();
    } finally {
      this.saving = false;
    }
  }

  /**
   * Writes the unit and stock levels, records the usage events, then moves on or goes back. An edit
   * that changes the unit of an ingredient that cost sheets use asks first; "no" writes nothing
   * and keeps the step open.
   */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    const v = this.form.getRawValue();
    if (this.editing && !(await this.unitChange.confirm(uid, this.measurement, v.measurement))) return;
    try {
      await this.ingredientsServices.updateIngredient(uid, {
        measurement: v.measurement,
        stock: stockEntry(v.stock),
        stock_alert: stockEntry(v.stock_alert),
        stock_max: stockEntry(v.stock_max),
        sub_recipe: this.subRecipe,
        updated_at: new Date(),
      });
    } catch (e) {
      // Still creating: leaving must keep asking, or the half-made record would stay behind.
      if (!this.editing) this.show_alert = true;
      this.report(e);
      return;
    }
    this.kindUsageEvents();
    this.sendDataChangeStock();
    this.globals.GAtrackView(
      'Ingredients',
      'Ingredients - Name - Update',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Update name',
      'Ingredients',
      this.ingredient_name,
    );
    if (!this.editing) {
      await this.openNextStep({
        update_state: false,
        ingredient_uid: uid,
        ingredient_name: this.ingredient_name,
        ingredient_measurement: v.measurement,
      });
      return;
    }
    this.sendStockAnalytics().catch((e) => this.report(e));
    const back = this.navigation.pop();
    this.staticsServices.changeStateStaticWait(true);
    await back;
  }

  /** Usage event of the stock values. */
  sendDataChangeStock(): void {
    const v = this.form.getRawValue();
    const extra = JSON.stringify({
      stock: stockEntry(v.stock),
      min_stock: stockEntry(v.stock_alert),
      max_stock: stockEntry(v.stock_max),
      reason: this.editing ? v.reason : NEW_INGREDIENT_REASON,
      reason_desc: v.reason_desc,
    });
    this.globals.dataSet('ingredient_stock', this.ingredient_name, '', extra);
  }

  /**
   * Reads the record as stored after the write and hands its stock movement to the data
   * back-end. Nothing is sent when it can no longer be read.
   */
  async sendStockAnalytics(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    let record;
    try {
      record = await this.ingredientsServices.getIngredient(uid);
    } catch {
      return;
    }
    const v = this.form.getRawValue();
    this.ingredientsServices.sendStockMovement(
      buildStockMovement({
        record,
        ingredientUid: uid,
        ingredientName: this.ingredient_name ?? '',
        newStock: v.stock,
        oldStock: this.old_stock,
        reason: v.reason,
        restaurantUid: this.globals.restaurant_uid,
        restaurantName: String(this.globals.restaurant?.name ?? ''),
      }),
    );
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
