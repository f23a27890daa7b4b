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

/** The printer kinds whose problems the printer problem popup explains. */
export type PopupPrintOrigin = 'printservices' | 'sunmi' | 'starprnt';
