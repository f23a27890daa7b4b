/*
 * Tests the delivery channel form with the real take-away and configuration services on an
 * in-memory database, while navigation, dialogs and web calls are stubs. Before each test the
 * database is seeded and both services load their lists, which has to happen before the form opens
 * because the form marks favourites in the loaded list. A test then opens the form, acts on it and
 * compares three things: the stored channels, the stored favourites and the list in memory. The
 * stubs for closing, toasts and alerts show what the user would have seen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { ConfigurationDeliveriesCreatePage } from './configuration-deliveries-create.page';

/**
 * The R1 in both paths has to equal the restaurant set in Globals during the setup.
 */
const CH = 'restaurants/R1/deliveries';
const FAV = 'restaurants/R1/deliveries_favorites';
/** The seeded channels and favourites, by document: name. */
const CHANNELS: Record<string, string> = { glovo: 'Glovo', own: 'Own bikes', rider1: 'Rider', rider2: 'Rider' };
/**
 * Favourites have ids of their own and are tied to channels by name, so the one "Rider" favourite
 * belongs to rider1 and rider2 together.
 */
const FAVOURITES: Record<string, string> = { 'fav-glovo': 'Glovo', 'fav-rider': 'Rider' };
/** The take-away list's entries for these channels, "id:name", in id order. */
const listed = (channels: Record<string, string>) => Object.entries(channels).map(([id, name]) => `${id}:${name}`);
/**
 * Builds a new object, so the shared constants stay intact for the tests that follow.
 */
const without = (names: Record<string, string>, id: string) => Object.fromEntries(Object.entries(names).filter(([k]) => k !== id));

describe('delivery channel form', () => {
  let db: MemoryDatabase;
  let takeaway: TakeawayServices;
  let configuration: ConfigurationServices;
  let pop: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let alerts: UiAlertOptions[];

  beforeEach(async () => {
    // A new database for each test, so recorded writes and a `failWrite` set by one test do not
    // reach the next.
    db = new MemoryDatabase();
    db.seed({
      // Glovo is a favourite; two channels are called "Rider" and that name is a favourite too.
      [`${CH}/glovo`]: { name: 'Glovo', img: 'https://img.test/glovo.png' },
      [`${CH}/rider1`]: { name: 'Rider' },
      [`${CH}/rider2`]: { name: 'Rider' },
      [`${CH}/own`]: { name: 'Own bikes' },
      [`${FAV}/fav-glovo`]: { name: 'Glovo' },
      [`${FAV}/fav-rider`]: { name: 'Rider' },
    });
    pop = vi.fn(async () => true);
    toast = vi.fn(async () => undefined);
    // Emptied by assigning a new array; the alert stub reads the variable when it is called and so
    // fills the current one.
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: NavigationService, useValue: { pop, push: vi.fn(), canGoBack: vi.fn(async () => true), setRoot: vi.fn() } },
        {
          provide: UiService,
          useValue: {
            toast,
            loading: vi.fn(),
            alert: vi.fn(async (o: UiAlertOptions) => {
              // Records the options and presses no button; a test plays the user by calling a
              // button's handler itself.
              alerts.push(o);
              return undefined;
            }),
          },
        },
      ],
    });
    // Set before the lists are loaded below, so that they are read for the restaurant whose data
    // was seeded.
    TestBed.inject(Globals).restaurant_uid = 'R1';
    takeaway = TestBed.inject(TakeawayServices);
    configuration = TestBed.inject(ConfigurationServices);
    // What the channel list loads before it opens the form.
    await takeaway.getDeliveries();
    await configuration.recoveryDeliveriesFavorites();
  });

  // Inputs are set before the first detectChanges, which runs ngOnInit, so the form starts with
  // its channel and mode in place. Called without parameters it opens for a new channel.
  function open(params: { update_state?: boolean; delivery?: { UID?: string; name?: string } } = {}) {
    const fixture = TestBed.createComponent(ConfigurationDeliveriesCreatePage);
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // Names by document id. Comparing such objects with toEqual ignores the order of the keys.
  const stored = (coll: string) =>
    Object.fromEntries(db.collection(coll).map(([id, d]) => [id, d['name']]));
  // The list as "id:name" strings, in list order, so a moved entry fails a test as well. An entry
  // without an id shows as ":name".
  const memory = () => takeaway.deliveries.map((c) => `${c.UID ?? ''}:${c.name}`);
  // A zero timer fires after the promise callbacks already queued, which lets work that the form
  // did not await come to its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('marks the favourites when it opens, so the first "Rider" knows its favourite', () => {
    open({ update_state: true, delivery: { UID: 'rider1', name: 'Rider' } });
    // Entries come in id order, so "own" is second although it was seeded last. Both riders carry
    // `fav-rider`, since the match is by name.
    expect(takeaway.deliveries.map((c) => [c.UID, c.active, c.favorites_UID])).toEqual([
      ['glovo', true, 'fav-glovo'],
      ['own', false, undefined],
      ['rider1', true, 'fav-rider'],
      ['rider2', true, 'fav-rider'],
    ]);
  });

  it.each([
    { label: 'a channel that is no favourite', delivery: { UID: 'own', name: 'Own bikes' }, name: 'Our riders', favourite: undefined },
    { label: 'a favourite channel, which stays a favourite under its new name', delivery: { UID: 'glovo', name: 'Glovo' }, name: 'Glovo Express', favourite: 'fav-glovo' },
    {
      label: 'the second of two channels of one name: its document, its list entry and the favourite of the name',
      delivery: { UID: 'rider2', name: 'Rider' },
      name: 'Rider North',
      favourite: 'fav-rider',
    },
    { label: 'a name of blanks only, stored as typed', delivery: { UID: 'own', name: 'Own bikes' }, name: '   ', favourite: undefined },
  ])('renames $label', async ({ delivery, name, favourite }) => {
    // In the "Rider" case the form gets rider2, so changing the first entry of that name instead
    // would fail the checks.
    const { page } = open({ update_state: true, delivery });
    page.form.controls.name.setValue(name);
    await page.submit();
    await settle();
    // Only the channel and the favourite of its old name take the new name; the list follows.
    const channels = { ...CHANNELS, [delivery.UID]: name };
    // Renaming rider2 to "Rider North" expects rider1 still called "Rider", yet `fav-rider` takes
    // the new name. Overwriting a key in the spread keeps its place, so the expected list order
    // holds too.
    expect(stored(CH)).toEqual(channels);
    expect(stored(FAV)).toEqual(favourite ? { ...FAVOURITES, [favourite]: name } : FAVOURITES);
    expect(memory()).toEqual(listed(channels));
    expect(pop).toHaveBeenCalledTimes(1);
    // This covers the name of three blanks as well: it is stored without a message, unlike the
    // empty name in a later test.
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'a favourite channel, with its favourite', delivery: { UID: 'glovo', name: 'Glovo' }, favourite: 'fav-glovo' },
    { label: 'a channel that is no favourite, alone', delivery: { UID: 'own', name: 'Own bikes' }, favourite: undefined },
    { label: 'one of two channels of one name, with the favourite of that name', delivery: { UID: 'rider2', name: 'Rider' }, favourite: 'fav-rider' },
  ])('deletes $label after "yes"', async ({ delivery, favourite }) => {
    const { page } = open({ update_state: true, delivery });
    await page.delete();
    // delete() only asks; the removal starts from the handler of the "yes" button.
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['configuracion-eliminar-delivery', 'instant-seguro-quieres-eliminarlo']]);
    // Taken by position, so the test also fixes the order of the buttons: "no" first, then "yes".
    const [no, yes] = alerts[0]!.buttons!;
    expect([no!.text, no!.role, yes!.text]).toEqual(['general-no', 'cancel', 'general-si']);
    await yes!.handler!();
    await settle();
    const channels = without(CHANNELS, delivery.UID);
    expect(stored(CH)).toEqual(channels);
    // Deleting rider2 also removes `fav-rider`, although rider1 still has that name; rider1 itself
    // stays in the collection and in the list.
    expect(stored(FAV)).toEqual(favourite ? without(FAVOURITES, favourite) : FAVOURITES);
    expect(memory()).toEqual(listed(channels));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the deletion is cancelled', async () => {
    const { page } = open({ update_state: true, delivery: { UID: 'glovo', name: 'Glovo' } });
    await page.delete();
    // The cancel button may come without a handler, so the call is optional.
    alerts[0]!.buttons!.find((b) => b.role === 'cancel')!.handler?.();
    await settle();
    // Seeding is not recorded as a write, so an empty log means that the form itself wrote
    // nothing.
    expect(db.writes).toEqual([]);
    expect(memory()).toEqual(listed(CHANNELS));
    expect(pop).not.toHaveBeenCalled();
  });

  it('creates a channel with its name only (no picture) and adds it to the list', async () => {
    const { page, root } = open();
    // Without a channel there is nothing to delete, so the button is missing and the other one
    // reads "create".
    expect(root.querySelector('.delivery-delete')).toBeNull();
    expect(root.querySelector('.delivery-submit')?.textContent?.trim()).toBe('general-crear');
    page.form.controls.name.setValue('Just Eat');
    await page.submit();
    const added = db.writes.filter(([kind]) => kind === 'add');
    // The whole document is compared, so an extra field in it would fail the test. The new id has
    // to be 20 letters, digits, hyphens or underscores.
    expect(added).toEqual([['add', expect.stringMatching(/^restaurants\/R1\/deliveries\/[A-Za-z0-9_-]{20}$/), { name: 'Just Eat' }]]);
    // The new entry goes to the end of the list and carries no id.
    expect(takeaway.deliveries.at(-1)).toEqual({ name: 'Just Eat' });
    expect(db.collection(CH).find(([, d]) => d['name'] === 'Just Eat')?.[1]).not.toHaveProperty('img');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty name with a toast, writing nothing and staying open', async () => {
    const { page } = open({ update_state: true, delivery: { UID: 'own', name: 'Own bikes' } });
    page.form.controls.name.setValue('');
    await page.submit();
    expect(toast).toHaveBeenCalledWith('configuracion-introduce-nombre-delivery', 'bottom');
    // The toast alone would not prove that the save stopped, so the write log and the form's
    // closing are checked too.
    expect(db.writes).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['a creation', { update_state: false }, 'add'],
    ['a rename', { update_state: true, delivery: { UID: 'glovo', name: 'Glovo' } }, 'update'],
  ] as const)('says so when the database refuses %s, keeping the form and the list as they were', async (_label, params, kind) => {
    // Only the kind of write under test is refused. For the rename that covers every update, the
    // channel's and the favourite's alike.
    db.failWrite = (k) => (k === kind ? Object.assign(new Error('denied'), { code: 'permission-denied' }) : undefined);
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = open(params);
    page.form.controls.name.setValue('Renamed');
    await page.submit();
    await settle();
    expect(toast).toHaveBeenCalledWith('config-deliveries-error-guardar', 'bottom');
    expect(pop).not.toHaveBeenCalled();
    // The list may change only after the database has accepted the write; otherwise it would show
    // a name that was not stored.
    expect(memory()).toEqual(listed(CHANNELS));
    expect(stored(FAV)).toEqual(FAVOURITES);
    // The flag has to be cleared after a failure too, so that the form does not stay marked as
    // saving.
    expect(page.saving).toBe(false);
  });

  it('tells of a refused deletion of the channel once the form has closed', async () => {
    // Matches kind and path, so just this one deletion fails and other writes go through.
    db.failWrite = (k, path) => (k === 'delete' && path === `${CH}/own` ? new Error('denied') : undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = open({ update_state: true, delivery: { UID: 'own', name: 'Own bikes' } });
    // Called directly, which skips the question and starts where the "yes" answer leads.
    await page.deleteConfirmed();
    await settle();
    // The form closes even though the deletion fails, so the toast is what tells the user that the
    // channel is still stored.
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('config-deliveries-error-eliminar', 'bottom');
    expect(stored(CH)).toHaveProperty('own', 'Own bikes');
  });
});
