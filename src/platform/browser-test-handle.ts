// `window.__appPlatform`: the running platform layer as browser tests reach it.

import type { Injector, ProviderToken } from '@angular/core';

const offered = new Map<string, ProviderToken<unknown>>();

/**
 * Offers a service of the platform layer to browser tests as `window.__appPlatform[name]`, taken
 * from the app's injector on first use. Services call it once, next to their class, so that the
 * module that publishes the handle needs no import of theirs.
 */
export function offerToBrowserTests(name: string, token: ProviderToken<unknown>): void {
  offered.set(name, token);
}

/** Publishes `window.__appPlatform`: the given parts, and every offered service (looked up in injector). */
export function publishPlatformHandle(injector: Injector, parts: Record<string, unknown>): void {
  if (typeof window === 'undefined') return;
  const handle = new Proxy(parts, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target) && offered.has(key)) return injector.get(offered.get(key)!);
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      return Reflect.has(target, key) || (typeof key === 'string' && offered.has(key));
    },
  });
  (window as unknown as { __appPlatform: unknown }).__appPlatform = handle;
}
