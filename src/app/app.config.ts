import {
  ApplicationConfig,
  ErrorHandler,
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
      useFactory: (): FinishProcessLinks => ({ pages: { IngredientViewPage, IngredientCreateSelectType } }),
    },
    // The supplier form the ingredient wizard's supplier step opens for a quick creation.
    { provide: INGREDIENT_PROVIDER_FORM, useValue: ProvidersCreateDataPage },
    provideTranslateService({
      // A missing key shows the key itself (the default missing-translation handler); no fallback.
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      lang: DEFAULT_SCREEN_LANGUAGE,
    }),
  ],
};
