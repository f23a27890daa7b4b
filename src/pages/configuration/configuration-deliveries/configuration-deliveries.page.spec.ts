/*
 * Checks the channel list screen against an in-memory database seeded with two channels and one
 * favourite. Both tests build the screen through show(), which runs the page's own load(), so the
 * rows and the shared TakeawayServices list are judged by what was seeded. Navigation is replaced
 * by spies, so opening the form is judged by the route and parameters handed to push.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { ConfigurationDeliveriesPage } from './configuration-deliveries.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

describe('delivery channel list', () => {
  let db: MemoryDatabase;
  let push: ReturnType<typeof vi.fn>;
  let globals: Globals;

  beforeEach(() => {
    db = new MemoryDatabase();
    // Channel b and favourite f share only the name Rider, so b is expected to be marked active
    // and a is not.
    db.seed({
      'restaurants/R1/deliveries/a': { name: 'Glovo', img: 'https://img.test/g.png' },
      'restaurants/R1/deliveries/b': { name: 'Rider' },
      'restaurants/R1/deliveries_favorites/f': { name: 'Rider' },
    });
    push = vi.fn(async () => true);
    setUpConfigurationScreens([ConfigurationDeliveriesPage], [
      { provide: DatabaseClient, useValue: db },
      { provide: WebClient, useValue: { post: vi.fn() } },
      { provide: NavigationService, useValue: { push, pop: vi.fn(), canGoBack: vi.fn(async () => false), setRoot: vi.fn(async () => true) } },
    ]);
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
  });

  async function show() {
    const fixture = TestBed.createComponent(ConfigurationDeliveriesPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The hook drops its promise. The load() after it queues behind that first reading, so
    // awaiting it means both are finished.
    page.ionViewWillEnter();
    await page.load();
    fixture.detectChanges();
    const names = () => {
      fixture.detectChanges();
      // Reading the rows runs change detection first, because the list is refilled in place and
      // the DOM may lag behind it.
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.delivery-row .delivery-name')].map((e) => e.textContent);
    };
    return { fixture, page, names };
  }

  it('shows each stored channel once however often the screen shows again, with the favourites marked', async () => {
    const { page, names } = await show();
    expect(globals.side_menu_config_active).toBe('deliveries');
    expect(names()).toEqual(['Glovo', 'Rider']);
    // Back from the form, twice in a row and once more, and a channel added on another device meanwhile.
    db.seed({ 'restaurants/R1/deliveries/c': { name: 'Own bikes' } });
    // Three readings are queued here and only the last is awaited. Each empties the list before
    // refilling it, and they run one after another, so three channels give three rows.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await page.load();
    expect(names()).toEqual(['Glovo', 'Rider', 'Own bikes']);
    const takeaway = TestBed.inject(TakeawayServices);
    expect(takeaway.deliveries.map((c) => [c.UID, c.active])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(TestBed.inject(ConfigurationServices).selects_deliveries.map((f) => f.UID)).toEqual(['f']);
  });

  it('opens the form for creation without parameters and for a row in edit mode', async () => {
    const { fixture } = await show();
    await fixture.componentInstance.createDelivery();
    expect(push).toHaveBeenLastCalledWith('page-configuration-deliveries-create');
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.delivery-row')[1]!.click();
    // The click handler awaits the pending reading before it pushes, and the test gets no promise
    // from it. A zero timer lets those steps run.
    await new Promise((r) => setTimeout(r, 0));
    expect(push).toHaveBeenLastCalledWith('page-configuration-deliveries-create', { update_state: true, delivery: { UID: 'b', name: 'Rider' } });
  });
});
