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
import type { CostedRecord } from '../../../services/providers/cart-breakdown';
import { CART_PARTIAL_TOAST, CART_REFUSAL_TOAST, CART_TYPE_COLLECTION, CartAdditionsServices } from '../../../services/providers/cart-additions.services';
import { menuSortTitle } from '../../../services/menus/menu.services';
import { parseCount } from '../../../shared/stock-rules';
import { isBuyQuantity } from '../../../shared/delivery-note-rules';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/**
 * Puts an element in the purchase cart for a quantity: the element itself ("ingredient",
 * "product"), or the ingredients of its cost sheet ("ingredient-comp" for a sub-recipe, an amount
 * in its unit; "product-comp" for a costed product and "dish" for a dish, a number of units). A
 * quantity that is not a number above 0 (within the purchase bound) is refused with a message and
 * nothing is written. A set
 * menu ("menu") is added dish by dish: its action lists the menu's dishes for the quantity typed.
 */
@Component({
  selector: 'page-provider-order-add',
  imports: [FormsModule, IonContent, IonButton, IonInput, IonItem, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="name"></page-partial-page-title>
    <ion-content class="ion-padding">
      <p class="add-help">{{ (isMenu ? 'provider-order-add-cuantos-menus' : byUnits ? 'provider-order-add-cuantas-unidades' : 'provider-order-add-que-cantidad') | translate }}</p>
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
      @if (isMenu) {
        <ion-button class="list-dishes" (click)="runListDish()">{{ 'provider-order-add-ver-platos-menu' | translate }}</ion-button>
      } @else {
        <ion-button class="add-to-cart" (click)="run()">{{ 'general-anadir-cesta' | translate }}</ion-button>
      }
    </ion-content>
  `,
  styles: [`ion-button.add-to-cart, ion-button.list-dishes { min-height: 44px; }`],
})
export class ProviderOrderAddPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly additions = inject(CartAdditionsServices);

  @Input() element: (CostedRecord & { UID: string; name?: unknown; name_es?: unknown; measurement?: unknown }) | undefined;
  @Input() type = '';

  quantity: string | number = '';
  private adding = false;

  get title(): string {
    return `${this.text('general-anadir-cesta')} / `;
  }

  get name(): string {
    if (this.isMenu) return menuSortTitle(this.element, this.globals.content_lang);
    const n = this.element?.name ?? this.element?.name_es;
    return typeof n === 'string' ? n : '';
  }

  get isMenu(): boolean {
    return this.type === 'menu';
  }

  /** A dish, a costed product or a set menu is added by a number of units, the others by their own measure. */
  get byUnits(): boolean {
    return this.type === 'dish' || this.type === 'product-comp' || this.isMenu;
  }

  get unit(): string {
    if (this.byUnits) return '';
    return typeof this.element?.measurement === 'string' ? this.element.measurement : '';
  }

  async add(): Promise<void> {
    if (this.adding || !this.element?.UID || !CART_TYPE_COLLECTION[this.type]) return;
    const quantity = await this.validQuantity();
    if (quantity === undefined) return;
    this.adding = true;
    try {
      this.globals.GAtrackView('ProviderOrders', 'ProviderOrders - Add', this.globals.restaurant?.['email'], 'Create/Update', 'Create  add to cart', 'ProviderOrders', this.type);
      // Every line is worked out before any is written: a refusal writes nothing.
      const { outcome, lines } = await this.additions.plan(this.element.UID, this.type, quantity);
      if (outcome !== 'done' && outcome !== 'partial') {
        await this.ui.toast(CART_REFUSAL_TOAST[outcome], 'bottom');
        return;
      }
      this.additions.write(lines);
      if (outcome === 'partial') await this.ui.toast(CART_PARTIAL_TOAST, 'bottom');
      await this.present();
    } finally {
      this.adding = false;
    }
  }

  /** The quantity typed, when it is a number above 0 within the purchase bound; otherwise says so and gives undefined. */
  private async validQuantity(): Promise<number | undefined> {
    const quantity = parseCount(this.quantity);
    if (isBuyQuantity(quantity)) return quantity;
    await this.ui.toast('instant-introduce-cantidad-valida', 'bottom');
    return undefined;
  }

  /** The set menu's dishes, each for the quantity typed, to add all at once. */
  async listDish(): Promise<void> {
    const uid = this.element?.UID;
    if (!this.isMenu || !uid) return;
    const quantity = await this.validQuantity();
    if (quantity === undefined) return;
    await this.navigation.push('page-provider-order-add-dish', { quantity, uid });
  }

  async present(): Promise<void> {
    await this.ui.toast('instant-anadido-correctamente-cesta', 'bottom');
    await this.navigation.pop();
  }

  run(): void {
    this.add().catch((e) => this.report(e));
  }

  runListDish(): void {
    this.listDish().catch((e) => this.report(e));
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
