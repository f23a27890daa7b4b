import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DishStepBase } from '../dish-shared/dish-step.base';
import { DishPartialAllergensPage, DishPartialIndicatorsPage } from './dish-partial-allergens.page';

/**
 * The allergens and indicators of a dish: two toggle grids over one working list, stored together
 * as the dish's `allergens`, in the order they were chosen. Creating, the step leads to the photo;
 * editing (from the detail), it goes back. Saving also stamps `updated_at` and marks the copies
 * kept by menus and cartas for recomputation.
 */
@Component({
  selector: 'page-dish-create-allergens',
  imports: [TutorialBox, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, DishPartialAllergensPage, DishPartialIndicatorsPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="subtitle"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="step-actions">
        <ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
      <tutorial-box tour="dish" [step]="4" [href_active]="false"></tutorial-box>
      <page-dish-partial-allergens></page-dish-partial-allergens>
      <page-dish-partial-indicators></page-dish-partial-indicators>
      <div class="step-actions">
        <ion-button class="step-submit" [disabled]="saving" (click)="save()">{{ buttonKey | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `/* dish allergens */ .step-actions { display: flex; justify-content: flex-end; margin: 8px 0 16px; }`,
})
export class DishCreateAllergensPage extends DishStepBase implements OnInit {
  /** The dish's stored list (editing). */
  @Input() allergens?: string[] | null;

  override get title(): string {
    return this.editing ? `${this.text('general-mis-platos')} /` : super.title;
  }

  ngOnInit(): void {
    this.dishServices.dish_allergens_tmp = this.editing && Array.isArray(this.allergens) ? this.allergens.filter((id) => typeof id === 'string') : [];
  }

  /** Stores the working list, then moves on (creating) or goes back (editing). */
  async save(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    const written = await this.once(() =>
      this.dishServices.updateDish(uid, { allergens: [...this.dishServices.dish_allergens_tmp], updated_at: new Date() }),
    );
    if (!written) return;
    this.track(this.editing ? 'Dish - Allergens - Update' : 'Dish - Allergens - Create', 'Create/Update', this.editing ? 'Update allergens' : 'Create allergens');
    this.staticsServices.changeStateStaticWait(true);
    if (this.editing) {
      await this.navigation.pop();
      return;
    }
    if (this.globals.tour === 'dish') this.globals.tourLaunchStep(5);
    await this.navigation.push('page-dish-create-image', { update: false, dish_uid: uid, dish_name: this.dish_name });
  }
}
