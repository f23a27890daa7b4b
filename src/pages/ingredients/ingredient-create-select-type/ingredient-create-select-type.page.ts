import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { nutritionOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';

/** The two kinds a new ingredient can be: the value is handed on as `type`. */
export const INGREDIENT_KINDS = [
  {
    value: 'without-foodcost',
    title: 'ingredient-create-select-type-ingrediente-basico',
    text: 'ingredient-create-select-type-ingrediente-basico-info',
  },
  {
    value: 'foodcost',
    title: 'ingredient-create-select-type-ingrediente-compuesto',
    text: 'ingredient-create-select-type-ingrediente-compuesto-info',
  },
] as const;

/**
 * First screen of a new ingredient: a simple ingredient or a sub-recipe. Writes nothing; the
 * chosen kind's wizard adds the record at its first step.
 */
@Component({
  selector: 'page-ingredient-create-select-type',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PartialPageTitlePage],
  templateUrl: './ingredient-create-select-type.page.html',
  styleUrl: './ingredient-create-select-type.page.scss',
})
export class IngredientCreateSelectType {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  get kinds(): typeof INGREDIENT_KINDS {
    return INGREDIENT_KINDS;
  }

  /** The chosen kind; empty while none is chosen. */
  type = '';

  constructor() {
    addIcons({ nutritionOutline });
  }

  /** Makes `kind` the chosen kind, replacing an earlier choice. */
  select(kind: string): void {
    this.type = kind;
  }

  /** Clears the choice. */
  selected(_kind?: string): void {
    this.type = '';
  }

  checkState(kind: string): boolean {
    return this.type !== '' && this.type === kind;
  }

  /** A tap on a card: a plain card is chosen, the highlighted one is cleared. */
  tapCard(kind: string): void {
    if (this.checkState(kind)) this.selected(kind);
    else this.select(kind);
  }

  /** Continue: the chosen kind's first step, or a toast while none is chosen. */
  async openProductTitles(): Promise<void> {
    if (!this.type) {
      await this.ui.toast('instant-selecciona-tipo-ingrediente-continuar', 'bottom');
      return;
    }
    this.globals.GAtrackView(
      'Ingredients',
      'Ingredients - Select type - Create',
      this.globals.restaurant?.['email'],
      'Create/Update',
      'Create select type',
      'Ingredients',
      this.type,
    );
    if (this.type === 'foodcost') await this.navigation.push('page-ingredient-comp-create-info', { type: 'foodcost' });
    else await this.navigation.push('page-ingredient-create-info', { type: 'without-foodcost' });
  }
}
