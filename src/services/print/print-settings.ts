import { InjectionToken, Type } from '@angular/core';

/**
 * An address among the installation settings that the server puts on the page
 * (`window.__appSettings`, from /app-settings.js): only an absolute http(s) address counts, anything
 * else (or nothing) gives the empty text.
 */
export function installationAddress(name: 'printServiceUrl' | 'printServiceDriversUrl'): string {
  const settings = (globalThis as { __appSettings?: Record<string, unknown> }).__appSettings;
  const value = settings?.[name];
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Web address of the print-service application (the server's `PRINT_SERVICE_URL`): the page where
 * the user picks the printer that the print service drives. Empty when the installation has none;
 * the buttons that lead there are then not shown.
 */
export const PRINT_SERVICE_APP_URL = new InjectionToken<string>('PRINT_SERVICE_APP_URL', {
  providedIn: 'root',
  factory: () => installationAddress('printServiceUrl'),
});

/**
 * Address of the USB driver package the print-service computer needs the first time (the server's
 * `PRINT_SERVICE_DRIVERS_URL`). Empty when the installation has none; the link is then not shown.
 */
export const PRINT_SERVICE_DRIVERS_URL = new InjectionToken<string>('PRINT_SERVICE_DRIVERS_URL', {
  providedIn: 'root',
  factory: () => installationAddress('printServiceDriversUrl'),
});

/** Finds the screen class to open; a function so that the screen's module is loaded only when needed. */
export type PageLoader = () => Promise<Type<unknown> | undefined>;

/** The configuration home screen, opened when the printer problem popup asks for the printer settings. */
export const CONFIGURATION_HOME_PAGE = new InjectionToken<PageLoader>('CONFIGURATION_HOME_PAGE', {
  providedIn: 'root',
  factory: () => () => import('../../pages/configuration/configuration/configuration.page').then((m) => m.ConfigurationPage),
});

/**
 * The receipt settings form, opened by the receipt-header preview with `update_state` and
 * `headfooter`. Provided by the app where that form exists; undefined leaves the preview's edit
 * action without a screen to open.
 */
export const RECEIPT_SETTINGS_FORM_PAGE = new InjectionToken<PageLoader>('RECEIPT_SETTINGS_FORM_PAGE', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(undefined),
});
