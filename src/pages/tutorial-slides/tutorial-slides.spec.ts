/*
 * Runs the slide screens as real components over the real Globals, with the web client, navigation
 * and error handler replaced by stubs. A test closes a screen through its close method or its
 * start button, and the effect is read from the request that reaches the post stub and from the
 * call to pop. The post and pop stubs write to one shared log, so the order of storing and closing
 * can be checked as well as the fact of each. The dish screen is tested in detail; a table then
 * repeats the main path for the other modules.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { WebClient } from '../../platform/http';
import { ConfigurationTutorialSlidePage } from './configuration-tutorial-slide.page';
import { DishTutorialSlidePage } from './dish-tutorial-slide.page';
import * as modules from './module-tutorial-slides.pages';

describe('introduction slides', () => {
  let post: ReturnType<typeof vi.fn>;
  let pop: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let calls: string[];
  let globals: Globals;

  beforeEach(() => {
    calls = [];
    // Logs the address and the serialized body as one string. A call answered by
    // mockRejectedValueOnce bypasses this function, so a failed write leaves no entry in the log.
    post = vi.fn(async (url: string, body: unknown) => void calls.push(`post ${url} ${JSON.stringify(body)}`));
    pop = vi.fn(async () => (calls.push('pop'), true));
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: WebClient, useValue: { post } },
        { provide: NavigationService, useValue: { pop } },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    globals = TestBed.inject(Globals);
    // The restaurant has the same uid as this field, and the expected request bodies carry it.
    globals.restaurant_uid = 'rest-1';
    globals.restaurant = { UID: 'rest-1', name: 'Bar' } as unknown as Globals['restaurant'];
  });

  // The first detectChanges renders slide 0. A later change of index shows in the element only
  // after another detectChanges.
  function open() {
    const fixture = TestBed.createComponent(DishTutorialSlidePage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the four dish slides one by one, the start button on the last', () => {
    const { fixture, page, el } = open();
    // Rendering alone must send nothing: the flag is written on closing or leaving.
    expect(calls).toEqual([]);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(el.querySelector('.tutorial-slide-text')!.textContent!.trim());
      // With four slides the start button belongs to index 3 alone, since last compares the index
      // with 4 - 1.
      expect(el.querySelector('.tutorial-slides-start') !== null).toBe(i === 3);
      if (i < 3) {
        page.go(i + 1);
        fixture.detectChanges();
      }
    }
    // No translations are loaded, so the translate pipe gives back the keys themselves.
    expect(seen).toEqual(['dish-tutorial-slide-paso1', 'dish-tutorial-slide-paso2', 'dish-tutorial-slide-paso3', 'dish-tutorial-slide-paso4']);
  });

  it('closing sets the flag in memory, stores only that flag, then closes the screen', async () => {
    const { page } = open();
    await page.close();
    expect(globals.restaurant?.['tutorial_dish']).toBe(true);
    // The single ordered log shows that pop comes after the write, and that the body holds one
    // flag and not the whole restaurant.
    expect(calls).toEqual(['post /api/restaurant/tutorial_seen {"uid":"rest-1","flag":"tutorial_dish"}', 'pop']);
  });

  it('stays open when the flag cannot be stored, and a leave writes it again', async () => {
    // Only the first write fails; the one made on leaving gets the normal stub again.
    post.mockRejectedValueOnce(new Error('offline'));
    const { page } = open();
    await page.close();
    expect(pop).not.toHaveBeenCalled();
    expect(handleError).toHaveBeenCalled();
    // The flag is already set in memory although the write failed, so memory and server differ
    // until a later write succeeds.
    expect(globals.restaurant?.['tutorial_dish']).toBe(true);
    page.ionViewDidLeave();
    // The count is read without waiting, so markTutorialSeen has to reach post before its first
    // pause.
    expect(post).toHaveBeenCalledTimes(2);
  });

  // [screen, flag it writes, number of slides]
  const screens: [string, unknown, string, number][] = [
    ['settings', ConfigurationTutorialSlidePage, 'tutorial_configuration', 3],
    ['dashboard', modules.DashboardTutorialSlidePage, 'tutorial_dashboard', 3],
    ['menus', modules.MenuTutorialSlidePage, 'tutorial_menu', 3],
    ['till', modules.TpvTutorialSlidePage, 'tutorial_tpv', 3],
    ['ingredients', modules.IngredientTutorialSlidePage, 'tutorial_ingredient', 3],
    ['products', modules.ProductTutorialSlidePage, 'tutorial_product', 3],
    ['reservations', modules.ReservationTutorialSlidePage, 'tutorial_reservation', 3],
    ['stock', modules.StockTutorialSlidePage, 'tutorial_stock', 3],
    ['income and expenses', modules.InexpTutorialSlidePage, 'tutorial_inexp', 3],
  ];
  it.each(screens)('the %s slides write only their own flag, on load nothing', async (_name, type, flag, count) => {
    const fixture = TestBed.createComponent(type as typeof DishTutorialSlidePage);
    fixture.detectChanges();
    expect(post).not.toHaveBeenCalled();
    const page = fixture.componentInstance;
    expect(page.slides).toHaveLength(count);
    // For three slides this goes to index 2, the last one, where the start button is rendered.
    page.go(count - 1);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tutorial-slides-start')!.click();
    // The click handler's promise is not returned to the test, so it waits here for the write and
    // the pop to finish.
    await fixture.whenStable();
    expect(post.mock.calls).toEqual([['/api/restaurant/tutorial_seen', { uid: 'rest-1', flag }]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
