/*
 * Lets the user pick one of two product kinds and opens the wizard that belongs to it. The whole
 * state is the string `type`: a tap on a card asks `checkState` and then either sets the kind with
 * `select` or, on the card already chosen, empties it with `selected`. The continue button follows
 * the same string and calls `openProductTitles`, which logs the choice and pushes the next screen.
 * No product is written here; that happens in the information step.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, restaurantOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';

/** The kinds of product the type choice offers, in screen order. */
export const PRODUCT_KINDS = [
  { value: 'without-foodcost', title: 'product-create-type-sin-escandallo-titulo', text: 'product-create-type-sin-escandallo-subtitulo', icon: 'cart-outline' },
  { value: 'foodcost', title: 'general-escandallo', text: 'product-create-type-escandallo-subtitulo', icon: 'restaurant-outline' },
] as const;

/**
 * The entry of product creation: a product made in house from a cost sheet, or bought ready from
 * suppliers. Continuing opens the first step of the matching wizard; without a choice it does
 * nothing.
 */
@Component({
  selector: 'page-product-create-select-type',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="'general-productos' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="kind-heading">{{ 'general-nuevo-producto' | translate }}</h1>
      <div class="kind-cards">
        @for (kind of kinds; track kind.value) {
          <button
            type="button"
            class="kind-card"
            [class.kind-card-selected]="checkState(kind.value)"
            [attr.data-kind]="kind.value"
            [attr.aria-pressed]="checkState(kind.value)"
            (click)="checkState(kind.value) ? selected(kind.value) : select(kind.value)"
          >
            <ion-icon [name]="kind.icon" aria-hidden="true"></ion-icon>
            <span class="kind-title">{{ kind.title | translate }}</span>
            <span class="kind-text">{{ kind.text | translate }}</span>
          </button>
        }
      </div>
      <div class="kind-actions">
        <ion-button class="kind-continue" [disabled]="type === ''" (click)="openProductTitles()">{{ 'general-siguiente' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../../ingredients/ingredient-create-select-type/ingredient-create-select-type.page.scss',
})
export class ProductCreateSelectTypePage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  /**
   * The template can read members of the class but not constants of the module, so the list is
   * exposed here.
   */
  readonly kinds = PRODUCT_KINDS;
  /** The chosen kind: "foodcost", "without-foodcost", or the empty text. */
  type = '';

  constructor() {
    // The icons are registered under their dashed names, so `cartOutline` answers to the
    // 'cart-outline' used in PRODUCT_KINDS. A kind with a new icon needs it added here too.
    addIcons({ cartOutline, restaurantOutline });
  }

  select(value: string): void {
    this.type = value;
  }

  /** A tap on the chosen card clears the choice. */
  selected(_value: string): void {
    // The argument is not needed: the template calls this for the chosen card alone.
    this.type = '';
  }

  checkState(value: string): boolean {
    return this.type === value;
  }

  async openProductTitles(): Promise<void> {
    // Repeats the button's disabled condition, so a direct call without a choice neither logs nor
    // navigates.
    if (this.type === '') return;
    this.globals.GAtrackView('Products', 'Products - Select type - Create', this.globals.restaurant?.['email'], 'Create/Update', 'Create select type', 'Products', this.type);
    // Any value other than 'foodcost' leads to the bought product's wizard, so a third kind would
    // need its own branch here.
    const page = this.type === 'foodcost' ? 'page-product-create-foodcost-info' : 'page-product-create-wfoodcost-info';
    await this.navigation.push(page, { type: this.type });
  }
}
