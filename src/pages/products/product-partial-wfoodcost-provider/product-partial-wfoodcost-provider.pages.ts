import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PROVIDER_ROW } from '../../../services/providers/provider-rows';
import {
  PROVIDER_SELECTED_IMPORTS,
  PROVIDER_SELECTED_TEMPLATE,
  ProviderSelectedBlock,
} from '../../../components/ingredients/ingredient-partial-provider-selected/ingredient-partial-provider-selected.page';
import { IngredientPartialProviderSelectPage } from '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page';

/**
 * The supplier picker of the bought product's supplier choice: the supplier pages and search of
 * ProvidersServices, each supplier with an arrow that adds it to `providers_array_tmp` (once; the
 * first one chosen is the default while none is).
 */
@Component({
  selector: 'page-product-partial-wfoodcost-provider-select',
  imports: [IonSearchbar, IonSpinner, IonIcon, TranslatePipe],
  templateUrl: '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page.html',
  styleUrl: '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page.scss',
})
export class ProductPartialWfoodcostProviderSelectPage extends IngredientPartialProviderSelectPage {}

/** Marks the row of that supplier (by id) as the default, and no other. */
export function setDefaultById(rows: unknown[][], uid: unknown): void {
  for (const row of rows) row[PROVIDER_ROW.DEFAULT] = row[PROVIDER_ROW.UID] === uid;
}

/** The chosen suppliers of the bought product: the default is set by supplier id, so suppliers of equal names stay apart. */
@Component({
  selector: 'page-product-partial-wfoodcost-provider-selected',
  imports: PROVIDER_SELECTED_IMPORTS,
  template: PROVIDER_SELECTED_TEMPLATE,
  styleUrl: '../product-create-shared/product-steps.scss',
})
export class ProductPartialWfoodcostProviderSelectedPage extends ProviderSelectedBlock {
  protected readonly defaultBy = PROVIDER_ROW.UID;

  setDefault(uid: unknown): void {
    setDefaultById(this.providersServices.providers_array_tmp, uid);
  }
}
