import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { browserFillHost, fillCopy } from './fill-copy';

/** The app registers its service worker once it is idle, or after this long at the latest (ms). */
const REGISTER_WITHIN_MS = 5_000;

/**
 * The installable app shell: Angular's service worker (`ngsw-worker.js`, configured by
 * `ngsw-config.json` at the build) keeps the built app on the device, so the app starts and reloads
 * without a network. It installs with the start files only, and the rest of the app's code and its
 * translations are asked for once the app is idle (`fill-copy.ts`), so a first visit never waits
 * for the copy; pictures and sounds are kept as they are used. The web manifest
 * (`manifest.webmanifest`) makes it installable. Documents and the write queue live in the database client's device storage, and
 * the session in local storage, so a device that reloads offline stays signed in and keeps its
 * queued writes. A new build is fetched in the background and used from the next start on. Off in
 * development builds.
 */
export function provideAppShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: `registerWhenStable:${REGISTER_WITHIN_MS}`,
    }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      if (!updates.isEnabled) return;
      // The copy on the device is broken (its files went away from the server meanwhile): start
      // again from the network.
      updates.unrecoverable.subscribe(() => location.reload());
      void fillCopy(browserFillHost(window)).catch((error) => console.warn('The offline copy of the app could not be completed', error));
    }),
  ]);
}
