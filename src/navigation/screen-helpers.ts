import type { ErrorHandler } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';

/** The text of a translation key in the screen language; the key itself while it has none. */
export function translatedText(translate: TranslateService, key: string): string {
  const v: unknown = translate.instant(key);
  return typeof v === 'string' && v ? v : key;
}

/** Hands an error to the app's error handler; to the console should the handler itself fail. */
export function reportError(errors: ErrorHandler, e: unknown): void {
  try {
    errors.handleError(e);
  } catch {
    console.error(e);
  }
}
