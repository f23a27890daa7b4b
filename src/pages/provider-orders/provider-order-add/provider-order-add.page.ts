import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { breakdownRefusal, cartAdditions, type CostedRecord } from '../../../services/providers/cart-breakdown';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { parseCount } from '../../../shared/stock-rules';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** The collection an addition's element is read from, by its type. */
const COLL_OF: Record<string, string> = {
  ingredient: 'ingredients',
  'ingredient-comp': 'ingredients',
  product: 'products',
  'product-comp': 'products',
  dish: 'dish',
};

/**
 * Puts an element in the purchase cart for a quantity: the element itself ("ingredient",
 * "product"), or the ingredients of its cost sheet ("ingredient-comp" for a sub-recipe, an amount
 * in its unit; "product-comp" for a costed product and "dish" for a dish, a number of units). A
 * quantity that is not a number above 0 is refused with a message and nothing is written.
 */
@Component({
  selector: 'page-provider-order-add',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <p class="add-help">{{ (byUnits ? 'provider-order-add-cuantas-unidades' : 'provider-order-add-que-cantidad') | translate }}</p>
      <ion-item class="add-quantity">
        <ion-input
          class="quantity-input"
          type="text"
          inputmode="decimal"
          [label]="'general-cantidad' | translate"
          labelPlacement="stacked"
          [(ngModel)]="quantity"
        ></ion-input>
        @if (unit) {
          <span slot="end" class="add-unit">{{ unit }}</span>
        }
      </ion-item>
      <ion-button class="add-to-cart" (click)="run()">{{ 'general-anadir-cesta' | translate }}</ion-button>
    </ion-content>
  `,
})
export class ProviderOrderAddPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);
  private readonly providers = inject(ProvidersServices);

  @Input() element: (CostedRecord & { UID: string; name?: unknown; name_es?: unknown; measurement?: unknown }) | undefined;
  @Input() type = '';

  quantity: string | number = '';
  private adding = false;

  get title(): string {
    return `${this.text('general-anadir-cesta')} / `;
  }

  get name(): string {
    const n = this.element?.name ?? this.element?.name_es;
    return typeof n === 'string' ? n : '';
  }

  /** A dish or a costed product is added by a number of units, the others by their own measure. */
  get byUnits(): boolean {
    return this.type === 'dish' || this.type === 'product-comp';
  }

  get unit(): string {
    if (this.byUnits) return '';
    return typeof this.element?.measurement === 'string' ? this.element.measurement : '';
  }

  async add(): Promise<void> {
    if (this.adding || !this.element?.UID || !COLL_OF[this.type]) return;
    const quantity = parseCount(this.quantity);
    if (typeof quantity !== 'number' || !(quantity > 0)) {
      await this.ui.toast('instant-introduce-cantidad-valida', 'bottom');
      return;
    }
    this.adding = true;
    try {
      this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Add', this.globals.restaurant?.['email'], 'Create/Update', 'Create  add to cart', 'ProviderOrders', this.type);
      // The element as stored now (its cost sheet may have changed since the list was loaded).
      const outcome = await this.breakDown(this.element.UID, this.type, quantity);
      if (outcome === 'portions' || outcome === 'yield') {
        await this.ui.toast(outcome === 'portions' ? 'instant-porciones-mayor-cero' : 'instant-rendimiento-mayor-cero', 'bottom');
        return;
      }
      if (outcome === 'nothing') {
        await this.ui.toast('dish-view-sin-escandallo-no-podemos-entregarte-datos', 'bottom');
        return;
      }
      if (outcome === 'partial') await this.ui.toast('instant-lineas-no-leidas-cesta', 'bottom');
      await this.present();
    } finally {
      this.adding = false;
    }
  }

  /**
   * Writes the lines of the addition; each written line recounts the cart. A dish or costed
   * product without portions and a sub-recipe without yield are refused, nothing written; lines
   * whose part cannot be read are left out and said.
   */
  private async breakDown(uid: string, type: string, quantity: number): Promise<'done' | 'partial' | 'nothing' | 'portions' | 'yield'> {
    const stored = type === 'ingredient' || type === 'product' ? { UID: uid } : await this.db.doc<CostedRecord>(`${COLL_OF[type]}/${uid}`);
    if (!stored) return 'nothing';
    const refused = breakdownRefusal(stored, type);
    if (refused) return refused;
    const read = (id: string) => this.db.doc<CostedRecord>(`ingredients/${id}`).catch(() => undefined);
    const report = { skipped: 0 };
    const lines = await cartAdditions({ ...stored, UID: uid }, type, quantity, read, report);
    if (lines.length === 0) return 'nothing';
    const restaurant = this.globals.restaurant_uid;
    for (const line of lines) {
      this.db
        .add('cart', { UID_RESTAURANT: restaurant, ...line })
        .then(() => this.providers.getTotalCartElements(restaurant))
        .catch((e) => this.report(e));
    }
    return report.skipped > 0 ? 'partial' : 'done';
  }

  async present(): Promise<void> {
    await this.ui.toast('instant-anadido-correctamente-cesta', 'bottom');
    await this.navigation.pop();
  }

  run(): void {
    this.add().catch((e) => this.report(e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
