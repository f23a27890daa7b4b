import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { ErrorReportingService } from '../platform/error-reporting/error-reporting.service';

/** Fields under which the framework and zone.js keep the error they wrapped. */
const WRAPPER_FIELDS = ['rejection', 'ngOriginalError', 'originalError'] as const;

/**
 * The error that was really thrown: unhandled promise rejections arrive wrapped by zone.js
 * (`rejection`), and some framework errors keep the original in `ngOriginalError` or
 * `originalError`. Wrappers of wrappers are followed down to the innermost error.
 */
export function unwrapError(error: unknown): unknown {
  let current = error;
  const seen = new Set<unknown>();
  while (current !== null && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const holder = current as Record<string, unknown>;
    const field = WRAPPER_FIELDS.find((f) => holder[f] !== undefined && holder[f] !== null);
    if (!field) break;
    current = holder[field];
  }
  return current;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function';
}

/**
 * Handler of every uncaught error of the app: the error goes to the error-reporting service as an
 * error-level report. It never rethrows and never writes to the console, so the app keeps running.
 */
@Injectable()
export class RollbarErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    try {
      // Taken at each call: the reporting client may itself depend on services that are not
      // ready while the app is being built.
      const reporting = this.injector.get(ErrorReportingService);
      const sent: unknown = reporting.report('error', unwrapError(error));
      // A failed report must not come back here as an unhandled rejection.
      if (isThenable(sent)) sent.then(undefined, () => undefined);
    } catch {
      // Reporting must never turn into another uncaught error.
    }
  }
}
