/*
 * Exercises the integrations page against replaced back-ends. `post` answers by path from the
 * `answers` table, and requests, overlays and toasts are logged in the shared `events` list, so
 * tests can check order as well as calls. `beforeEach` renews all of this; a test then adjusts
 * `answers` or the session restaurant before it calls `render`, because rendering already fills in
 * a missing `deliverect_order_autoaccept`. The groups follow the page's work: the notice that
 * precedes a card's action, the two exports, the automatic acceptance switch, and the layout.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { ConfigurationIntegrationsPage, integrationNotice, type IntegrationCardId } from './configuration-integrations.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';


/**
 * Tests hand this on as a spread copy, because the page writes into the session restaurant and a
 * shared object would carry that change into the next test.
 */
const RESTAURANT = { company: 'Casa Pepe', email: 'pepe@example.test', phone: '600111222', address: 'Calle Mayor 1' };
/**
 * The restaurant's values are written out again here, so a change to `RESTAURANT` has to be
 * repeated in this text.
 */
const NOTICE = (id: string) =>
  `Activar integración ${id} de pepe@example.test telf. 600111222 dirección Calle Mayor 1 nombre restaurante Casa Pepe.`;
const EXPORT_LINK = 'https://rm.example.test/api/document/tok/customers.xlsx';

describe('ConfigurationIntegrationsPage', () => {
  let db: MemoryDatabase;
  let globals: Globals;
  let post: ReturnType<typeof vi.fn>;
  let modalOpen: ReturnType<typeof vi.fn>;
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let loading: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  /** What the back-ends answer, by path; a function may throw to fail the request. */
  let answers: Record<string, () => unknown>;
  /** The order in which things happened. */
  let events: string[];
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({ 'restaurants/R1': { ...RESTAURANT } });
    events = [];
    answers = {
      '/api/slack/integrations': () => ({ ok: true }),
      '/data/customers/customers_export': () => ({ media_link: EXPORT_LINK }),
      '/data/deliverect_brv_upload_products_to_deliverect': () => ({ ok: true }),
    };
    // The request is logged before it is answered, so a failed one leaves its trace too. Because
    // the function is async, an answer that throws becomes a rejected promise, and so does a path
    // that has no entry in `answers`.
    post = vi.fn(async (url: string) => {
      events.push(`post ${url}`);
      return answers[url]!();
    });
    modalOpen = vi.fn(async () => undefined);
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    toast = vi.fn(async (key: string) => void events.push(`toast ${key}`));
    dismiss = vi.fn(async () => void events.push('dismiss'));
    // Resolves to the function that removes the overlay, so the `dismiss` entry in `events` marks
    // the moment the page takes it away.
    loading = vi.fn(async () => {
      events.push('loading');
      return dismiss;
    });
    open = vi.fn();
    // Keeps expected failures out of the test output and lets tests check whether an error was
    // reported or not.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUpConfigurationScreens([ConfigurationIntegrationsPage], [
      { provide: WebClient, useValue: { post } },
      { provide: ModalService, useValue: { open: modalOpen, close: vi.fn() } },
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: { toast, loading, alert: vi.fn() } },
      { provide: DocumentOpener, useValue: { open } },
      { provide: ConfigurationServices, useValue: { afs: db } },
    ]);
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.restaurant = { ...RESTAURANT };
    // A fixed key keeps the customer export independent of stored keys; it must reappear as
    // `public_key` in the request body.
    vi.spyOn(globals, 'getPublicKey').mockResolvedValue('PUBKEY123');
  });

  afterEach(() => consoleError.mockRestore());

  // The input is set before the first change detection, and only when an option is given, so that
  // the page otherwise starts with its own default. Nothing is awaited here: a test that depends
  // on a started write has to wait for it itself.
  function render(option?: string): { fixture: ComponentFixture<ConfigurationIntegrationsPage>; page: ConfigurationIntegrationsPage; root: HTMLElement } {
    const fixture = TestBed.createComponent(ConfigurationIntegrationsPage);
    if (option !== undefined) fixture.componentRef.setInput('option', option);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // Picks three arguments by position, so a call made with two shows `undefined` as its third.
  // That is why `noticeCall` ends in `undefined`, while the customer export has `{ form: true }`
  // there.
  const posted = () => post.mock.calls.map((c) => [c[0], c[1], c[2]]);
  const noticeCall = (id: string) => ['/api/slack/integrations', { msg: NOTICE(id), uid: 'R1' }, undefined];

  describe('activation notice, then the card action', () => {
    it('words the notice from the session restaurant as it stands', () => {
      expect(integrationNotice('alegra', globals.restaurant)).toBe(NOTICE('alegra'));
      // Missing fields become empty text and the words around them stay, which leaves the double
      // spaces: with only `company` set, the e-mail, phone and address are blank.
      expect(integrationNotice('web', { company: 'X' })).toBe('Activar integración web de  telf.  dirección  nombre restaurante X.');
    });

    // Each row pairs a card with the check for its action. The notice is request 0, so an export's
    // own request is number 1; for the last three cards a total of one request shows that nothing
    // follows the notice.
    it.each<[IntegrationCardId, () => void]>([
      ['reservas', () => expect(modalOpen).toHaveBeenCalledWith('page-configuration-integrations-popup')],
      ['web', () => expect(navigation.push).toHaveBeenCalledWith('page-configuration-rest-web')],
      [
        'exportar cliente',
        () => expect(posted()[1]).toEqual(['/data/customers/customers_export', { public_key: 'PUBKEY123' }, { form: true }]),
      ],
      [
        'exportar platos deliverect',
        () => expect(posted()[1]).toEqual(['/data/deliverect_brv_upload_products_to_deliverect', { uid_restaurant: 'R1' }, undefined]),
      ],
      ['ordatic', () => expect(post).toHaveBeenCalledTimes(1)],
      ['alegra', () => expect(post).toHaveBeenCalledTimes(1)],
      ['deliverect', () => expect(post).toHaveBeenCalledTimes(1)],
    ])('"%s" sends the notice first, then runs its action', async (id, action) => {
      const { page } = render();
      await page.sendOpenAddon(id);
      expect(posted()[0]).toEqual(noticeCall(id));
      action();
      const others = { reservas: modalOpen, web: navigation.push } as Record<string, ReturnType<typeof vi.fn>>;
      // Only the popup and the page change are cross-checked here. The second argument of `expect`
      // names the card whose action ran by mistake.
      for (const [other, fn] of Object.entries(others)) if (other !== id) expect(fn, other).not.toHaveBeenCalled();
    });

    it.each<[IntegrationCardId, () => ReturnType<typeof vi.fn>]>([
      ['reservas', () => modalOpen],
      ['web', () => navigation.push],
      ['exportar cliente', () => loading],
      ['exportar platos deliverect', () => loading],
    ])('runs the action of "%s" on a server without the team chat: the notice is optional', async (id, action) => {
      // Status 503 with code `not-configured` is the failure that does not stop the action, and it
      // is not logged as an error either. The 502 in the next table is the opposite case.
      answers['/api/slack/integrations'] = () => {
        throw { status: 503, code: 'not-configured', message: 'no chat' };
      };
      const { page } = render();
      await page.sendOpenAddon(id);
      expect(action()).toHaveBeenCalledTimes(1);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it.each<IntegrationCardId>(['reservas', 'web', 'exportar cliente', 'exportar platos deliverect'])(
      'runs nothing for "%s" when the notice fails otherwise, and says nothing',
      async (id) => {
        answers['/api/slack/integrations'] = () => {
          throw { status: 502, code: 'chat-unreachable', message: 'The team chat did not answer.' };
        };
        const { page } = render();
        await page.sendOpenAddon(id);
        // The single request is the notice itself; a second one would mean that an export had
        // started. The user sees no toast, but the failure still reaches the console.
        expect(post).toHaveBeenCalledTimes(1);
        expect(modalOpen).not.toHaveBeenCalled();
        expect(navigation.push).not.toHaveBeenCalled();
        expect(loading).not.toHaveBeenCalled();
        expect(toast).not.toHaveBeenCalled();
        expect(consoleError).toHaveBeenCalled();
      },
    );

    it('runs the action once per press while notices are pending', async () => {
      const { page } = render();
      // Both calls start before either notice is answered. Each press must keep its own action, so
      // neither may be dropped or merged with the other.
      await Promise.all([page.sendOpenAddon('reservas'), page.sendOpenAddon('reservas')]);
      expect(modalOpen).toHaveBeenCalledTimes(2);
    });

    it('sends the card id from the buttons of the page', async () => {
      const { root, fixture } = render();
      const button = root.querySelector('[data-card="exportar cliente"] .card-button') as HTMLElement;
      button.click();
      await fixture.whenStable();
      expect(posted()[0]).toEqual(noticeCall('exportar cliente'));
    });
  });

  describe('customer export', () => {
    it.each([
      [true, 'the installed app replaces the current view'],
      [false, 'a browser opens a new window'],
    ])('opens the spreadsheet address (so_mobile %s: %s) under an overlay', async (so_mobile) => {
      globals.so_mobile = so_mobile;
      const { page } = render();
      await page.exportCustomers();
      expect(open).toHaveBeenCalledWith(EXPORT_LINK, so_mobile);
      // The overlay goes up before the request and comes down after the answer. No notice appears
      // in the list, because `exportCustomers` is called directly and not through `sendOpenAddon`.
      expect(events).toEqual(['loading', 'post /data/customers/customers_export', 'dismiss']);
    });

    // The three rows fail at different points: the request rejects, the answer lacks `media_link`,
    // or the link has a scheme that must not be opened. In each case the overlay has to be removed
    // exactly once, or it would keep covering the screen.
    it.each([
      ['a failed request', () => Promise.reject({ status: 403, code: 'permission-denied', message: 'no' })],
      ['an answer without an address', () => ({})],
      ['an address that is not a web address', () => ({ media_link: 'javascript:alert(1)' })],
    ])('opens nothing on %s and removes the overlay', async (_name, answer) => {
      answers['/data/customers/customers_export'] = answer;
      const { page } = render();
      await page.exportCustomers();
      expect(open).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
      expect(consoleError).toHaveBeenCalled();
    });
  });

  describe('dish upload to the delivery platform', () => {
    it('confirms with a toast at the bottom once the overlay is gone', async () => {
      const { page } = render();
      await page.exportDeliverect();
      // The toast comes after `dismiss`, so the overlay does not cover it. `events` holds only the
      // toast's key, so its position is checked separately.
      expect(events).toEqual(['loading', 'post /data/deliverect_brv_upload_products_to_deliverect', 'dismiss', 'toast toast-enviar-platos-a-deliverect']);
      expect(toast).toHaveBeenCalledWith('toast-enviar-platos-a-deliverect', 'bottom');
    });

    it('shows no toast when the upload fails', async () => {
      answers['/data/deliverect_brv_upload_products_to_deliverect'] = () => Promise.reject({ status: 503, code: 'not-configured', message: 'x' });
      const { page } = render();
      await page.exportDeliverect();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  describe('automatic acceptance of platform orders', () => {
    // A zero timer fires after the promise callbacks already waiting, which gives a write the page
    // does not await time to finish.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Despite the cast this is null while the platform block is hidden; the visibility test relies
    // on that with `!!toggle(root)`.
    const toggle = (root: HTMLElement) => root.querySelector('.autoaccept-switch') as HTMLElement & { checked: boolean };

    it('treats a restaurant that never set it as accepting, without writing the record', async () => {
      globals.restaurant = { ...RESTAURANT, deliverect: true };
      const { root } = render();
      expect(globals.restaurant['deliverect_order_autoaccept']).toBe(true);
      expect(toggle(root).checked).toBe(true);
      // Without this wait a late write would slip past the two checks below. The default belongs
      // in the session copy only.
      await settle();
      expect(db.writes).toEqual([]);
      expect(db.docs.get('restaurants/R1')).not.toHaveProperty('deliverect_order_autoaccept');
    });

    it('keeps a stored choice of false', () => {
      globals.restaurant = { ...RESTAURANT, deliverect: true, deliverect_order_autoaccept: false };
      const { root } = render();
      expect(globals.restaurant['deliverect_order_autoaccept']).toBe(false);
      expect(toggle(root).checked).toBe(false);
    });

    it.each([false, true])('stores a flip to %s in the session copy at once and in that one field of the record', async (value) => {
      // Starts from the opposite value, so that the event is a real change in both rows.
      globals.restaurant = { ...RESTAURANT, deliverect: true, deliverect_order_autoaccept: !value };
      const { root, fixture } = render();
      toggle(root).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: value } }));
      // Checked before `settle`, which proves that the session copy does not wait for the record.
      expect(globals.restaurant['deliverect_order_autoaccept']).toBe(value);
      await settle();
      expect(db.writes.map(([kind, path]) => [kind, path])).toEqual([['update', 'restaurants/R1']]);
      // The session restaurant also has `deliverect: true`, but the stored record does not gain
      // it: only the flipped field is written, never the whole session copy.
      expect(db.docs.get('restaurants/R1')).toEqual({ ...RESTAURANT, deliverect_order_autoaccept: value });
      fixture.detectChanges();
      expect(toggle(root).checked).toBe(value);
    });

    it('keeps the session value when the record write fails, and says nothing', async () => {
      // The write is refused, yet the session value must not be rolled back to the default `true`.
      db.failWrite = () => new Error('offline');
      globals.restaurant = { ...RESTAURANT, deliverect: true };
      const { page } = render();
      page.updateDeliverectAuto(false);
      await settle();
      expect(globals.restaurant['deliverect_order_autoaccept']).toBe(false);
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      [{}, false],
      [{ deliverect: false }, false],
      [{ deliverect: true }, true],
    ])('shows the platform block (switch and dish upload) for %j: %s', (extra, shown) => {
      globals.restaurant = { ...RESTAURANT, ...extra };
      const { root } = render();
      expect(!!toggle(root)).toBe(shown);
      expect(!!root.querySelector('[data-card="exportar platos deliverect"]')).toBe(shown);
      // The platform's activation button shows only while it is not connected.
      expect(!!root.querySelector('[data-card="deliverect"] .card-button')).toBe(!shown);
    });
  });

  describe('layout and highlight', () => {
    const cardIds = (root: HTMLElement) => Array.from(root.querySelectorAll('[data-card]')).map((c) => c.getAttribute('data-card'));
    const highlighted = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('.integration-type-selected')).map((c) => c.getAttribute('data-card'));

    it('shows the cards in their groups and order', () => {
      // The dish upload card exists only for a connected restaurant, so all seven cards need this
      // flag.
      globals.restaurant = { ...RESTAURANT, deliverect: true };
      const { root } = render();
      expect(cardIds(root)).toEqual(['web', 'reservas', 'exportar cliente', 'exportar platos deliverect', 'ordatic', 'alegra', 'deliverect']);
      expect(globals.side_menu_config_active).toBe('');
    });

    // An option without a card, such as `covermanager`, highlights nothing and is not an error.
    it.each([
      [undefined, []],
      ['reservas', ['reservas']],
      ['alegra', ['alegra']],
      ['covermanager', []],
    ])('with option %s highlights %j', (option, expected) => {
      const { root, page } = render(option);
      expect(highlighted(root)).toEqual(expected);
      expect(page.selectedIntegration('web')).toEqual(option === 'web' ? { 'integration-type-selected': true } : undefined);
    });

    it('leaves through the title bar: no menu entry marked, back one screen', async () => {
      globals.side_menu_config_active = 'integrations';
      const { root } = render();
      (root.querySelector('.title-heading') as HTMLElement).click();
      // The click handler's work is asynchronous, so the checks wait one timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(globals.side_menu_config_active).toBe('');
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });
  });
});
