/*
 * Runs the tips settings page against an in-memory database server, with navigation and toasts
 * mocked. The page reads its starting values from the session copy in globals, while saving goes
 * through the database client to the server. The saving tests therefore compare the server's
 * record, the session copy and the toast.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { SESSION_KEY } from '../../../platform/auth/auth.client';
import { DatabaseClient } from '../../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../../platform/database/testing/fake-db-server';
import { ConfigurationTipsPage } from './configuration-tips.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

describe('ConfigurationTipsPage', () => {
  let server: FakeDbServer;
  let globals: Globals;
  let toast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    server = new FakeDbServer();
    // The stored session and the server's token table must hold the same token, and both are set
    // before the client is created.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
    server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
    // The record has a tax_percentage that the session copy below lacks, which lets the tests see
    // whether a save leaves other fields alone.
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa', tips: false, tip_1: 0, tip_2: 0, tip_3: 0, tax_percentage: 10 } }]);
    toast = vi.fn(async () => undefined);
    setUpConfigurationScreens([ConfigurationTipsPage], [
      ...fakeDatabaseProviders(server),
      { provide: NavigationService, useValue: { canGoBack: vi.fn(async () => false), pop: vi.fn(), setRoot: vi.fn(async () => true) } },
      { provide: UiService, useValue: { toast, alert: vi.fn(), loading: vi.fn() } },
    ]);
    globals = TestBed.inject(Globals);
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: { company: 'Casa', tips: false, tip_1: 0, tip_2: 0, tip_3: 0 } });
  });

  afterEach(async () => {
    // The client has to be disposed before the reset, while the module that created it can still
    // hand it out.
    await TestBed.inject(DatabaseClient).dispose();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  function open(): ConfigurationTipsPage {
    const fixture = TestBed.createComponent(ConfigurationTipsPage);
    // The first change detection runs ngOnInit, which fills the form.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const stored = () => server.get('restaurants/r1')!;

  it('starts from the session copy; absent or odd values show as off and 0', () => {
    // The text '10' is converted to 10, while 'x' is not a number and falls back to 0.
    globals.restaurant = { tips: true, tip_1: 5, tip_2: '10', tip_3: 'x' };
    expect(open().form.getRawValue()).toEqual({ tips: true, tip_1: 5, tip_2: 10, tip_3: 0 });
    globals.restaurant = {};
    expect(open().form.getRawValue()).toEqual({ tips: false, tip_1: 0, tip_2: 0, tip_3: 0 });
  });

  it('saves the switch and the three percentages, in order, to the record and the session copy', async () => {
    const page = open();
    // A decimal comma is accepted: '12,5' is stored as the number 12.5.
    page.form.setValue({ tips: true, tip_1: '5', tip_2: 7.5, tip_3: '12,5' });
    await page.save();
    // The company and the tax rate survive because the save sends only its own four fields.
    expect(stored()).toEqual({ company: 'Casa', tips: true, tip_1: 5, tip_2: 7.5, tip_3: 12.5, tax_percentage: 10 });
    expect(globals.restaurant).toMatchObject({ tips: true, tip_1: 5, tip_2: 7.5, tip_3: 12.5 });
    expect(toast).toHaveBeenCalledWith('instant-datos-guardados', 'bottom');
  });

  // Each patch spoils one field of an otherwise valid 5, 10, 15, so that value alone causes the
  // refusal.
  it.each([
    ['an empty percentage', { tip_2: '' }],
    ['a missing percentage', { tip_3: null }],
    ['a negative percentage', { tip_1: -1 }],
    ['a percentage above 100', { tip_1: 101 }],
    ['a text', { tip_2: 'diez' }],
  ])('refuses %s: a toast, nothing written', async (_label, patch) => {
    const page = open();
    page.form.setValue({ tips: true, tip_1: 5, tip_2: 10, tip_3: 15, ...patch });
    await page.save();
    expect(toast).toHaveBeenCalledWith('instant-introduce-propinas-validas', 'bottom');
    expect(server.requests('write')).toEqual([]);
    expect(globals.restaurant).toMatchObject({ tips: false, tip_1: 0 });
  });

  it('a refused write leaves the session copy as it was', async () => {
    // Only writes are refused; null lets other operations through.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    const page = open();
    page.form.setValue({ tips: true, tip_1: 5, tip_2: 10, tip_3: 15 });
    await page.save();
    // An exact comparison, since the session copy may be touched only after the write has
    // succeeded.
    expect(globals.restaurant).toEqual({ company: 'Casa', tips: false, tip_1: 0, tip_2: 0, tip_3: 0 });
    expect(stored()['tips']).toBe(false);
    expect(toast).toHaveBeenCalledWith('instant-error-guardar-datos', 'bottom');
  });
});
