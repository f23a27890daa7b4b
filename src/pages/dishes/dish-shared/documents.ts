/**
 * A document address answered by the main back-end that the app may open: a path of this site, or
 * an address on the app's own origin. Anything else (another site, another scheme) is not opened.
 */
export function sameOriginAddress(file: unknown, origin: string = typeof location === 'undefined' ? '' : location.origin): string | undefined {
  if (typeof file !== 'string') return undefined;
  const text = file.trim();
  if (text === '') return undefined;
  if (text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\')) return text;
  try {
    const url = new URL(text);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && origin !== '' && url.origin === origin) return url.href;
  } catch {
    return undefined;
  }
  return undefined;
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
