/*
 * Exercises the room settings against an in-memory database: the table form, the map editor, room
 * deletion, the room screen and the placement rules. Each test gets a new database and new doubles
 * for navigation, dialogs and globals, while `TPVServices` is the real class working on that
 * database. Most components are built directly with `new`, so helpers set their inputs and call
 * the lifecycle hooks by hand; tests of what is drawn use a fixture instead. Dialog answers are
 * queued in `answers` before the action runs, and results are read from the stored documents, the
 * write log and the recorded calls.
 */
import { ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { DatabaseClient, type BatchWrite } from '../../../platform/database/database.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { TPVServices, type Room, type Table } from '../../../services/tpv/tpv.services';
import { ConfigurationPartialRoomsCreateMapPage } from './configuration-partial-rooms-create-map/configuration-partial-rooms-create-map.page';
import { ConfigurationRoomsCreateTablePage } from './configuration-rooms-create-table/configuration-rooms-create-table.page';
import { ConfigurationPartialRoomsCreateNamePage } from './configuration-partial-rooms-create-name/configuration-partial-rooms-create-name.page';
import { ConfigurationRoomsCreatePage } from './configuration-rooms-create/configuration-rooms-create.page';
import { RoomDeletion } from './room-deletion';
import { MAP_AREA, MAP_STYLES, freeSpot, mapLimits, shapeSize, splitRegisterText, tableClass } from './rooms-rules';

/** The in-memory database with all-or-nothing batches and updates that can be held back. */
class RoomsDatabase extends MemoryDatabase {
  /**
   * While this promise is set, `update` waits on it; when it is undefined, updates go straight
   * through.
   */
  private gate: Promise<void> | undefined;
  /**
   * The resolver of the current gate, kept so that `release` can settle a promise made in `hold`.
   */
  private open: (() => void) | undefined;
  /**
   * Holds accepted batches only, so its length tells how many all-or-nothing writes went through.
   */
  readonly batches: BatchWrite[][] = [];

  /**
   * A promise runs its executor at once, so `open` is already set when this returns. Call it
   * before starting the action whose update should stay pending.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Resolving lets the updates already waiting continue; clearing the gate lets those that start
   * afterwards pass without waiting.
   */
  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  /**
   * Only single updates are held back. The updates inside a batch call the parent method directly
   * and never meet the gate.
   */
  override async update(path: string, data: object): Promise<void> {
    if (this.gate) await this.gate;
    return super.update(path, data);
  }

  /**
   * Works in two passes: every write is first offered to `failWrite`, and only when none is
   * refused are they applied in order. With one pass, a refusal of the third write would leave the
   * first two stored, and the tests of an unchanged database could not hold.
   */
  async batch(writes: BatchWrite[]): Promise<void> {
    for (const w of writes) {
      const e = this.failWrite?.(w.kind === 'set' ? 'set' : w.kind, w.path);
      if (e) throw e;
    }
    // Recorded after the check, so a refused batch leaves no trace here.
    this.batches.push(writes);
    for (const w of writes) {
      if (w.kind === 'update') await super.update(w.path, w.data);
      else if (w.kind === 'delete') await super.delete(w.path);
      else await super.set(w.path, w.data);
    }
  }
}

/**
 * Written out in full instead of imported from the rules, so a field changed there makes the
 * creation test fail rather than changing both sides of the comparison.
 */
const emptyBill = { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };
/**
 * A complete free table of room `room1`. `extra` is spread last and wins, even with `undefined`:
 * `{ map_style: undefined }` gives a table without a shape, not a square. The default `ticket` is
 * one shared object, so tests that need another bill spread it into a new one.
 */
const storedTable = (extra: Record<string, unknown>) => ({
  UID_RESTAURANT: 'R1',
  cash_static: 'Caja 1',
  cash_uid: 'C1',
  name: '1',
  persons: 4,
  size: 'M',
  state: 'open',
  ticket: emptyBill,
  type: 'table',
  uid_room: 'room1',
  room: 'Terrace',
  order: 0,
  map_style: 'dnd-square',
  map_top: 0,
  map_left: 0,
  ...extra,
});
/**
 * A bill line that makes its table busy. The cancelled variant in the deletion cases flips both
 * `delete` and `count`.
 */
const openLine = { name: 'Water', price: 2, count: true, delete: false, type: 'product', uid_element: 'p1' };

describe('room settings', () => {
  let db: RoomsDatabase;
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let alerts: UiAlertOptions[];
  /** The button role each coming alert is closed with, in order. */
  let answers: (string | undefined)[];
  // The function that the loading double resolves to; a call to it means the overlay was closed.
  let loadingClosed: ReturnType<typeof vi.fn>;
  let globals: { restaurant_uid: string; restaurant: Record<string, unknown>; GAtrackView: ReturnType<typeof vi.fn> };
  let tpv: TPVServices;

  // Everything is rebuilt for each test, so writes, queued answers and call counts never carry
  // over. The database has to exist before the module is configured, because it is passed in as a
  // ready value.
  beforeEach(() => {
    db = new RoomsDatabase();
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    toast = vi.fn(async () => undefined);
    alerts = [];
    answers = [];
    loadingClosed = vi.fn(async () => undefined);
    // `R1` matches the `UID_RESTAURANT` of the seeded documents, which the queries by restaurant
    // rely on.
    globals = { restaurant_uid: 'R1', restaurant: { email: 'owner@example.test' }, GAtrackView: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: Globals, useValue: globals },
        { provide: NavigationService, useValue: navigation },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        {
          provide: UiService,
          useValue: {
            toast,
            alert: vi.fn(async (o: UiAlertOptions) => {
              // Keeps the options for later checks, then takes the next queued role. With the
              // queue empty the alert closes with `undefined`, which is none of the button roles
              // and so confirms nothing.
              alerts.push(o);
              return answers.shift();
            }),
            loading: vi.fn(async () => loadingClosed),
          },
        },
      ],
    });
    // Injected after the module is configured, and the same instance the components receive; a
    // test can therefore read or set `tables_tmp` here and the component sees it.
    tpv = TestBed.inject(TPVServices);
  });

  // Field initialisers that call `inject` work only inside an injection context, which a bare
  // `new` lacks. Nothing is rendered this way and Angular runs no hooks on the result.
  function create<T>(make: () => T): T {
    return runInInjectionContext(TestBed.inject(Injector), make);
  }

  // Reads the document straight from the store's map, past the services; `undefined` means that no
  // such document exists.
  function stored(path: string): Record<string, unknown> | undefined {
    return db.docs.get(path) as Record<string, unknown> | undefined;
  }

  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // have run. It settles reads and writes that the tested method started but did not await.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // ---------------------------------------------------------------------------------- table form

  describe('table form', () => {
    // Inputs are set before `ngOnInit`, the order in which Angular itself does it. The registers
    // are read asynchronously, so a test that needs `registerTexts` calls `flush` afterwards.
    function openForm(params: { update?: boolean; table?: Table }): ConfigurationRoomsCreateTablePage {
      const form = create(() => new ConfigurationRoomsCreateTablePage());
      form.update = params.update;
      form.table = params.table;
      form.room_uid = 'room1';
      form.room_name = 'Terrace';
      form.ngOnInit();
      return form;
    }

    it('creates a free dine-in table with exactly the fields the till expects, in order', async () => {
      // The bar inside the name is deliberate input: the choice text becomes "Caja | barra | C1",
      // and cutting it at the first bar would store the name "Caja" and a wrong id.
      db.seed({ 'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Caja | barra', number: 0 } });
      const form = openForm({ update: false });
      await flush();
      expect(form.registerTexts).toEqual(['Caja | barra | C1']);
      // Both numbers are typed as text. The record below keeps `persons` as '4' but holds `order`
      // as the number 3, so the two fields are treated differently on submit.
      form.form_table.patchValue({ name: '7', persons: '4', size: 'L', cash_static: form.registerTexts[0]!, order: '3' });
      await form.submit();

      const added = db.writes.filter(([kind]) => kind === 'add');
      expect(added).toHaveLength(1);
      const [, path, data] = added[0]!;
      // The id is generated, so only the collection part of the path can be checked.
      expect(path.startsWith('tables/')).toBe(true);
      // `toEqual` on objects ignores the order of keys; comparing the key list as an array is what
      // checks the order of the fields.
      expect(Object.keys(data!)).toEqual([
        'UID_RESTAURANT', 'cash_static', 'cash_uid', 'customer', 'discount_type', 'discount_value', 'name', 'persons', 'size',
        'state', 'ticket', 'type', 'uid_room', 'map_style', 'map_top', 'map_left', 'room', 'order', 'notes',
      ]);
      expect(data).toEqual({
        UID_RESTAURANT: 'R1',
        // A register whose name holds "|" keeps its whole name: the text is cut at its last bar.
        cash_static: 'Caja | barra',
        cash_uid: 'C1',
        customer: {},
        discount_type: '',
        discount_value: 0,
        name: '7',
        persons: '4',
        size: 'L',
        state: 'open',
        ticket: emptyBill,
        type: 'table',
        uid_room: 'room1',
        map_style: 'dnd-square',
        map_top: 0,
        map_left: 0,
        room: 'Terrace',
        order: 3,
        notes: '',
      });
      expect(globals.GAtrackView).toHaveBeenCalledWith(
        'Configuration', 'Configuration - Rooms - Table - Create', 'owner@example.test', 'Create/Update', 'Create table room', 'Configuration', '7',
      );
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('shows registers by name only and puts a new table clear of the tables already on the map', async () => {
      db.seed({
        'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Main till', number: 0 },
        'tables/t1': storedTable({}),
        'tables/t2': storedTable({ name: '2', map_style: 'dnd-rectangle', map_left: 110 }),
        // Another room's table does not take room on this map.
        'tables/t3': storedTable({ name: '9', uid_room: 'room2', map_left: 330 }),
      });
      const form = openForm({ update: false });
      await flush();
      expect(form.registerTexts.map((t) => form.registerName(t))).toEqual(['Main till']);
      form.form_table.patchValue({ name: '3', size: 'M', cash_static: form.registerTexts[0]! });
      await form.submit();
      const [, , data] = db.writes.find(([kind]) => kind === 'add')!;
      // In the top row the square covers 0 to 100 and the rectangle 110 to 310; adding the gap of
      // 10 gives left 320. If the table at 330 in the other room counted, a square at 320 would
      // run into it and the search would go on to 440.
      expect([data!['map_top'], data!['map_left'], data!['cash_static'], data!['cash_uid']]).toEqual([0, 320, 'Main till', 'C1']);
    });

    it.each([
      ['no name', { name: '' }, 'name', 'general-nombre'],
      ['a blank name', { name: '   ' }, 'name', 'general-nombre'],
      ['no size', { size: '' }, 'size', 'config-rooms-table-tamano'],
      ['no register', { cash_static: '' }, 'cash_static', 'general-caja'],
      ['no order', { order: '' }, 'order', 'config-rooms-table-orden'],
      ['no shape', { map_style: '' }, 'map_style', 'config-rooms-table-forma'],
      // Two missing: the first of the form is named and marked.
      ['no size nor shape', { size: '', map_style: '' }, 'size', 'config-rooms-table-tamano'],
    ])('with %s writes nothing, marks that field and names it alone', async (_label, patch, field, labelKey) => {
      const form = openForm({ update: false });
      // The form starts complete and each case blanks one field or two, so the failure can come
      // only from the patched fields.
      form.form_table.patchValue({ name: '7', size: 'L', cash_static: 'Caja 1 | C1', order: 0, ...patch });
      await form.submit();
      expect(db.writes).toEqual([]);
      expect(form.missing).toBe(field);
      // The test translations give keys back: the message names the field's label key only.
      expect(toast).toHaveBeenCalledTimes(1);
      // The double is declared without parameters, so its recorded arguments need a cast before
      // they can be read as a tuple.
      const [message, position, translate] = toast.mock.calls[0] as unknown as [string, string, boolean];
      expect([position, translate]).toEqual(['bottom', false]);
      for (const other of ['general-nombre', 'config-rooms-table-tamano', 'config-rooms-table-orden', 'general-caja', 'config-rooms-table-forma']) {
        if (other !== labelKey) expect(message).not.toContain(other);
      }
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it('offers the registers by name whatever order the store gives them', async () => {
      db.seed({
        'cashs/Z9': { UID_RESTAURANT: 'R1', name: 'Terraza' },
        'cashs/A1': { UID_RESTAURANT: 'R1', name: 'Barra' },
        'cashs/M5': { UID_RESTAURANT: 'R1', name: 'caja 10' },
        'cashs/B2': { UID_RESTAURANT: 'R1', name: 'Caja 2' },
      });
      const form = openForm({ update: false });
      await flush();
      // The order ignores case and compares digits by value, so 2 comes before 10. A plain string
      // comparison would give Barra, Caja 2, Terraza, caja 10.
      expect(form.registerTexts.map((t) => form.registerName(t))).toEqual(['Barra', 'Caja 2', 'caja 10', 'Terraza']);
    });

    it('edits only the form fields, keeping the bill, the position and a renamed register', async () => {
      // The register now has another name than the one copied into the table, and the table lacks
      // both order and shape, so a single edit covers all three situations.
      db.seed({
        'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Caja renamed' },
        'tables/t1': storedTable({ state: 'close', ticket: { ...emptyBill, list: { '1': openLine } }, map_top: 40, map_left: 80, order: undefined, map_style: undefined }),
      });
      const table = (await tpv.getTablesRoomAsync('R1', 'room1'))[0]!;
      const form = openForm({ update: true, table });
      await flush();
      // A table without an order shows 0; one without a shape has none chosen, so the form is invalid.
      expect(form.form_table.controls.order.value).toBe(0);
      expect(form.form_table.controls.cash_static.value).toBe('Caja 1 | C1');
      // The table's text "Caja 1 | C1" no longer equals the register's current "Caja renamed |
      // C1", so it is kept as a separate choice instead of being dropped or replaced.
      expect(form.staleRegister).toBe('Caja 1 | C1');
      await form.submit();
      // The missing shape blocks the first submit; the second goes through once a shape is chosen.
      expect(db.writes).toEqual([]);
      form.form_table.patchValue({ name: '1b', map_style: 'dnd-circle' });
      await form.submit();
      expect(db.writes.map(([k, p]) => [k, p])).toEqual([['update', 'tables/t1']]);
      // The position, state and bill are not among the edited fields, so they must come out as
      // seeded. The missing order is stored as the 0 that the form showed.
      expect(stored('tables/t1')).toMatchObject({
        name: '1b', cash_static: 'Caja 1', cash_uid: 'C1', order: 0, map_style: 'dnd-circle', map_top: 40, map_left: 80, state: 'close',
        ticket: { list: { '1': openLine } },
      });
    });

    it('stays open with its values when the database refuses the addition', async () => {
      // Returns an error for every write, whatever its kind or path.
      db.failWrite = () => new Error('refused');
      const form = openForm({ update: false });
      form.form_table.patchValue({ name: '7', size: 'L', cash_static: 'Caja 1 | C1' });
      await form.submit();
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(form.form_table.controls.name.value).toBe('7');
    });

    describe('deletion', () => {
      it.each([
        ['a free table', true, {}],
        ['a table whose bill is being built', false, { state: 'close', ticket: { ...emptyBill, list: { '1': openLine } } }],
        ['a table with a numbered bill', false, { state: 'ticket', ticket: { ...emptyBill, number: 5, list: { '1': openLine } } }],
        ['a table left "open" with lines on its bill', false, { ticket: { ...emptyBill, list: { '1': openLine } } }],
        ['a table with only cancelled lines', true, { ticket: { ...emptyBill, list: { '1': { ...openLine, delete: true, count: false } } } }],
      ] as const)('%s: deleted %s', async (_label, deleted, extra: Record<string, unknown>) => {
        // Starts as a free table in every case, so the form always opens with a copy that could be
        // deleted.
        db.seed({ 'tables/t1': storedTable({}) });
        const table = (await tpv.getTablesRoomAsync('R1', 'room1'))[0]!;
        const form = openForm({ update: true, table });
        // The bill changes on another device after the form was opened: the stored state decides.
        db.seed({ 'tables/t1': storedTable(extra) });
        answers = ['confirm'];
        await form.delete();
        await flush();
        expect(stored('tables/t1') === undefined).toBe(deleted);
        if (deleted) {
          expect(navigation.pop).toHaveBeenCalledTimes(1);
          expect(globals.GAtrackView).toHaveBeenCalledWith(
            'Configuration', 'Configuration - Rooms - Table - Delete', 'owner@example.test', 'Delete', 'Delete table room', 'Configuration', '1',
          );
        } else {
          expect(alerts.at(-1)).toMatchObject({ message: 'config-rooms-mesa-cuenta-abierta' });
          expect(navigation.pop).not.toHaveBeenCalled();
          // A busy table is turned down before any write is attempted, not by a write that fails.
          expect(db.writes).toEqual([]);
        }
      });

      it('keeps the table when the confirmation is answered "no"', async () => {
        db.seed({ 'tables/t1': storedTable({}) });
        const form = openForm({ update: true, table: (await tpv.getTablesRoomAsync('R1', 'room1'))[0]! });
        // Only the role `confirm` goes ahead; this is the role of the "no" button.
        answers = ['cancel'];
        await form.delete();
        expect(stored('tables/t1')).toBeDefined();
        expect(navigation.pop).not.toHaveBeenCalled();
      });

      it('tells the user when the server refuses the deletion (a bill opened in between)', async () => {
        db.seed({ 'tables/t1': storedTable({}) });
        const form = openForm({ update: true, table: (await tpv.getTablesRoomAsync('R1', 'room1'))[0]! });
        // Refuses deletions alone. The stored table is still free, so the form's own check passes
        // and the refusal comes from the write itself.
        db.failWrite = (kind) => (kind === 'delete' ? new Error('permission-denied') : undefined);
        answers = ['confirm'];
        await form.delete();
        await flush();
        expect(stored('tables/t1')).toBeDefined();
        expect(toast).toHaveBeenCalledWith('config-rooms-mesa-cuenta-abierta', 'bottom');
      });
    });
  });

  // ---------------------------------------------------------------------------------- map editor

  describe('map editor', () => {
    // Seeds the tables and builds the editor without rendering it. It does not fill `tables_tmp`;
    // a test calls `getTablesAsync` or assigns the list before it works on a table.
    function openMap(tables: Record<string, Record<string, unknown>>): ConfigurationPartialRoomsCreateMapPage {
      db.seed(Object.fromEntries(Object.entries(tables).map(([id, t]) => [`tables/${id}`, storedTable(t)])));
      const map = create(() => new ConfigurationPartialRoomsCreateMapPage());
      map.room = { UID: 'room1', name: 'Terrace', map: true };
      map.update_state = true;
      return map;
    }

    /** Each shape: its box, its greatest top and left, and where the move controls stop. */
    const SHAPES = [
      ['dnd-square', 100, 100, 665, 920],
      ['dnd-circle', 100, 100, 665, 920],
      ['dnd-circle-big', 200, 200, 565, 820],
      ['dnd-rectangle', 200, 100, 665, 820],
      ['dnd-rectangle-big', 300, 100, 665, 720],
      ['dnd-rectangle-vertical', 100, 200, 565, 920],
      ['dnd-rectangle-big-vertical', 100, 300, 465, 920],
      ['no-such-shape', 100, 100, 665, 920],
    ] as const;

    it.each(SHAPES)('%s: %s × %s px, moves stop at top %s and left %s', async (style, width, height, maxTop, maxLeft) => {
      expect(shapeSize(style)).toEqual({ width, height });
      // The limit is the reach minus the box. For `dnd-rectangle-big`, 765 - 100 gives 665 and
      // 1020 - 300 gives 720. An unknown shape counts as 100 × 100 and gets the limits of a
      // square.
      expect(mapLimits(style)).toEqual({ value_height: maxTop, value_width: maxLeft });
      // The whole box stays inside the 1024 × 768 area.
      expect(maxLeft + width).toBeLessThanOrEqual(MAP_AREA.width);
      expect(maxTop + height).toBeLessThanOrEqual(MAP_AREA.height);

      const map = openMap({ t1: { map_style: style, map_top: 10, map_left: 10 } });
      await map.getTablesAsync();
      const table = tpv.tables_tmp![0]!;
      map.openSettings(table);
      // From 10, a step of 50 leads to -40, which is raised to 0. The left control gets its step
      // as text and must behave the same.
      map.controllerTop('subtract', 50);
      map.controllerLeft('subtract', '50');
      expect([table.map_top, table.map_left]).toEqual([0, 0]);
      map.controllerTop('append', 5000);
      map.controllerLeft('append', 5000);
      expect([table.map_top, table.map_left]).toEqual([maxTop, maxLeft]);
      // The step is cut to a whole number before it is subtracted, so 12.7 moves the table by 12.
      map.controllerTop('subtract', 12.7);
      expect(table.map_top).toBe(maxTop - 12);
      // Typed positions go through the same limits as the move controls: -4 becomes 0 and 99999
      // becomes the greatest left.
      map.setMapTop('-4');
      map.setMapLeft('99999');
      expect([table.map_top, table.map_left]).toEqual([0, maxLeft]);
      // Nothing reaches the database until a save.
      expect(db.writes).toEqual([]);
    });

    it('pulls a table inside the map for its new shape once the shape is stored, and the next save writes it', async () => {
      const map = openMap({ t1: { map_style: 'dnd-square', map_left: 900, map_top: 700 } });
      await map.getTablesAsync();
      const table = tpv.tables_tmp![0]!;
      map.openSettings(table);
      // Keeps the shape's write pending, so the moment between the choice and its storage can be
      // observed. The call below must not be awaited yet, or the test would wait for ever.
      db.hold();
      const shaping = map.setTableForm('dnd-rectangle-big');
      await flush();
      expect(table.map_style).toBe('dnd-square');
      db.release();
      await shaping;
      // The wider box allows at most 1020 - 300 = 720 for left and 765 - 100 = 665 for top, so 900
      // and 700 are pulled in. A square could have kept left 900, whose limit is 920.
      expect([table.map_style, table.map_left, table.map_top]).toEqual(['dnd-rectangle-big', 720, 665]);
      // Only the shape has been written; the corrected position exists in memory until `fastSave`.
      expect(stored('tables/t1')).toMatchObject({ map_style: 'dnd-rectangle-big', map_left: 900, map_top: 700 });
      await map.fastSave();
      expect(stored('tables/t1')).toMatchObject({ map_left: 720, map_top: 665 });
      expect(map.editable_table).toBeUndefined();
    });

    it('keeps the shape shown as before and the panel open when the database refuses', async () => {
      const map = openMap({ t1: {} });
      await map.getTablesAsync();
      const table = tpv.tables_tmp![0]!;
      map.openSettings(table);
      db.failWrite = () => new Error('refused');
      await map.setTableForm('dnd-circle-big');
      await map.fastSave();
      expect(table.map_style).toBe('dnd-square');
      // `toBe` compares identity: the panel must still hold the same table object, so that further
      // moves act on the one in the list.
      expect(map.editable_table).toBe(table);
    });

    it('save waits for every write before it reads the tables back, then closes its overlay', async () => {
      const map = openMap({ t1: { map_style: undefined, map_top: undefined, map_left: undefined }, t2: { map_top: 5, map_left: 5 } });
      await map.getTablesAsync();
      // Sorted by id because the order of the read list is not part of the test, and on a copy so
      // that `tables_tmp` itself keeps its order. `a` is t1 and `b` is t2.
      const [a, b] = [...tpv.tables_tmp!].sort((x, y) => x.UID.localeCompare(y.UID));
      // A fraction and a text stand for what the fields may hold before a save; they are stored as
      // the whole numbers 300 and 410.
      b!.map_top = 300.9;
      b!.map_left = '410';
      map.openSettings(b!);
      db.hold();
      const saving = map.save(tpv.tables_tmp!);
      await flush();
      expect(map.editable_table).toBeUndefined();
      // With the updates held, the panel is already closed but the overlay must remain. Closing it
      // here would mean that `save` had not waited for its writes.
      expect(loadingClosed).not.toHaveBeenCalled();
      db.release();
      await saving;
      expect(loadingClosed).toHaveBeenCalledTimes(1);
      // The list read back already holds what was written.
      const again = Object.fromEntries(tpv.tables_tmp!.map((t) => [t.UID, t]));
      expect(again[a!.UID]).toMatchObject({ map_style: 'dnd-square', map_top: 0, map_left: 0 });
      expect(again[b!.UID]).toMatchObject({ map_top: 300, map_left: 410 });
      // For arrays `toContain` compares by identity, so this shows that the list was read again
      // and the old object replaced, not merely that the values agree.
      expect(tpv.tables_tmp).not.toContain(b);
    });

    it('save reports a refused write and still closes its overlay', async () => {
      const map = openMap({ t1: {} });
      await map.getTablesAsync();
      db.failWrite = () => new Error('refused');
      await map.save(tpv.tables_tmp!);
      expect(toast).toHaveBeenCalledWith('config-rooms-error-guardar-posiciones', 'bottom');
      expect(loadingClosed).toHaveBeenCalledTimes(1);
    });

    it('save of a room without tables writes nothing and reads the empty list', async () => {
      const map = openMap({});
      tpv.tables_tmp = [];
      await map.save([]);
      expect(db.writes).toEqual([]);
      expect(tpv.tables_tmp).toEqual([]);
    });

    it.each([
      ['open', 'tpv-table-green'],
      ['close', 'tpv-table-red'],
      ['ticket', 'tpv-table-yellow'],
    ])('a table in state %s is coloured %s', (state, colour) => {
      const classes = tableClass({ state, map_style: 'dnd-circle' });
      // The result names all three colours with true or false, so only the active ones are kept.
      // The given shape keeps the default square class out, which leaves exactly one entry.
      expect(Object.entries(classes).filter(([, on]) => on).map(([c]) => c)).toEqual([colour]);
    });

    it('draws each table at its place, in its shape and colour, a table without shape or place as a square at 0, 0', async () => {
      // Called for its seeding only; the component that is drawn comes from the fixture below.
      openMap({ t1: { map_style: undefined, map_top: undefined, map_left: undefined, state: 'close' }, t2: { map_style: 'dnd-circle-big', map_top: 120, map_left: 340 } });
      // Filled before the first `detectChanges`, because the editor draws its tables from this
      // shared list.
      tpv.tables_tmp = await tpv.getTablesRoomAsync('R1', 'room1');
      const fixture = TestBed.createComponent(ConfigurationPartialRoomsCreateMapPage);
      fixture.componentRef.setInput('room', { UID: 'room1', name: 'Terrace', map: true } satisfies Room);
      fixture.componentRef.setInput('update_state', true);
      fixture.detectChanges();
      const box = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-table="${id}"]`) as HTMLElement;
      // The square of t1 comes from the default for a table without a shape. Sorting makes the
      // comparison independent of the order in which the classes were added.
      expect([...box('t1').classList].sort()).toEqual(['dnd', 'dnd-square', 'tpv-table-red']);
      expect([box('t1').style.top, box('t1').style.left, box('t1').style.position]).toEqual(['0px', '0px', 'absolute']);
      expect([...box('t2').classList].sort()).toEqual(['dnd', 'dnd-circle-big', 'tpv-table-green']);
      expect([box('t2').style.top, box('t2').style.left]).toEqual(['120px', '340px']);
      box('t2').click();
      // The fixture does not refresh by itself after the click, so the editing class would not be
      // visible without this.
      fixture.detectChanges();
      expect(fixture.componentInstance.editable_table?.UID).toBe('t2');
      expect(box('t2').classList).toContain('dnd-editing');
    });

    it('shows the diners icon with each table’s diners', async () => {
      openMap({ t1: { persons: 6 } });
      tpv.tables_tmp = await tpv.getTablesRoomAsync('R1', 'room1');
      const fixture = TestBed.createComponent(ConfigurationPartialRoomsCreateMapPage);
      fixture.componentRef.setInput('room', { UID: 'room1', name: 'Terrace', map: true } satisfies Room);
      fixture.componentRef.setInput('update_state', true);
      fixture.detectChanges();
      const persons = (fixture.nativeElement as HTMLElement).querySelector('[data-table="t1"] .dnd-persons') as HTMLElement;
      const icon = persons.querySelector('img') as HTMLImageElement;
      // `getAttribute` gives the path as written in the template; the `src` property would give it
      // resolved against the page's address.
      expect([icon.getAttribute('src'), icon.getAttribute('width'), persons.textContent?.trim()]).toEqual(['./assets/icon/icones_taules_tpv_users.png', '30', '6']);
    });

    describe('the panel’s inputs show what the table keeps', () => {
      // Draws the map with one table and clicks it, which opens the settings panel. The returned
      // `table` is the object being edited, so a test can compare what an input shows with what
      // the table holds.
      async function panel(table: Record<string, unknown>) {
        openMap({ t1: table });
        tpv.tables_tmp = await tpv.getTablesRoomAsync('R1', 'room1');
        const fixture = TestBed.createComponent(ConfigurationPartialRoomsCreateMapPage);
        fixture.componentRef.setInput('room', { UID: 'room1', name: 'Terrace', map: true } satisfies Room);
        fixture.componentRef.setInput('update_state', true);
        fixture.detectChanges();
        const root = fixture.nativeElement as HTMLElement;
        (root.querySelector('[data-table="t1"]') as HTMLElement).click();
        fixture.detectChanges();
        // Setting `value` from script fires no event, so the change event is sent by hand. The
        // wait lets a shape write finish or fail before the view is refreshed.
        const change = async <E extends HTMLInputElement | HTMLSelectElement>(selector: string, value: string): Promise<E> => {
          const el = root.querySelector(selector) as E;
          el.value = value;
          el.dispatchEvent(new Event('change'));
          await flush();
          fixture.detectChanges();
          return el;
        };
        return { change, table: fixture.componentInstance.editable_table! };
      }

      it.each([
        // A value past the edge shows the limit, also when the table already stands at it.
        ['top', '.map-top', { map_top: 665 }, '2000', 665],
        ['left', '.map-left', { map_left: 920 }, '5000', 920],
        ['top', '.map-top', { map_top: 30 }, '-8', 0],
        ['left', '.map-left', { map_left: 30 }, '44.6', 44],
      ] as const)('typing a %s position', async (field, selector, start, typed, kept) => {
        const { change, table } = await panel(start);
        const input = await change<HTMLInputElement>(selector, typed);
        // When the table already stands at 665 and 2000 is typed, the kept value does not change,
        // so a property binding alone would see nothing to update and leave 2000 showing. Checking
        // the input as well as the table covers this.
        expect([input.value, field === 'top' ? table.map_top : table.map_left]).toEqual([String(kept), kept]);
      });

      it.each([
        ['stored', undefined, 'dnd-circle-big'],
        ['refused', () => new Error('refused'), 'dnd-square'],
      ])('a shape choice the database %s shows the table’s shape', async (_l, failWrite, shown) => {
        const { change, table } = await panel({ map_style: 'dnd-square' });
        // Set only after the panel is open, so that the refusal meets nothing but the shape's
        // write.
        db.failWrite = failWrite;
        const select = await change<HTMLSelectElement>('.map-shape', 'dnd-circle-big');
        // The select has already moved to the new choice when the write is refused, so it has to
        // be brought back to the shape the table kept.
        expect([select.value, table.map_style]).toEqual([shown, shown]);
      });
    });

    it('shows nothing for a room without map', () => {
      const fixture = TestBed.createComponent(ConfigurationPartialRoomsCreateMapPage);
      fixture.componentRef.setInput('room', { UID: 'room1', name: 'Terrace', map: false } satisfies Room);
      fixture.componentRef.setInput('update_state', true);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.map-area')).toBeNull();
    });
  });

  // ---------------------------------------------------------------------------------- room deletion

  describe('room deletion', () => {
    beforeEach(() => {
      db.seed({
        'rooms/room1': { UID_RESTAURANT: 'R1', name: 'Terrace', map: true },
        'rooms/room2': { UID_RESTAURANT: 'R1', name: 'Hall', map: false },
      });
      // Room deletion takes the possible targets from the service's `rooms`, so that list has to
      // be loaded before any question is asked.
      tpv.getRooms('R1');
    });

    const deletion = () => TestBed.inject(RoomDeletion);
    const room: Room = { UID: 'room1', name: 'Terrace', map: true };

    it('deletes a room without tables after one confirmation', async () => {
      answers = ['confirm'];
      await deletion().delete(room);
      // `delete` starts the removal of an empty room without awaiting it and closes the screen
      // meanwhile; the document may still be there until this wait is over.
      await flush();
      expect(stored('rooms/room1')).toBeUndefined();
      expect(alerts[0]).toMatchObject({ header: 'instant-eliminar-comedor', message: 'instant-seguro-quieres-eliminarlo' });
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(globals.GAtrackView).toHaveBeenCalledWith(
        'Configuration', 'Configuration - Rooms - delete', 'owner@example.test', 'Delete', 'Delete room', 'Configuration', 'Terrace',
      );
    });

    it('keeps a room without tables when "no" is answered', async () => {
      answers = ['cancel'];
      await deletion().delete(room);
      expect(stored('rooms/room1')).toBeDefined();
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    describe('with tables', () => {
      // Two free tables in the room to delete and one in the other room, which shows that a
      // deletion touches only its own tables.
      beforeEach(() => {
        db.seed({
          'tables/free1': storedTable({ name: 'F1' }),
          'tables/free2': storedTable({ name: 'F2' }),
          'tables/other': storedTable({ name: 'O', uid_room: 'room2', room: 'Hall' }),
        });
      });
      // A function, not part of the common seed, because one busy table changes the outcome from
      // deleted to kept.
      const busy = () => db.seed({ 'tables/busy': storedTable({ name: 'B', state: 'close', ticket: { ...emptyBill, list: { '1': openLine } } }) });
      // Ids of the tables that still point at the deleted room; an empty list means that none was
      // left behind.
      const roomTables = () => db.collection('tables').filter(([, t]) => t['uid_room'] === 'room1').map(([id]) => id).sort();

      it('asks what to do with them, offering the other rooms to move them to', async () => {
        // One role per alert: the first picks the move, the second closes the room choice without
        // a target.
        answers = ['move-tables', 'cancel'];
        await deletion().delete(room);
        expect(alerts[0]!.message).toBe('config-rooms-comedor-con-mesas');
        expect(alerts[0]!.buttons!.map((b) => b.role)).toEqual(['cancel', 'delete-tables', 'move-tables']);
        expect(alerts[1]!.buttons!.map((b) => b.text)).toEqual(['general-no', 'Hall']);
      });

      it.each([
        ['cancel at the first question', ['cancel']],
        ['cancel at the room choice', ['move-tables', 'cancel']],
      ])('%s changes nothing', async (_label, roles) => {
        // Copied because the alert double removes entries from the array, which would otherwise
        // empty the row of the case table.
        answers = [...roles];
        await deletion().delete(room);
        expect(db.writes).toEqual([]);
        expect(stored('rooms/room1')).toBeDefined();
        expect(navigation.pop).not.toHaveBeenCalled();
      });

      it('deletes the free tables and the room', async () => {
        answers = ['delete-tables'];
        await deletion().delete(room);
        expect(roomTables()).toEqual([]);
        expect(stored('rooms/room1')).toBeUndefined();
        expect(stored('tables/other')).toBeDefined();
        // Both table deletions and that of the room travel in this single batch of three writes.
        expect(db.batches).toHaveLength(1);
        expect(navigation.pop).toHaveBeenCalledTimes(1);
      });

      it('keeps the tables holding a bill, and the room they stand in', async () => {
        busy();
        answers = ['delete-tables'];
        await deletion().delete(room);
        // With a busy table the batch holds only the deletions of `free1` and `free2`; the room's
        // own is left out, so the remaining table still points at an existing room.
        expect(roomTables()).toEqual(['busy']);
        expect(stored('rooms/room1')).toBeDefined();
        expect(alerts.at(-1)).toMatchObject({ message: 'config-rooms-mesas-cuenta-abierta' });
        expect(navigation.pop).not.toHaveBeenCalled();
        // The fifth argument is the label of the event. A room that was kept must not be counted
        // as deleted.
        expect(globals.GAtrackView.mock.calls.map((c) => c[4])).not.toContain('Delete room');
      });

      it('moves every table, a busy one with its bill, to the chosen room, then deletes the room', async () => {
        busy();
        // The second role carries the id of the target after `room:`; `delete` compares it with
        // the role built for each offered room.
        answers = ['move-tables', 'room:room2'];
        await deletion().delete(room);
        expect(roomTables()).toEqual([]);
        for (const id of ['free1', 'free2', 'busy']) expect(stored(`tables/${id}`)).toMatchObject({ uid_room: 'room2', room: 'Hall' });
        // The move writes only `uid_room` and `room`, so the state and the bill lines stay as they
        // were.
        expect(stored('tables/busy')).toMatchObject({ state: 'close', ticket: { list: { '1': openLine } } });
        expect(stored('rooms/room1')).toBeUndefined();
        expect(navigation.pop).toHaveBeenCalledTimes(1);
      });

      it('offers no move when there is no other room', async () => {
        // With `room2` gone, filtering out the room being deleted leaves no target, and the move
        // button is not added.
        db.docs.delete('rooms/room2');
        db.seed({});
        answers = ['cancel'];
        await deletion().delete(room);
        expect(alerts[0]!.buttons!.map((b) => b.role)).toEqual(['cancel', 'delete-tables']);
      });

      it('changes nothing and says so when the database refuses the batch', async () => {
        // Refuses the last of the three writes. The table deletions before it would pass on their
        // own, so the tables survive only because the whole batch is checked before anything is
        // applied.
        db.failWrite = (kind, path) => (kind === 'delete' && path === 'rooms/room1' ? new Error('refused') : undefined);
        answers = ['delete-tables'];
        await deletion().delete(room);
        expect(roomTables()).toEqual(['free1', 'free2']);
        expect(stored('rooms/room1')).toBeDefined();
        expect(toast).toHaveBeenCalledWith('config-rooms-error-eliminar', 'bottom');
        expect(navigation.pop).not.toHaveBeenCalled();
      });
    });
  });

  // ---------------------------------------------------------------------------------- room screen

  describe('room screen', () => {
    // Stops after `ngOnInit`; a test that needs the reload on entry calls `ionViewWillEnter`
    // itself.
    function openRoom(update: boolean, room?: Room): ConfigurationRoomsCreatePage {
      const screen = create(() => new ConfigurationRoomsCreatePage());
      screen.update = update;
      screen.room = room;
      screen.ngOnInit();
      return screen;
    }

    // Wires the name part as the template does. Sharing `screen.form` is essential: values set on
    // the screen's form are the ones the part submits.
    function namePart(screen: ConfigurationRoomsCreatePage): ConfigurationPartialRoomsCreateNamePage {
      const part = create(() => new ConfigurationPartialRoomsCreateNamePage());
      part.room = screen.room;
      part.update_state = screen.update_state;
      part.form = screen.form;
      return part;
    }

    it('creates a room with its name and map switch, then goes back to the list', async () => {
      const screen = openRoom(false);
      const part = namePart(screen);
      // The first submit runs with the empty name of a new room, so it must warn and write nothing
      // before the valid one follows.
      await part.submit();
      expect(db.writes).toEqual([]);
      expect(toast).toHaveBeenCalledWith('config-rooms-introduce-nombre-comedor', 'bottom');
      screen.form.setValue({ name: 'Terrace', map: true });
      await part.submit();
      expect(db.collection('rooms').map(([, d]) => d)).toEqual([{ UID_RESTAURANT: 'R1', name: 'Terrace', map: true }]);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('saves an edited room and shows the new name and map at once', async () => {
      db.seed({ 'rooms/room1': { UID_RESTAURANT: 'R1', name: 'Terrace', map: false } });
      const room: Room = { UID: 'room1', UID_RESTAURANT: 'R1', name: 'Terrace', map: false };
      const screen = openRoom(true, room);
      expect(screen.form.getRawValue()).toEqual({ name: 'Terrace', map: false });
      screen.form.setValue({ name: 'Patio', map: true });
      await namePart(screen).submit();
      expect(stored('rooms/room1')).toEqual({ UID_RESTAURANT: 'R1', name: 'Patio', map: true });
      // The object passed in is changed, not only the document. The screen's title reads its name
      // from this object, so it is up to date without reading the room again.
      expect(room).toMatchObject({ name: 'Patio', map: true });
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it('reads the room tables again each time it comes back to the front', async () => {
      db.seed({ 'tables/t1': storedTable({}) });
      const screen = openRoom(true, { UID: 'room1', name: 'Terrace', map: true });
      // The hook returns no promise, so `flush` is needed before the list can be checked.
      screen.ionViewWillEnter();
      await flush();
      expect(tpv.tables_tmp?.map((t) => t.UID)).toEqual(['t1']);
      // Added behind the screen's back, as the table form would do; only a new read on the second
      // entry can bring it into the list.
      db.seed({ 'tables/t2': storedTable({ name: '2' }) });
      screen.ionViewWillEnter();
      await flush();
      expect(tpv.tables_tmp?.map((t) => t.UID).sort()).toEqual(['t1', 't2']);
    });
  });

  // In the full-row case the rectangles end at 920, and a 200 wide circle may start at 820 at
  // most, so the row has no place for it. The next free row needs the bottom edge 100 plus the gap
  // of 10, which gives top 110.
  it.each([
    ['an empty map: the top left corner', [], 'dnd-square', { map_top: 0, map_left: 0 }],
    ['beside a table, a gap away', [{ map_style: 'dnd-square', map_top: 0, map_left: 0 }], 'dnd-square', { map_top: 0, map_left: 110 }],
    // A big circle does not fit between the square and the right edge of the first row: the next row.
    [
      'a full first row: below it',
      [{ map_style: 'dnd-rectangle-big', map_top: 0, map_left: 0 }, { map_style: 'dnd-rectangle-big', map_top: 0, map_left: 310 }, { map_style: 'dnd-rectangle-big', map_top: 0, map_left: 620 }],
      'dnd-circle-big',
      { map_top: 110, map_left: 0 },
    ],
    ['positions stored as text count too', [{ map_style: 'dnd-square', map_top: '0', map_left: '0' }], 'dnd-circle', { map_top: 0, map_left: 110 }],
  ])('a new table goes to a free spot: %s', (_what, tables, style, spot) => {
    expect(freeSpot(tables as Table[], style)).toEqual(spot);
  });

  it('a new table goes to the top left corner when the map has no free spot', () => {
    const tables: Table[] = [];
    // Lays 8 rows of 11 squares edge to edge, 88 in all. Every place a square may take, up to top
    // 665 and left 920, meets one of them, so the search ends without a result and falls back to
    // the corner.
    for (let top = 0; top < 768; top += 100) for (let left = 0; left < 1024; left += 100) tables.push({ UID: `${top}-${left}`, map_style: 'dnd-square', map_top: top, map_left: left } as Table);
    expect(freeSpot(tables, 'dnd-square')).toEqual({ map_top: 0, map_left: 0 });
  });

  it('the register text splits at its last bar, trimmed', () => {
    // The text has two bars and stray spaces: the first bar stays in the name, the last one
    // separates the id, and both parts lose their outer spaces.
    expect(splitRegisterText(' Caja | 1 |  C9 ')).toEqual({ cash_static: 'Caja | 1', cash_uid: 'C9' });
    // Adding or removing a shape fails here, a reminder that the `SHAPES` table above lists boxes
    // and limits shape by shape.
    expect(MAP_STYLES).toHaveLength(7);
  });
});
