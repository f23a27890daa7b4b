import type { Provider } from '@angular/core';
import { SCREEN_LOADERS } from './navigation/screens';
import { SCREEN_LOADER_TABLE } from './app/screens';

// Screens opened by name in unit tests load as they do in the app: through the registry.
const providers: Provider[] = [{ provide: SCREEN_LOADERS, useValue: SCREEN_LOADER_TABLE }];
export default providers;
