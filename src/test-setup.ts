import { afterEach, vi } from 'vitest';

// Screen tests render real Ionic components in jsdom; on a busy machine (the whole suite runs its
// files in parallel) one can take longer than vitest's 5 s default without being wrong.
vi.setConfig({ testTimeout: 20_000 });

// A test that fakes the clock hands the real one back, so no later test (Ionic's overlays and
// navigation wait on real timers) starts with a clock that never moves.
afterEach(() => {
  vi.useRealTimers();
});

// Browser features that jsdom lacks and Ionic's components touch.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
