import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { RollbarErrorHandler } from './error-handler';
import { FINISH_PROCESS_LINKS, type FinishProcessLinks } from '../pages/finish-process/finish-process.links';
import { IngredientCreateSelectType } from '../pages/ingredients/ingredient-create-select-type/ingredient-create-select-type.page';
import { IngredientViewPage } from '../pages/ingredients/ingredient-detail/ingredient-detail.page';
import { INGREDIENT_SCREEN_LINKS, type IngredientScreenLinks } from '../pages/ingredients/subrecipe-shared/ingredient-screens.links';
import { DishCreateNamePage } from '../pages/dishes/dish-create-name/dish-create-name.page';
import { DishListPage } from '../pages/dishes/dish-list/dish-list.page';
import { DishViewPage } from '../pages/dishes/dish-view/dish-view.page';
import { DishServices } from '../services/dishes/dish.services';
import { NavigationService } from './navigation.service';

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
        pages: { IngredientViewPage, IngredientCreateSelectType, DishViewPage, DishListPage, DishCreateNamePage },
        dishServices: inject(DishServices),
      }),
    },
    // What the ingredient screens open of the dish book: a dish of an ingredient's "used in" list.
    {
      provide: INGREDIENT_SCREEN_LINKS,
      useFactory: (): IngredientScreenLinks => {
        const navigation = inject(NavigationService);
        return {
          pages: {},
          openDish: (dish) => (typeof dish['UID'] === 'string' ? navigation.push(DishViewPage, { dish_uid: dish['UID'] }) : undefined),
        };
      },
    },
    provideTranslateService({
      // A missing key shows the key itself (the default missing-translation handler); no fallback.
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      lang: DEFAULT_SCREEN_LANGUAGE,
    }),
  ],
};
