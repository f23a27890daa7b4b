export type LinkedScreens = typeof import('./linked-screens');

let loaded: LinkedScreens | undefined;
let loading: Promise<LinkedScreens> | undefined;

/** Loads the linked screens (once); the start-up waits for them before a signed-in account's first screen. */
export function loadLinkedScreens(): Promise<LinkedScreens> {
  loading ??= import('./linked-screens').then((m) => (loaded = m));
  return loading;
}

/** The linked screens, loaded by the start-up before any screen that links to them exists. */
export function linkedScreens(): LinkedScreens {
  if (!loaded) throw new Error('The linked screens are asked for before the start-up loaded them.');
  return loaded;
}
