import type { ScreenName, ScreenParams } from '../../../navigation/screens';
import { translatedText } from '../../../navigation/screen-helpers';
import { Directive, ElementRef, ErrorHandler, Input, Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService, exposeLeaveCheck, type ViewWillEnter } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import type { PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ProductsServices, type ProductRecord } from '../../../services/products/products.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { ProductCreationLeaveGuard, ProductsInCreation, type GuardedProductStep } from './product-wizard';

/**
 * What every product wizard step shares: its navigation parameters, its title bar ("Products / "
 * and the name handed over while creating, the record's name in the restaurant's language while
 * editing), and the leave check of an unfinished creation. The check is armed when the step opens
 * and again each time it shows again while its product is still being created: a step the user
 * comes back to guards the half-made product like any other.
 */
@Directive()
export abstract class ProductStepBase implements GuardedProductStep, PageLeaveCheck, ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly translate = inject(TranslateService);
  protected readonly errors = inject(ErrorHandler);
  protected readonly productsServices = inject(ProductsServices);
  protected readonly staticsServices = inject(StaticsServices);
  protected readonly guard = inject(ProductCreationLeaveGuard);
  protected readonly inCreation = inject(ProductsInCreation);

  @Input() update_state?: boolean | null;
  @Input() product_uid?: string | null;
  /** The product's `name` as handed on from step to step (the Spanish name). */
  @Input() product_name?: string | null;
  /** The record, when editing (for the title). */
  @Input() product?: Partial<ProductRecord> | null;
  /** The same record, as some openers name it. */
  @Input() products?: Partial<ProductRecord> | null;

  /** The leave check asks while this is true (creating only). */
  show_alert = true;
  /** A write is under way: the main button does nothing meanwhile. */
  saving = false;

  /** Steps before the product exists (the information steps) carry no check. */
  protected readonly guarded: boolean = true;

  constructor() {
    exposeLeaveCheck(inject(ElementRef), () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    return `${translatedText(this.translate, 'general-productos')} / `;
  }

  get subtitle(): string {
    if (this.editing) {
      const record = this.product ?? this.products;
      const n = this.globals.nameLangSelectProduct(record);
      return typeof n === 'string' && n ? n : String(record?.name ?? this.product_name ?? '');
    }
    return this.product_name ?? '';
  }

  /** The label of the main button. */
  get buttonKey(): string {
    return this.editing ? 'general-guardar' : 'general-siguiente';
  }

  ionViewWillEnter(): void {
    if (this.guarded && !this.editing && this.inCreation.has(this.product_uid)) this.show_alert = true;
  }

  canLeave(): Promise<boolean> {
    if (!this.guarded) return Promise.resolve(true);
    return this.guard.canLeave(this);
  }

  /** A forward move of the step: its own navigation passes the check (a failed move arms it again). */
  protected async forward<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<boolean> {
    const armed = this.show_alert;
    this.show_alert = false;
    try {
      const moved = await this.navigation.push(name, params);
      if (!moved) this.show_alert = armed;
      return moved;
    } catch (e) {
      this.show_alert = armed;
      throw e;
    }
  }

  protected track(page: string, label: string, type = 'Create/Update', extra: unknown = this.product_name): void {
    this.globals.GAtrackView('Products', page, this.globals.restaurant?.['email'], type, label, 'Products', extra);
  }


}
