import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { BasicDataStepBase } from '../ingredient-create-shared/basic-data-step.base';
import { IngredientPartialTagsPage } from './ingredient-partial-tags/ingredient-partial-tags.page';

/**
 * Basic data of a simple ingredient: its name and tags. Creating, it adds the ingredient record
 * and leads to the stock step.
 */
@Component({
  selector: 'page-ingredient-create-info',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe, PartialPageTitlePage, IngredientPartialTagsPage],
  templateUrl: './ingredient-create-info.page.html',
  styleUrl: './ingredient-create-info.page.scss',
})
export class IngredientCreateInfoPage extends BasicDataStepBase {
  private readonly providersServices = inject(ProvidersServices);

  protected addRecord(name: string, tags: string[]): Promise<string> {
    return this.ingredientsServices.addIngredient(name, tags, this.text('general-sin-proveedor'));
  }

  protected override kindFields(): Record<string, unknown> {
    return { sub_recipe: false };
  }

  protected openNextStep(uid: string, name: string): Promise<unknown> {
    // Nobody waits for the placeholder supplier, and its query reports nothing.
    this.insertNoProvider().catch(() => undefined);
    return this.navigation.push('page-ingredient-create-stock', {
      update_state: false,
      ingredient_uid: uid,
      ingredient_name: name,
      ingredient_measurement: 'kg',
    });
  }

  /** Loads the restaurant's placeholder supplier ("no supplier") into `no_provider` of Globals. */
  async insertNoProvider(): Promise<void> {
    const provider = await this.providersServices.getNoProvider(this.globals.restaurant_uid);
    if (provider) this.globals.no_provider = provider;
  }
}
