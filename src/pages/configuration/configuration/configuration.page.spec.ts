/*
 * Tests the ways into the configuration screens: the tiles of the configuration home, the real
 * menu entries behind them and the header action that leads there. The tile tests replace the menu
 * table and the navigation with fakes, so they check order, filtering and the way of opening
 * without loading a target screen. The other two groups read the real tables and call their
 * functions directly, with no component rendered.
 */
import type { ScreenName } from '../../../navigation/screens';
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ROLES } from '../../../state/globals-helpers';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HEADER_PAGE_ACTIONS } from '../../../components/header/header.actions';
import {
  CONFIG_MENU_ENTRIES,
  CONFIG_MENU_TABLE,
  type ConfigMenuEntry,
  type ConfigMenuKey,
} from '../../../components/side-menu-config/side-menu-config.entries';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { ConfigurationPage } from './configuration.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/** The screen every row of these tests names (the navigation is a fake). */
const stub: ScreenName = 'page-home';
/**
 * Builds a menu entry with just enough filled in. `extra` is spread last, so it can replace the
 * default `opens: 'root'` or add `params`.
 */
const row = (key: ConfigMenuKey, extra: Partial<ConfigMenuEntry> = {}): ConfigMenuEntry => ({
  key,
  labelKey: `label-${key}`,
  icon: `assets/config_icons/${key}.png`,
  page: stub,
  opens: 'root',
  ...extra,
});

describe('ConfigurationPage', () => {
  let globals: Globals;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  // Serves as the live record in the fake service and again as the expected parameter, which shows
  // that a tile passes on what `params` reads from that service.
  const live = { UID: 'r1', company: 'Casa' };

  beforeEach(() => {
    // Both fakes resolve to true, as for a navigation that went through.
    navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
    setUpConfigurationScreens([ConfigurationPage], [
      { provide: NavigationService, useValue: navigation },
      { provide: ConfigurationServices, useValue: { restaurant: live, getRestaurant: vi.fn() } },
      {
        provide: CONFIG_MENU_TABLE,
        useValue: [
          row('users'),
          row('tips', { opens: 'push' }),
          row('establishment', { params: ({ configuration }) => ({ update_state: true, restaurant: configuration.restaurant }) }),
          row('rooms'),
        ],
      },
    ]);
    globals = TestBed.inject(Globals);
    // The marker starts empty, so a later value can only come from a tile. The restaurant starts
    // as `general`, the provider for which all four sections are offered.
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: { provider: 'general' }, side_menu_config_active: '' });
  });

  // Renders a new page at each call, so the globals must be set beforehand. The tiles come back in
  // document order, which the order test relies on.
  function tiles(): HTMLElement[] {
    const fixture = TestBed.createComponent(ConfigurationPage);
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-section]')];
  }

  // The fake table lists users, tips, establishment, rooms, yet establishment is expected first:
  // the tile order does not follow the table. A `school` restaurant loses the users tile and keeps
  // the order of the others.
  it.each([
    ['general', ['establishment', 'tips', 'users', 'rooms']],
    ['school', ['establishment', 'tips', 'rooms']],
  ])('a %s restaurant gets one tile per section it offers, in menu order', (provider, expected) => {
    globals.restaurant = { provider };
    expect(tiles().map((t) => t.dataset['section'])).toEqual(expected);
  });

  it('a tile sets its section as the menu marker and opens the section as its menu entry does', async () => {
    // With the default `general` provider, the first two tiles are establishment, which opens as
    // root with parameters, and tips, which is pushed without any.
    const [establishment, tips] = tiles();
    establishment!.click();
    // Awaited because a tile may reach the navigation only after its click handler has returned.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith(stub, { update_state: true, restaurant: live }));
    expect(globals.side_menu_config_active).toBe('establishment');
    tips!.click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(stub, undefined));
    expect(globals.side_menu_config_active).toBe('tips');
  });
});

describe('configuration menu rows of the settings core', () => {
  // Looks in the real menu table, so a key that has been removed from it makes the tests below
  // fail.
  const entry = (key: ConfigMenuKey) => CONFIG_MENU_ENTRIES.find((e) => e.key === key)!;

  it.each([
    ['establishment', 'page-configuration-establishment-create'],
    ['tips', 'page-configuration-tips'],
    ['orders', 'page-configuration-orders'],
  ] as const)('%s opens its screen', (key, page) => {
    expect(entry(key).page).toBe(page);
  });

  // The live record is used only when its UID is that of the current restaurant. Otherwise the
  // session copy is taken and given the current UID: `{ company: 'Session' }` with `r1` becomes `{
  // UID: 'r1', company: 'Session' }`. This keeps the form from opening with the data of a
  // restaurant that was left.
  it.each([
    ['the live record of the current restaurant', { UID: 'r1', company: 'Live' }, { UID: 'r1', company: 'Live' }],
    ['the session copy while the live record has not arrived', undefined, { UID: 'r1', company: 'Session' }],
    ['the session copy while the live record is of another restaurant', { UID: 'r0', company: 'Old' }, { UID: 'r1', company: 'Session' }],
  ])('establishment is opened for update with %s', (_label, liveRecord, expected) => {
    // Plain objects are enough here, because `params` needs only these fields of the two services.
    const globals = { restaurant_uid: 'r1', restaurant: { company: 'Session' } } as unknown as Globals;
    const configuration = { restaurant: liveRecord } as unknown as ConfigurationServices;
    expect(entry('establishment').params!({ globals, configuration })).toEqual({ update_state: true, restaurant: expected });
  });
});

describe("the header's configuration action", () => {
  const action = HEADER_PAGE_ACTIONS.find((a) => a.id === 'config')!;

  // The rows are made from `ROLES`, so a role added there is tested too and is expected not to see
  // the action.
  it.each(ROLES.map((rol) => [rol, rol === 'admin'] as const))('role %s sees it: %s', (rol, shown) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    const globals = TestBed.inject(Globals);
    globals.user_rol = rol;
    expect(action.shownWhen!(globals)).toBe(shown);
  });

  it('makes the configuration home the root and leaves the menu marker as it is', async () => {
    expect(action.opens).toBe('root');
    // With neither a `before` step nor `params`, the action brings nothing along that could set
    // the menu marker.
    expect(action.before).toBeUndefined();
    expect(action.params).toBeUndefined();
    expect(action.page).toBe('page-configuration');
  });
});
