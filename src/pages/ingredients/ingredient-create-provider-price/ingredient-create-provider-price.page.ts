import { reportError } from '../../../navigation/screen-helpers';
import { Component, ElementRef, ErrorHandler, Input, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { ProvidersServices, type ProviderRow } from '../../../services/providers/providers.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { IngredientCreationLeaveGuard, exposeLeaveCheck } from '../ingredient-create-shared/leave-guard';
import { PROVIDER_ROW, applyTaxToAll, calculateRowTotal, linksFromRows } from '../../../services/providers/provider-rows';
import { MoneyPipe } from '../../../pipes/number-format';
import { NumberFieldDirective, refusedNumberIn } from '../../../components/number-input/number-field.directive';

/**
 * Purchase prices of the chosen suppliers: a net price and a tax per row, the price with tax
 * following from them. Saving stores the ingredient's supplier links and copies the default
 * supplier's name and price into the ingredient. Creating, it leads to the picture step; editing,
 * it returns to the detail view (closing the supplier selection below it too).
 */
@Component({
  selector: 'page-ingredient-create-provider-price',
  imports: [IonContent, IonButton, MoneyPipe, TranslatePipe, PartialPageTitlePage, NumberFieldDirective],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCreateProviderPricePage) }],
  templateUrl: './ingredient-create-provider-price.page.html',
  styleUrl: './ingredient-create-provider-price.page.scss',
})
export class IngredientCreateProviderPricePage implements PageLeaveCheck {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly ingredientsServices = inject(IngredientsServices);
  protected readonly providersServices = inject(ProvidersServices);
  private readonly staticsServices = inject(StaticsServices);
  private readonly leaveGuard = inject(IngredientCreationLeaveGuard);

  @Input() ingredient_uid?: string;
  @Input() ingredient_name?: string;
  @Input() ingredient_measurement?: string;
  @Input() update_state?: boolean;

  protected get slot(): typeof PROVIDER_ROW {
    return PROVIDER_ROW;
  }

  /** The leave check asks while this is true (creating only). */
  show_alert = true;
  saving = false;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    exposeLeaveCheck(this.host, () => this.canLeave());
  }

  get editing(): boolean {
    return this.update_state === true;
  }

  get rows(): ProviderRow[] {
    return this.providersServices.providers_array_tmp;
  }

  get title(): string {
    return `${this.text('general-ingredientes')} /`;
  }

  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave(this);
  }

  /** A figure typed in a price or tax field goes into the slot (an emptied field, none). */
  setSlot(index: number, slot: number, value: number | null): void {
    const row = this.rows[index];
    if (!row) return;
    row[slot] = value;
  }

  /** A committed price or tax: the row's price with tax, then the row's tax for every row. */
  calculateRow(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    calculateRowTotal(row);
    this.tax4All(index);
  }

  /** Copies the tax of row `index` to every row and recomputes each price with tax. */
  tax4All(index: number): void {
    applyTaxToAll(this.rows, index);
  }

  /** Removes the row at that position. */
  delete(index: number): void {
    this.rows.splice(index, 1);
  }

  /**
   * Saves the supplier links and goes on. Creating (or offline) the whole `providers` list is
   * replaced by the rows, an empty list included: removing every supplier is stored too; an edit
   * online is laid over the links as stored now, by supplier id. The ingredient's `price_static` and
   * `provider_static` come from the default row; with no default row left, `provider_static`
   * becomes the "no supplier" text and `price_static` keeps the last known cost.
   */
  async update(): Promise<void> {
    const uid = this.ingredient_uid;
    if (this.saving || !uid) return;
    if (refusedNumberIn(this.host.nativeElement)) {
      await this.ui.toast('general-numero-no-valido', 'bottom');
      return;
    }
    const save = linksFromRows(this.rows, new Date());
    const fields: Record<string, unknown> = { providers: save.providers };
    if (save.provider_static !== undefined) {
      fields['price_static'] = save.price_static;
      fields['provider_static'] = save.provider_static;
    } else {
      fields['provider_static'] = this.text('general-sin-proveedor');
    }
    this.saving = true;
    this.show_alert = false;
    const opened = this.editing ? this.providersServices.providers_opened : undefined;
    try {
      // An edit online changes only what the user changed on the links as stored now; offline the
      // whole list is written (the later write holds).
      if (opened && this.globals.connection) await this.ingredientsServices.saveSupplierLinks(uid, opened, save.providers, this.text('general-sin-proveedor'));
      else await this.ingredientsServices.updateIngredient(uid, fields);
    } catch (e) {
      if (!this.editing) this.show_alert = true;
      this.report(e);
      // Said on screen; the rows stay as typed.
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    } finally {
      this.saving = false;
    }
    if (this.editing) {
      this.staticsServices.changeStateStaticWait(true);
      await this.navigation.popMany(2);
      return;
    }
    this.callToast();
    await this.navigation.push('page-ingredient-comp-create-image', { ingredient_uid: uid, ingredient_name: this.ingredient_name });
  }

  callToast(): void {
    void this.ui.toast('instant-ingrediente-creado-correctamente', 'top');
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
