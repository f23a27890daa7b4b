import { Component, ElementRef, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { DEFAULT_MEASUREMENT, IngredientsServices, MEASUREMENTS } from '../../../services/ingredients/ingredients.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { IngredientCreateAllergensPage } from '../ingredient-create-allergens/ingredient-create-allergens.page';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { buildStockMovement } from '../subrecipe-stock/stock-movement';
import { NEW_INGREDIENT_REASON, REASON_DESC_MAX, STOCK_REASONS } from './stock-reasons';

/**
 * Unit and stock levels of a simple ingredient. Creating, it completes the record the basic-data
 * step added and leads to the allergens step; editing (from the detail view), it asks for the
 * reason of the change, stores the levels, records the stock movement and goes back.
 */
@Component({
  selector: 'page-ingredient-create-stock',
  imports: [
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
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCreateStockPage) }],
  templateUrl: './ingredient-create-stock.page.html',
  styleUrl: './ingredient-create-stock.page.scss',
})
export class IngredientCreateStockPage implements OnInit, PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  private readonly staticsServices = inject(StaticsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);

  @Input() update_state?: boolean;
  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  /** The unit of the new record; not read. */
  @Input() ingredient_measurement?: string;
  @Input() measurement?: string;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;

  /** Read when drawn: a constant of another module read in a field initialiser can still be unset in some bundles. */
  get measurements(): readonly string[] {
    return MEASUREMENTS;
  }
  get reasons(): readonly { value: string; label: string }[] {
    return STOCK_REASONS;
  }
  readonly reasonDescMax = REASON_DESC_MAX;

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
    if (this.editing) {
      this.old_stock = typeof this.stock === 'number' && Number.isFinite(this.stock) ? this.stock : 0;
      this.form.setValue({
        stock: this.stock ?? 0,
        measurement: this.measurement || DEFAULT_MEASUREMENT,
        stock_alert: this.stock_alert ?? 0,
        stock_max: this.stock_max || 0,
        sub_recipe: false,
        reason: '',
        reason_desc: '',
      });
      this.form.controls.reason.setValidators(Validators.required);
      this.form.controls.reason.updateValueAndValidity();
    } else {
      this.old_stock = 0;
    }
  }

  get title(): string {
    const base = this.text('general-ingredientes');
    return this.editing ? `${base} / ` : `${base} /`;
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** The main button. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.show_alert = false;
    if (this.form.invalid) {
      await this.ui.toast('instant-introduce-motivo-modificacion', 'bottom');
      return;
    }
    this.saving = true;
    try {
      await this.update();
    } finally {
      this.saving = false;
    }
  }

  /**
   * Writes the unit and stock levels; then, creating, leads to the allergens step; editing, sends
   * the stock movement and goes back. Only the fields this step edits are written: the name it
   * was handed may be stale (a rename made meanwhile stays as it is).
   */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (!uid) return;
    const v = this.form.getRawValue();
    try {
      await this.ingredientsServices.updateIngredient(uid, {
        measurement: v.measurement,
        stock: stockValue(v.stock),
        stock_alert: stockValue(v.stock_alert),
        stock_max: stockValue(v.stock_max),
        sub_recipe: false,
        updated_at: new Date(),
      });
    } catch (e) {
      // Still creating: leaving must keep asking, or the half-made ingredient would stay behind.
      if (!this.editing) this.show_alert = true;
      this.report(e);
      return;
    }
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
      await this.navigation.push(IngredientCreateAllergensPage, {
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
      stock: stockValue(v.stock),
      min_stock: stockValue(v.stock_alert),
      max_stock: stockValue(v.stock_max),
      reason: this.editing ? v.reason : NEW_INGREDIENT_REASON,
      reason_desc: v.reason_desc,
    });
    this.globals.dataSet('ingredient_stock', this.ingredient_name, '', extra);
  }

  /**
   * Reads the ingredient as stored after the write and hands its stock movement to the data
   * back-end. Nothing is sent when the ingredient can no longer be read.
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
    const movement = buildStockMovement({
      record,
      ingredientUid: uid,
      ingredientName: this.ingredient_name ?? '',
      newStock: v.stock,
      oldStock: this.old_stock,
      reason: v.reason,
      restaurantUid: this.globals.restaurant_uid,
      restaurantName: String(this.globals.restaurant?.name ?? ''),
    });
    this.ingredientsServices.sendStockMovement(movement);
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

/** A numeric entry as stored: the number typed, or null for an emptied field. */
function stockValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
