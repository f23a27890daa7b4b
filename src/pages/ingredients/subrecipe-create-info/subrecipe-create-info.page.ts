import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DEFAULT_MEASUREMENT } from '../../../services/ingredients/ingredients.services';
import { BasicDataStepBase } from '../ingredient-create-shared/basic-data-step.base';
import { IngredientCompPartialTagsPage } from '../subrecipe-partial-tags/subrecipe-partial-tags.page';

/**
 * Basic data of a sub-recipe: its name and tags. Creating, it adds the sub-recipe (an ingredient
 * with `sub_recipe` true and an empty cost sheet) and leads to the component step. A rename does
 * not write the kind: this step edits only sub-recipes.
 */
@Component({
  selector: 'page-ingredient-comp-create-info',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, IngredientCompPartialTagsPage],
  templateUrl: './subrecipe-create-info.page.html',
})
export class IngredientCompCreateInfoPage extends BasicDataStepBase {
  protected addRecord(name: string, tags: string[]): Promise<string> {
    return this.ingredientsServices.addSubRecipe(name, tags);
  }

  protected async openNextStep(uid: string, name: string): Promise<unknown> {
    const record = await this.ingredientsServices.getIngredient(uid).catch(() => ({ UID: uid, name, measurement: DEFAULT_MEASUREMENT, sub_recipe: true }));
    return this.navigation.push('page-ingredient-comp-create-select-ing', {
      update_state: false,
      ingredient_uid: uid,
      ingredient_name: name,
      ingredient_measurement: record.measurement || DEFAULT_MEASUREMENT,
      ingredients: record,
    });
  }
}
