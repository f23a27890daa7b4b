/*
 * Renders the tour launcher with the injected Globals, clicks its dish button and checks the state
 * and tracking call that follow. Only GAtrackView is replaced, so the click runs the real
 * startTour.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { StartScreensPage } from './start-screens.page';

describe('StartScreensPage', () => {
  let globals: Globals;
  let tracked: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    globals = TestBed.inject(Globals);
    tracked = [];
    // Each call is kept as its whole argument array, so the later comparison also fixes argument
    // order; void discards the number push returns.
    globals.GAtrackView = (...args: unknown[]) => void tracked.push(args);
    globals.restaurant = { email: 'bar@example.com' } as Globals['restaurant'];
  });

  it('starts the dish tour from the start screens, replacing a running tour, and records the start', () => {
    // A tour already at step 12 shows that starting replaces both fields.
    globals.tour = 'menu';
    globals.tour_step_user = 12;
    const start = TestBed.createComponent(StartScreensPage);
    start.detectChanges();
    (start.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-tour="dish"] .start-screens-start')!.click();
    expect([globals.tour, globals.tour_step_user]).toEqual(['dish', -1]);
    expect(tracked).toEqual([['Tour', 'Tour - Dish - Start ', 'bar@example.com', 'Start', 'Tour dish start', 'Tour', 'Dish']]);
  });
});
