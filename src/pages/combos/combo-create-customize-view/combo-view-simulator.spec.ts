/*
 * Checks the timing of the simulator's start() under fake timers: the wait before the combo id is
 * read, the polling while that id is empty, and the stop on destroy. Each test sets the id on the
 * shared menu_tmp of MenuServices, which the page reads through the same injector, then moves the
 * clock forward by hand. The figures themselves are not worked out here, since getAllAnalytics is
 * replaced by a spy.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { MenuServices } from '../../../services/menus/menu.services';
import { ComboViewSimulatorPage, SIMULATOR_START_DELAY_MS } from './combo-view-simulator.page';

// When the simulator starts and which combo it describes.

describe('ComboViewSimulatorPage start', () => {
  let menus: MenuServices;

  beforeEach(() => {
    // Must come before start() is called, or its delays would run on the real clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    menus = TestBed.inject(MenuServices);
  });

  afterEach(() => vi.useRealTimers());

  function simulator() {
    // The page's fields call inject(), so a plain new needs an injection context; ngOnInit does
    // not run, and each test calls start() itself.
    const page = TestBed.runInInjectionContext(() => new ComboViewSimulatorPage());
    const analytics = vi.spyOn(page, 'getAllAnalytics').mockResolvedValue();
    return { page, analytics };
  }

  it('shows zeros, then after 2 s reads the id the view holds then, once', async () => {
    menus.menu_tmp = { ...menus.menu_tmp, UID: 'first' };
    const { page, analytics } = simulator();
    void page.start();
    await vi.advanceTimersByTimeAsync(SIMULATOR_START_DELAY_MS - 1);
    expect([page.menu_uid, page.menu_combo_foodcost, page.sections]).toEqual([undefined, 0, []]);
    menus.menu_tmp = { ...menus.menu_tmp, UID: 'combo-1' };
    await vi.advanceTimersByTimeAsync(1);
    expect(page.menu_uid).toBe('combo-1');
    // start() reads the id once, so a later change of combo must not move the page or trigger a
    // second run.
    menus.menu_tmp = { ...menus.menu_tmp, UID: 'other' };
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.menu_uid).toBe('combo-1');
    expect(analytics).toHaveBeenCalledTimes(1);
  });

  it('without the combo id after 2 s it waits for it, and never works on an empty id', async () => {
    menus.menu_tmp = { ...menus.menu_tmp, UID: '' };
    const { page, analytics } = simulator();
    void page.start();
    await vi.advanceTimersByTimeAsync(SIMULATOR_START_DELAY_MS + 1000);
    expect(analytics).not.toHaveBeenCalled();
    menus.menu_tmp = { ...menus.menu_tmp, UID: 'late' };
    // The id is polled every 200 ms, so 400 ms is enough to include a check after it was set.
    await vi.advanceTimersByTimeAsync(400);
    expect(page.menu_uid).toBe('late');
    expect(analytics).toHaveBeenCalledTimes(1);
  });

  it('stops waiting once the view is gone', async () => {
    menus.menu_tmp = { ...menus.menu_tmp, UID: '' };
    const { page, analytics } = simulator();
    void page.start();
    page.ngOnDestroy();
    // With an id present, only the stopped flag can keep getAllAnalytics from being called.
    menus.menu_tmp = { ...menus.menu_tmp, UID: 'x' };
    await vi.advanceTimersByTimeAsync(SIMULATOR_START_DELAY_MS + 1000);
    expect(analytics).not.toHaveBeenCalled();
  });
});
