import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { DishServices } from '../../../services/dishes/dish.services';
import {
  IngredientPartialTagsPage,
  TAG_ENTRY_STYLES,
  TAG_ENTRY_TEMPLATE,
} from '../../ingredients/ingredient-create-info/ingredient-partial-tags/ingredient-partial-tags.page';

/**
 * The tag chooser of a dish: the ingredient chooser's entry over `dish_tags` of DishServices, with
 * the dish tags (`tags_dishs` of Globals) as suggestions.
 */
@Component({
  selector: 'page-dish-partial-tags',
  imports: [IonChip, IonLabel, IonIcon, IonButton, TranslatePipe],
  template: TAG_ENTRY_TEMPLATE,
  styles: TAG_ENTRY_STYLES,
})
export class DishPartialTagsPage extends IngredientPartialTagsPage {
  private readonly dishServices = inject(DishServices);

  override get tagList(): string[] {
    if (!Array.isArray(this.dishServices.dish_tags)) this.dishServices.dish_tags = [];
    return this.dishServices.dish_tags;
  }

  override get suggestions(): string[] {
    return this.globals.tags_dishs;
  }

  override onChange(list: string[]): void {
    this.dishServices.dish_tags = [...list];
  }
}
