import type { ScreenName } from '../../../navigation/screens';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { Directive, Input, OnInit, type Type } from '@angular/core';
import { tagsStatic } from '../../../shared/foodcost-rules';
import { productTexts, stockLevel, type ProductForm } from '../../../services/products/products.services';
import { buildProductForm, hasRequiredName, textOf, type ProductFormGroup } from './product-form';
import { ProductStepBase } from './product-step.base';
import { anyRefused } from '../../../shared/typed-number';

/** The toast of an information step whose required name is empty. */
export const NAME_REQUIRED_TOAST = 'instant-introduce-nombre-producto-continuar';

/**
 * The information step of both product wizards: the six names and descriptions, the tags and the
 * kind's own fields. Creating, it adds the product and leads to the next step; editing (from the
 * product detail), it writes its own fields back and returns. It comes before the product exists,
 * so leaving it asks nothing.
 */
@Directive()
export abstract class ProductInfoStepBase extends ProductStepBase implements OnInit {
  protected override readonly guarded: boolean = false;

  @Input() tags?: string[] | null;
  @Input() name_ca?: string | null;
  @Input() name_en?: string | null;
  @Input() name_de?: string | null;
  @Input() name_fr?: string | null;
  @Input() name_it?: string | null;
  @Input() description_es?: string | null;
  @Input() description_ca?: string | null;
  @Input() description_en?: string | null;
  @Input() description_de?: string | null;
  @Input() description_fr?: string | null;
  @Input() description_it?: string | null;
  @Input() measurement?: string | null;
  @Input() stock?: number | null;
  @Input() stock_alert?: number | null;
  @Input() stock_max?: number | null;
  /** Creation list type ("foodcost" or "without-foodcost"), handed over by the type choice. */
  @Input() type?: string | null;

  /** The step's form (also held in `form` of ProductsServices for the name and description fields). */
  form!: ProductFormGroup;

  /** The kind this step makes: costed (true) or bought (false). */
  protected abstract readonly subRecipe: boolean;
  /** The form also holds `pvp` (the bought product's edit). */
  protected readonly withPrice: boolean = false;

  override get title(): string {
    return this.editing ? `${translatedText(this.translate, 'general-productos')} / ` : translatedText(this.translate, 'general-productos');
  }

  ngOnInit(): void {
    const values: Record<string, unknown> = this.editing
      ? {
          name: this.product_name,
          name_ca: this.name_ca,
          name_en: this.name_en,
          name_de: this.name_de,
          name_fr: this.name_fr,
          name_it: this.name_it,
          description_es: this.description_es,
          description_ca: this.description_ca,
          description_en: this.description_en,
          description_de: this.description_de,
          description_fr: this.description_fr,
          description_it: this.description_it,
          measurement: this.measurement,
          stock: this.stock,
          stock_alert: this.stock_alert,
          stock_max: this.stock_max,
          ...this.extraValues(),
        }
      : {};
    this.form = buildProductForm(values, this.subRecipe, this.withPrice && this.editing);
    this.productsServices.form = this.form;
    this.productsServices.product_tags = this.editing && Array.isArray(this.tags) ? this.tags.filter((t) => typeof t === 'string') : [];
  }

  /** Values of the kind's own controls in edit mode. */
  protected extraValues(): Record<string, unknown> {
    return {};
  }

  get values(): ProductForm {
    return this.form.getRawValue() as ProductForm;
  }

  get chosenTags(): string[] {
    const t = this.productsServices.product_tags;
    return Array.isArray(t) ? [...t] : [];
  }

  /** The main button: an empty name in the restaurant's language is refused with a toast and nothing is written. */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (!hasRequiredName(this.form, this.globals.restaurant?.lang)) {
      await this.ui.toast(NAME_REQUIRED_TOAST, 'bottom');
      return;
    }
    const v = this.form.getRawValue();
    if (anyRefused([v['stock'], v['stock_alert'], v['stock_max']], { negative: true })) {
      await this.ui.toast('general-numero-no-valido-signo', 'bottom');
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

  /** The new product's record. */
  protected abstract newRecord(v: ProductForm, tags: string[]): Record<string, unknown>;
  /** The fields an edit writes. */
  protected abstract editedFields(): Record<string, unknown>;
  /** The step that follows a creation, and what it is opened with besides the product. */
  protected abstract nextStep(v: ProductForm): { page: ScreenName; inputs: Record<string, unknown> };

  /** The usage events of a save (each chosen tag at least). */
  protected sendEvents(tags: string[], _created: boolean): void {
    this.sendTagEvents(tags);
  }

  /** Adds the product, starts its creation and opens the next step; a failed write stays here. */
  protected async insert(): Promise<void> {
    const v = this.values;
    const tags = this.chosenTags;
    let id: string;
    try {
      id = await this.productsServices.addProduct(this.newRecord(v, tags));
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    this.inCreation.begin(id);
    this.track('Products - Name - Create', 'Create name', 'Create/Update', this.formName());
    this.sendEvents(tags, true);
    this.productsServices.product_tags = null;
    const next = this.nextStep(v);
    await this.navigation.push(next.page, { update_state: false, product_uid: id, product_name: this.formName(), ...next.inputs });
  }

  /** Writes the step's fields back, marks the copies for recomputation and returns; a failed write stays here. */
  protected async update(): Promise<void> {
    const uid = this.product_uid;
    if (!uid) return;
    const tags = this.chosenTags;
    try {
      await this.productsServices.updateProduct(uid, this.editedFields());
    } catch (e) {
      reportError(this.errors, e);
      return;
    }
    this.track('Products - Name - Update', 'Update name', 'Create/Update', this.formName());
    this.sendEvents(tags, false);
    this.staticsServices.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  /** The names, descriptions and tags every edit writes. */
  protected textFields(): Record<string, unknown> {
    const tags = this.chosenTags;
    return { ...productTexts(this.values), tags, tags_static: tagsStatic(tags), updated_at: new Date() };
  }

  protected stockFields(): Record<string, number> {
    const v = this.values;
    return { stock: stockLevel(v.stock), stock_alert: stockLevel(v.stock_alert), stock_max: stockLevel(v.stock_max) };
  }

  protected formName(): string {
    return textOf(this.values.name);
  }

  /** One "product_tag" event per chosen tag. */
  protected sendTagEvents(tags: string[]): void {
    for (const tag of tags) this.globals.dataSet('product_tag', tag, '', this.formName());
  }
}
