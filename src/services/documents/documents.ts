import { documentAddress } from '../../platform/documents';

/**
 * A document address answered by the main back-end that the app may open: a path of this site, or
 * an address on the app's own origin or the public one (opened by its path here). Anything else
 * (another site, another scheme) is not opened.
 */
export function sameOriginAddress(file: unknown, origin?: string): string | undefined {
  return documentAddress(file, origin);
}

/** Resolves with the value of a pending address, or `fallback` once `ms` have passed without it. */
export function withinTime<T>(pending: Promise<T> | null | undefined, ms: number, fallback: T): Promise<{ value: T; timedOut: boolean }> {
  if (!pending) return Promise.resolve({ value: fallback, timedOut: false });
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ value: fallback, timedOut: true }), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value, timedOut: false });
      },
      () => {
        clearTimeout(timer);
        resolve({ value: fallback, timedOut: false });
      },
    );
  });
}
