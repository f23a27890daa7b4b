/*
 * Lets the user mark one kind and carries it to the element list, the next screen. The mark is a
 * single string shared by the cards and the continue button: checkState decides which of two card
 * versions is drawn, and that version's click either sets the mark or clears it. The button goes
 * through run to openTitles, which reads the mark, records the choice and pushes the list with it.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cubeOutline, leafOutline, restaurantOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { translatedText, reportError } from '../../../navigation/screen-helpers';

/** The three kinds a variation is drawn from, in the order the cards show them. */
export const VARIATION_KINDS: readonly { type: 'dish' | 'ingredient' | 'product'; title: string; text: string; icon: string }[] = [
  { type: 'dish', title: 'general-platos', text: 'config-variations-create-select-type-crea-variacion-platos', icon: 'restaurant-outline' },
  { type: 'ingredient', title: 'general-ingredientes', text: 'config-variations-create-select-type-crea-variacion-ingredientes', icon: 'leaf-outline' },
  { type: 'product', title: 'general-productos', text: 'config-variations-create-select-type-crea-variacion-productos', icon: 'cube-outline' },
];

/**
 * The first step of a new variation: the kind of element it is drawn from. A tap on a card marks
 * it (a tap on the marked card clears it); going on with nothing marked does nothing.
 */
@Component({
  selector: 'page-configuration-variation-create-select-type',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="'general-crear-variacion' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="choice-cards">
        @for (kind of kinds; track kind.type) {
          @if (checkState(kind.type)) {
            <div class="choice-card menu-type-selected" [attr.data-kind]="kind.type" (click)="selected(kind.type)">
              <ion-icon [name]="kind.icon" aria-hidden="true"></ion-icon>
              <h3>{{ kind.title | translate }}</h3>
              <p>{{ kind.text | translate }}</p>
            </div>
          } @else {
            <div class="choice-card" [attr.data-kind]="kind.type" (click)="select(kind.type)">
              <ion-icon [name]="kind.icon" aria-hidden="true"></ion-icon>
              <h3>{{ kind.title | translate }}</h3>
              <p>{{ kind.text | translate }}</p>
            </div>
          }
        }
      </div>
      <ion-button class="kind-continue" (click)="run()">{{ 'general-siguiente' | translate }}</ion-button>
    </ion-content>
  `,
  styleUrls: ['../variations-shared/variations.scss'],
})
export class ConfigurationVariationCreateSelectTypePage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /** The marked kind; empty when none is. */
  type = '';

  constructor() {
    // Registers the icons so that the names in VARIATION_KINDS resolve; restaurantOutline, for
    // example, is found as restaurant-outline. A kind added there with another icon needs it
    // registered here too.
    addIcons({ restaurantOutline, leafOutline, cubeOutline });
  }

  /**
   * Gives the template access to the module constant, which it cannot reach directly.
   */
  get kinds(): typeof VARIATION_KINDS {
    return VARIATION_KINDS;
  }

  /**
   * As a getter it asks for both texts again at each change detection, so nothing is stored that
   * could go stale.
   */
  get title(): string {
    const t = (k: string) => {
      return translatedText(this.translate, k);
    };
    return `${t('general-configuracion')} / ${t('general-variaciones')} / `;
  }

  /** Coming back keeps the mark. */
  ionViewWillEnter(): void {}

  /**
   * Overwrites the previous mark, so two kinds are never marked together: with dish marked, a tap
   * on product leaves only product.
   */
  select(type: string): void {
    this.type = type;
  }

  /**
   * Bound to the marked card alone, so the kind passed in is the current mark and can be ignored.
   */
  selected(_type: string): void {
    this.type = '';
  }

  /**
   * With the mark on ingredient this is true for that card and false for the other two; with an
   * empty mark it is false for all three.
   */
  checkState(type: string): boolean {
    return type === this.type;
  }

  async openTitles(): Promise<boolean> {
    // Resolves to false without navigating. Without this guard an empty kind would reach the list
    // screen, which treats whatever is neither dish nor product as ingredients.
    if (!this.type) return false;
    // Recorded after the guard, so a tap on the button with nothing marked is not tracked.
    this.globals.GAtrackView('Configuration', 'Configuration - Variations - Type', this.globals.restaurant?.['email'], 'Create/Update', 'Create variation select type', 'Configuration', this.type);
    return this.navigation.push('page-configuration-variation-create-list', { type: this.type });
  }

  /**
   * The click handler does not wait for the navigation, so a rejected push is caught here and
   * reported.
   */
  run(): void {
    this.openTitles().catch((e) => reportError(this.errors, e));
  }
}
