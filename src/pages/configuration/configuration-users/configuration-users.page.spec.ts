/*
 * Tests the staff list and the password screen with a plain object as Globals and with stubs for
 * navigation and the web client. Posts are collected in `requests` and stay unanswered until a
 * test resolves or rejects them, so the screen can be checked before, between and after answers.
 * The usual order is to open the list, answer a request by its index, wait with `settle`, redraw
 * and read the table. Expected labels are translation keys, as the rendered text shows them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { WebClient } from '../../../platform/http/web.client';
import { ConfigurationPasswordPage } from '../configuration-password/configuration-password.page';
import { ConfigurationUsersPage } from './configuration-users.page';
import type { StaffRow } from './staff-roles';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/** A request whose answer the test gives when it wants. */
interface Pending {
  url: string;
  body: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds a staff row whose R1 entry sits under `key`. `extra` is spread first, so the R1 entry
 * wins if both use the same key. With key '1' and an extra entry '0' for OTHER, the row has two
 * entries and `rowRole` must pick '1'.
 */
const row = (UID: string, email: string, name: string, key: string, rol: string, extra: StaffRow['restaurants'] = {}): StaffRow => ({
  UID,
  key,
  email,
  name,
  restaurants: { ...extra, [key]: { UID_RESTAURANT: 'R1', rol } },
});

describe('staff list and password screens', () => {
  // Holds the posts in call order. The stub looks this variable up at each call, so a test may
  // assign a new array halfway and count from 0 again.
  let requests: Pending[];
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  // `GAtrackView` is taken out of the Globals type and added back as a mock, so its calls can be
  // asserted; the rest is partial because the screens need few fields.
  let globals: Omit<Partial<Globals>, 'GAtrackView'> & { GAtrackView: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    requests = [];
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    // `users` is undefined, the state before any answer. The page appends 'users/get_users' to
    // `analytics_path`, which gives '/data/users/get_users'.
    globals = {
      restaurant_uid: 'R1',
      analytics_path: '/data/',
      api_path: '/api/',
      user_email: 'me@example.test',
      users: undefined,
      side_menu_config_active: 'users',
      GAtrackView: vi.fn(),
    };
    const web = {
      post: vi.fn((url: string, body: unknown) => new Promise((resolve, reject) => requests.push({ url, body, resolve, reject }))),
    };
    setUpConfigurationScreens([ConfigurationUsersPage, ConfigurationPasswordPage], [
      { provide: Globals, useValue: globals },
      { provide: NavigationService, useValue: navigation },
      { provide: WebClient, useValue: web },
    ]);
  });

  // A zero timeout fires after the promise callbacks already queued, so the `then` or `catch` of
  // `getUsers` has run by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Calls `ionViewWillEnter` by hand, since no Ionic outlet does it here; that call sends
  // `requests[0]`. The caller must use `draw` to see later changes in the DOM.
  function openList(): { fixture: ComponentFixture<ConfigurationUsersPage>; page: ConfigurationUsersPage; root: HTMLElement; draw: () => void } {
    const fixture = TestBed.createComponent(ConfigurationUsersPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, root, draw: () => fixture.detectChanges() };
  }

  const cells = (root: HTMLElement) =>
    [...root.querySelectorAll('.user-row')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));

  describe('staff list', () => {
    it('shows the loading text until the answer, then one row per staff member with the label of its role here', async () => {
      const { root, draw } = openList();
      draw();
      expect(globals.GAtrackView).toHaveBeenCalledWith('', '', '', 'View', 'List users', 'Configuration', '');
      expect(requests.map((r) => [r.url, r.body])).toEqual([['/data/users/get_users', { uid_restaurant: 'R1' }]]);
      expect(root.textContent).toContain('config-users-cargando-usuarios');
      expect(root.querySelector('.users-table')).toBeNull();

      // Cy's role 'owner' is not among the known roles, so `roleLabel` returns the empty text and
      // the cell stays blank instead of showing the raw role.
      requests[0]!.resolve([
        row('u1', 'ana@example.test', 'Ana', '0', 'admin'),
        // The role is the one of this restaurant's entry, not of the other entries.
        row('u2', 'bo@example.test', 'Bo', '1', 'waiter_plus', { '0': { UID_RESTAURANT: 'OTHER', rol: 'admin' } }),
        row('u3', 'cy@example.test', 'Cy', '0', 'owner'),
      ]);
      await settle();
      draw();
      expect(root.textContent).not.toContain('config-users-cargando-usuarios');
      expect(cells(root)).toEqual([
        ['ana@example.test', 'Ana', 'config-users-administrador'],
        ['bo@example.test', 'Bo', 'config-users-camarero-plus'],
        ['cy@example.test', 'Cy', ''],
      ]);
      expect(globals.users).toHaveLength(3);
    });

    // An empty array still counts as an answer: it passes the `Array.isArray` check and ends the
    // loading text, so the header shows with no rows under it.
    it('an empty answer leaves the table without rows', async () => {
      const { root, draw } = openList();
      requests[0]!.resolve([]);
      await settle();
      draw();
      expect(root.querySelector('.users-table')).not.toBeNull();
      expect(cells(root)).toEqual([]);
    });

    it('coming back reloads without the loading text, showing the rows as the form left them meanwhile', async () => {
      const { page, root, draw } = openList();
      requests[0]!.resolve([row('u1', 'a@x.test', 'A', '0', 'chef'), row('u2', 'b@x.test', 'B', '0', 'tpv')]);
      await settle();
      // The form removed u2 before closing.
      globals.users = globals.users!.filter((u) => u['UID'] !== 'u2');
      // `showSpinner` goes from true to false once and is not set back, so this second entry keeps
      // the table. The rows come from Globals, which is why the removal shows while `requests[1]`
      // is still open.
      page.ionViewWillEnter();
      draw();
      expect(requests).toHaveLength(2);
      expect(root.textContent).not.toContain('config-users-cargando-usuarios');
      expect(cells(root)).toEqual([['a@x.test', 'A', 'config-users-chef']]);
      requests[1]!.resolve([row('u1', 'a@x.test', 'A', '0', 'kitchen')]);
      await settle();
      draw();
      expect(cells(root)).toEqual([['a@x.test', 'A', 'config-users-cocina']]);
    });

    // `getUsers` changes its state only on a list answer, so a rejection leaves both `showSpinner`
    // and `globals.users` as they were.
    it('a failed request changes nothing: the loading text stays at first, the previous list later', async () => {
      const first = openList();
      requests[0]!.reject({ status: 500, code: 'internal', message: 'x' });
      await settle();
      first.draw();
      expect(first.root.textContent).toContain('config-users-cargando-usuarios');
      expect(globals.users).toBeUndefined();

      requests = [];
      first.page.getUsers();
      requests[0]!.resolve([row('u1', 'a@x.test', 'A', '0', 'waiter')]);
      await settle();
      first.page.getUsers();
      requests[1]!.reject({ status: 0, code: 'network', message: 'offline' });
      await settle();
      first.draw();
      expect(cells(first.root)).toEqual([['a@x.test', 'A', 'config-users-camarero']]);
    });

    it('a row opens the form on it in edit mode; the create action opens it in create mode', async () => {
      const { root, draw } = openList();
      const ana = row('u1', 'ana@example.test', 'Ana', '0', 'admin');
      requests[0]!.resolve([ana]);
      await settle();
      draw();
      (root.querySelector('.user-row') as HTMLElement).click();
      await settle();
      expect(navigation.push).toHaveBeenLastCalledWith('page-configuration-users-create', { user: ana, update_state: true });
      (root.querySelector('.create-user') as HTMLElement).click();
      await settle();
      expect(navigation.push).toHaveBeenLastCalledWith('page-configuration-users-create', { update_state: false });
    });
  });

  describe('leaving a settings screen by its title bar', () => {
    // Both screens extend the same leaving behaviour, so one test body covers them; the cast
    // merely gives `createComponent` a single type for the two classes.
    it.each([
      ['staff list', ConfigurationUsersPage],
      ['password screen', ConfigurationPasswordPage],
    ])('the %s clears the menu marker and goes back, or to the configuration home when alone', async (_name, page) => {
      const fixture = TestBed.createComponent(page as typeof ConfigurationUsersPage);
      fixture.detectChanges();
      // Returns false because the screen does the navigation itself, asynchronously; hence the
      // wait before the pop is checked.
      expect(fixture.componentInstance.canLeave()).toBe(false);
      await settle();
      expect(globals.side_menu_config_active).toBe('');
      expect(navigation.pop).toHaveBeenCalledTimes(1);

      // With nothing to go back to, the screen must set the configuration home as root instead of
      // popping.
      navigation.canGoBack.mockResolvedValue(false);
      fixture.componentInstance.canLeave();
      // Polls rather than settling once, so the check does not depend on how many asynchronous
      // steps precede `setRoot`.
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(1));
      expect(navigation.setRoot).toHaveBeenCalledWith('page-configuration');
    });
  });

  describe('password screen', () => {
    // The address comes from `user_email` in Globals; it must be both shown on the screen and
    // handed to the recovery page as its `email` parameter.
    it("opens the password recovery on the signed-in user's own e-mail", async () => {
      const fixture = TestBed.createComponent(ConfigurationPasswordPage);
      fixture.detectChanges();
      expect(globals.GAtrackView).toHaveBeenCalledWith('', '', '', 'View', 'View recover password', 'Configuration', '');
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('me@example.test');
      ((fixture.nativeElement as HTMLElement).querySelector('.open-recover') as HTMLElement).click();
      await settle();
      expect(navigation.push).toHaveBeenCalledWith('page-password-recovery', { email: 'me@example.test' });
    });
  });
});
