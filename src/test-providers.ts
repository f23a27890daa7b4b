import type { Provider } from '@angular/core';
import { SCREEN_LOADERS } from './navigation/screens';
import { SCREENS } from './app/screens';

// Screens opened by name in unit tests load through the registry, as in the app, but each on its
// own: no screen starts loading the screens it leads to, so nothing loads after a test has ended.
const loaders = Object.fromEntries(Object.entries(SCREENS).map(([name, entry]) => [name, entry.load]));
const providers: Provider[] = [{ provide: SCREEN_LOADERS, useValue: loaders }];
export default providers;
