/**
 * Screens by name. A screen is opened by its name (its component selector, `page-...`) and the
 * parameters it takes; nothing below the composition root names a screen class.
 *
 * `ScreenParams` is empty here: the registry of the app (`src/app/screens.ts`) fills it, one entry
 * per screen, by augmenting this module. So `ScreenName` is every name the registry holds, and
 * `navigation.push('page-dish-view', { dish_uid })` builds only when the registry has that screen
 * and the screen takes a `dish_uid` of that type.
 */
import { InjectionToken, type Type, type ɵINPUT_SIGNAL_BRAND_WRITE_TYPE } from '@angular/core';

// eslint-disable-next-line @typescript-eslint/no-empty-interface, @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;

/** Loads a screen's component class (its own chunk). */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** A screen of the registry: its loader, and the screen whose class serves it when another one does. */
export interface ScreenEntry {
  load: ScreenLoader;
  serves?: ScreenName;
  /** The screens it leads to that load along with it (so they open without waiting, and offline). */
  opens?: readonly ScreenName[];
}

/** Every screen's loader by name, provided by the composition root from its registry. */
export const SCREEN_LOADERS = new InjectionToken<Readonly<Record<string, ScreenLoader>>>('SCREEN_LOADERS', {
  providedIn: 'root',
  factory: () => ({}),
});

/** The brand through which Angular's inputs and models carry the type they are set with. */
type WriteBrand = typeof ɵINPUT_SIGNAL_BRAND_WRITE_TYPE;

/** What a parameter of a page takes: the value an input or model is set to, else the property's type. */
type ParamValue<V> = V extends { [K in WriteBrand]: infer W } ? W : V;

/** The keys of a page's public data: its properties, inputs and models (not its methods). */
type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends { [B in WriteBrand]: unknown } ? K : T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** The parameters a page takes: each of its public properties and inputs, all optional. */
export type ParamsOf<T> = { [K in DataKeys<T>]?: ParamValue<T[K]> };
