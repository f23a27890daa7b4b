import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { RollbarErrorHandler } from './error-handler';
import { FINISH_PROCESS_LINKS, type FinishProcessLinks } from '../pages/finish-process/finish-process.links';
import { IngredientCreateSelectType } from '../pages/ingredients/ingredient-create-select-type/ingredient-create-select-type.page';
import { IngredientViewPage } from '../pages/ingredients/ingredient-detail/ingredient-detail.page';
import { INGREDIENT_PROVIDER_FORM } from '../pages/ingredients/ingredient-create-select-provider/ingredient-create-select-provider.page';
import { ProvidersCreateDataPage } from '../pages/providers/providers-create-data/providers-create-data.page';
import { INGREDIENT_SCREEN_LINKS, type IngredientScreenLinks } from '../pages/ingredients/subrecipe-shared/ingredient-screens.links';
import { PROVIDER_SCREEN_LINKS } from '../pages/providers/providers-shared/provider-screens.links';
import { ProductCreateSelectTypePage } from '../pages/products/product-create-select-type/product-create-select-type.page';
import { ProductListPage } from '../pages/products/product-list/product-list.page';
import { ProductViewPage } from '../pages/products/product-view/product-view.page';
import { ProductsServices } from '../services/products/products.services';
import { NavigationService } from './navigation.service';
import { INGREDIENT_WIZARD_EXIT_SCREEN } from '../pages/ingredients/ingredient-create-shared/leave-guard';
import { PRODUCT_SCREEN_LINKS } from '../pages/products/product-create-shared/product-screens.links';
import { PRODUCT_WIZARD_EXIT_SCREEN } from '../pages/products/product-create-shared/product-wizard';
import { ProviderOrderAddPage } from '../pages/provider-orders/provider-order-add/provider-order-add.page';
import { STOCK_SCREEN_LINKS } from '../pages/stock/stock-shared/stock-screens.links';
import { StockListPage } from '../pages/stock/stock-list/stock-list.page';
import { DishCreateNamePage } from '../pages/dishes/dish-create-name/dish-create-name.page';
import { DishListPage } from '../pages/dishes/dish-list/dish-list.page';
import { DishViewPage } from '../pages/dishes/dish-view/dish-view.page';
import { DishServices } from '../services/dishes/dish.services';
import { VARIATION_SCREEN_LINKS } from '../pages/variations/variations-shared/variation-screens.links';
import { VariationsCreateFavSelectPage } from '../pages/variations/variations-create-fav-select/variations-create-fav-select.pages';

/** Opens the detail of a product named by a row of another screen's list. */
function productOpener(): (row: Record<string, unknown>) => Promise<boolean> {
  const navigation = inject(NavigationService);
  return (row) => navigation.push(ProductViewPage, { product_uid: row['UID'] });
}

/** Screen languages with a translation file in assets/i18n. */
export const SCREEN_LANGUAGES = ['es', 'ca', 'en', 'it'] as const;
export const DEFAULT_SCREEN_LANGUAGE = 'es';

/**
 * Ionic settings of the app: navigation parameters and modal props are set as inputs of the page
 * (see navigation.service.ts).
 */
export const ionicConfig = { useSetInputAPI: true };

/** Change detection on zone.js, and every uncaught error (zone tasks and window) to the handler. */
export const zoneAndErrorProviders = [
  provideZoneChangeDetection({ eventCoalescing: true }),
  provideBrowserGlobalErrorListeners(),
  { provide: ErrorHandler, useClass: RollbarErrorHandler },
];

export const appConfig: ApplicationConfig = {
  providers: [
    ...zoneAndErrorProviders,
    provideIonicAngular(ionicConfig),
    provideHttpClient(),
    // The screens the wizard end page leads to, as far as their modules exist.
    {
      provide: FINISH_PROCESS_LINKS,
      useFactory: (): FinishProcessLinks => ({
        pages: {
          IngredientViewPage,
          IngredientCreateSelectType,
          ProductViewPage,
          ProductCreateSelectTypePage,
          ProductListPage,
          StockListPage,
          DishViewPage,
          DishListPage,
          DishCreateNamePage,
        },
        productsServices: inject(ProductsServices),
        dishServices: inject(DishServices),
      }),
    },
    // The dishes and products that the ingredient detail's "used in" list and a supplier's product list name.
    {
      provide: INGREDIENT_SCREEN_LINKS,
      useFactory: (): IngredientScreenLinks => {
        const navigation = inject(NavigationService);
        return {
          pages: { ProviderOrderAddPage },
          openDish: (dish) => (typeof dish['UID'] === 'string' ? navigation.push(DishViewPage, { dish_uid: dish['UID'] }) : undefined),
          openProduct: productOpener(),
        };
      },
    },
    { provide: PROVIDER_SCREEN_LINKS, useFactory: () => ({ ProviderOrderAddPage, openProduct: productOpener() }) },
    // The stock list is where abandoned ingredient and product creations end.
    { provide: INGREDIENT_WIZARD_EXIT_SCREEN, useValue: StockListPage },
    { provide: PRODUCT_WIZARD_EXIT_SCREEN, useValue: StockListPage },
    // What the stock and product screens open of the purchase cart.
    { provide: STOCK_SCREEN_LINKS, useValue: { pages: { ProviderOrderAddPage } } },
    { provide: PRODUCT_SCREEN_LINKS, useValue: { pages: { ProviderOrderAddPage, VariationsCreateFavSelectPage } } },
    // The dish and product details that the variation form opens for the elements holding a variation.
    { provide: VARIATION_SCREEN_LINKS, useValue: { DishViewPage, ProductViewPage } },
    // The supplier form the ingredient wizard's supplier step opens for a quick creation.
    { provide: INGREDIENT_PROVIDER_FORM, useValue: ProvidersCreateDataPage },
    provideTranslateService({
      // A missing key shows the key itself (the default missing-translation handler); no fallback.
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      lang: DEFAULT_SCREEN_LANGUAGE,
    }),
  ],
};
