import { InjectionToken } from '@angular/core';

/** The field of the app-wide menu service that sets the language of the menu screens. */
export interface MenuDisplayLanguage {
  menu_lang: string;
}

/** The field of the app-wide carta service that sets the language of the carta screens. */
export interface CartaDisplayLanguage {
  carta_lang: string;
}

/**
 * The app-wide menu service as the language flags see it. Until the menu module provides its
 * `MenuServices`, the app holds the field alone, "es" at first and in memory only; the menu module
 * points this at its service (factory: `() => inject(MenuServices)`).
 */
export const MENU_SERVICES = new InjectionToken<MenuDisplayLanguage>('MenuServices', {
  providedIn: 'root',
  factory: () => ({ menu_lang: 'es' }),
});

/** The app-wide carta service as the language flags see it (see `MENU_SERVICES`). */
export const CARTA_SERVICES = new InjectionToken<CartaDisplayLanguage>('CartaServices', {
  providedIn: 'root',
  factory: () => ({ carta_lang: 'es' }),
});
