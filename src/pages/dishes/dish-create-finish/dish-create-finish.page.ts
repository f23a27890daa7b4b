/*
 * Offers the two ways on from the dish wizard, each a card that opens the next page. Both choices
 * first set the same flag in the dish service and then push their page with the dish's uid, name
 * and update mark, so the flag is in place before that page starts. The page stores nothing in the
 * dish itself and, unlike the photo step, registers no leave check.
 */
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DishStepBase } from '../dish-shared/dish-step.base';

/**
 * The fork of the dish wizard, after the photo: build the dish's cost sheet (then its preparation
 * and prices), or go straight to the prices. From here on, leaving keeps the dish as it is.
 */
@Component({
  selector: 'page-dish-create-finish',
  imports: [TutorialBox, IonContent, IonCard, IonCardContent, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <h1 class="fork-heading">{{ 'dish-create-finish-como-seguir' | translate }}</h1>
      <div class="fork-choices">
        <ion-card class="fork-choice fork-cost" button (click)="openDishCost()">
          <ion-card-content>
            <h2>{{ 'dish-create-finish-crear-escandallo' | translate }}</h2>
            <p>{{ 'dish-create-finish-crear-escandallo-info' | translate }}</p>
          </ion-card-content>
        </ion-card>
        <div class="fork-price-cell">
          <ion-card class="fork-choice fork-price" button (click)="openPrice()">
            <ion-card-content>
              <h2>{{ 'dish-create-finish-ir-precios' | translate }}</h2>
              <p>{{ 'dish-create-finish-ir-precios-info' | translate }}</p>
            </ion-card-content>
          </ion-card>
          <tutorial-box tour="dish" [step]="6" [href_active]="false"></tutorial-box>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .fork-choices { display: grid; grid-template-columns: 1fr 1fr; gap: 16px; }
    .fork-choice h2 { font-weight: bold; margin-bottom: 8px; }
    @media (max-width: 768px) { .fork-choices { grid-template-columns: 1fr; } }
  `,
})
export class DishCreateFinishPage extends DishStepBase {
  /**
   * The flag is cleared explicitly because it lives in the shared service: a user who took the
   * price route, came back and chose the cost sheet would otherwise still carry true. The returned
   * promise is the outcome of the push.
   */
  openDishCost(): Promise<boolean> {
    this.dishServices.quick_create_type = false;
    return this.navigation.push('page-dish-ingredients-select', { dish_uid: this.dish_uid, update: this.update, dish_name: this.dish_name });
  }

  /**
   * Takes the short route and marks it with true, the opposite of openDishCost. The tour moves to
   * step 7 before the push, following step 6, whose box stands beside this card; the cost route
   * launches no tour step here.
   */
  openPrice(): Promise<boolean> {
    this.globals.tourLaunchStep(7);
    this.dishServices.quick_create_type = true;
    return this.navigation.push('page-dish-create-price', { dish_uid: this.dish_uid, update: this.update, dish_name: this.dish_name });
  }
}
