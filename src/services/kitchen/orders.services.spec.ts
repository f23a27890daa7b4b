/*
 * Runs the real service on the harness's database: a test seeds or changes order records, the live
 * feeds carry them in, and `h.until` waits for the resulting state before anything is checked.
 * Sound and printing are replaced by recorders: `rings` counts alarms, `profile` logs the printer
 * profile switches, and `printed` holds each ticket together with the `done` callback that ends
 * its print. A print stays open until the test calls `done`, which makes the states in between
 * visible. Where nothing should happen, a short fixed wait gives a stray effect time to show up.
 */
import { TestBed } from '@angular/core/testing';
import { setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { SoundService } from '../../platform/sound/sound.service';
import { PrintServices } from '../print/print.services';
import { OrdersServices } from './orders.services';

// The kitchen feed service against the fake database: the alarm rings for every change but the
// one this device's own tap caused, taps wait while the server cannot be reached and show at
// once, and the automatic print feed prints each order that reaches the kitchen once.

type Rec = Record<string, any>;
const R = 'r1';
const stamp = (s: number) => ({ seconds: s, nanoseconds: 0 });
/**
 * One order with a single untouched line, which both the display feed and the print feed select.
 * `extra` is spread last, so it can override any default. Sections and lines are objects keyed by
 * position, which lets paths such as `sections.0.list.0.finish` address one line.
 */
const order = (updated: number, extra: Rec = {}): Rec => ({
  UID_RESTAURANT: R,
  type: 'table',
  table: '7',
  table_uid: 't7',
  show_kitchen: true,
  date: stamp(updated),
  updated_at: stamp(updated),
  sections: { '0': { name: 'Primeros', list: { '0': { uid: 'a', name: 'Soup', finish: '', state: 'normal' } } } },
  ...extra,
});

describe('OrdersServices', () => {
  let h: IngredientHarness;
  let kitchen: OrdersServices;
  let rings: number;
  // `done()` counts as a successful print, because the service treats only `false` or a rejection
  // as a failure.
  let printed: { order: Rec; done: (ok?: boolean) => void }[];
  let profile: string[];

  beforeEach(() => {
    rings = 0;
    printed = [];
    profile = [];
    h = setUpIngredientScreens({
      providers: [
        { provide: SoundService, useValue: { play: async () => void (rings += 1), stop: () => undefined } },
        {
          provide: PrintServices,
          useValue: {
            prepareOrderKitchen: (_m: string, data: Rec) => new Promise<unknown>((done) => printed.push({ order: data, done })),
            printNow: async () => undefined,
            configSetPrintSunmiAuto: () => void profile.push('set'),
            configResetPrintSunmiAuto: () => void profile.push('reset'),
          },
        },
      ],
    });
    kitchen = TestBed.inject(OrdersServices);
  });
  afterEach(() => h.dispose());

  const now = Math.floor(Date.now() / 1000);
  // Reads the drawn list, with this device's waiting taps on top, not the stored record.
  const finishOf = (id: string) => kitchen.orders_array?.find((o) => o.UID === id)?.['sections'][0].list[0].finish;

  it('rings for other devices\' changes, not for the change its own tap caused', async () => {
    h.seed('orders/o1', order(now - 60));
    h.seed('orders/o2', order(now - 30));
    kitchen.getOrdersShow(R);
    await h.until(() => kitchen.orders_number === 2, 'the feed');
    // The first answer of the feed rings once for each order it holds, here two.
    expect(rings).toBe(2);

    // A waiter sends a new order: one ring.
    h.seed('orders/o3', order(now));
    await h.until(() => kitchen.orders_number === 3, 'the new order');
    expect(rings).toBe(3);

    // This device taps; the server applies it; the feed brings it back without a ring.
    h.respond.fn = (post) => {
      if (post.url === '/api/kitchen/finish') {
        // The order changes before the post is answered, so the feed can bring it back while the
        // tap is still in flight. The mark set when the tap was queued is what keeps the alarm
        // quiet.
        h.external('orders/o1', { 'sections.0.list.0.finish': 'preparation' } as Rec, 'update');
        return { ok: true, applied: true };
      }
      return {};
    };
    kitchen.changeFinish('o1', 0, 0);
    // No wait is needed: the tap is queued and the list rebuilt before `changeFinish` returns.
    expect(finishOf('o1')).toBe('preparation');
    await h.until(() => h.doc('orders/o1')?.['sections']?.[0]?.list?.[0]?.finish === 'preparation', 'the tap stored');
    await new Promise((r) => setTimeout(r, 50));
    expect(rings).toBe(3);
    expect(h.posts.filter((p) => p.url === '/api/kitchen/finish').map((p) => p.body)).toEqual([
      { uid: R, order_uid: 'o1', taps: [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }], course: { si: 0, name: 'Primeros' } },
    ]);

    // Another kitchen taps the same order: it rings here.
    h.external('orders/o1', { 'sections.0.list.0.finish': 'finished' } as Rec, 'update');
    await h.until(() => finishOf('o1') === 'finished', 'the other kitchen');
    // The own-tap mark was used up by the first change, so this one rings: 3 + 1 = 4.
    expect(rings).toBe(4);
  });

  it('keeps taps on the device while the server cannot be reached, drawn at once, and sends them in order later', async () => {
    h.seed('orders/o1', order(now));
    kitchen.getOrdersShow(R);
    await h.until(() => kitchen.orders_number === 1, 'the feed');
    let reachable = false;
    h.respond.fn = (post) => {
      if (post.url !== '/api/kitchen/finish') return {};
      // Status 0 stops the sending and leaves the tap in the queue; a refusal such as 403 would
      // drop it.
      if (!reachable) throw { status: 0, code: 'unavailable', message: 'offline' };
      return { ok: true, applied: true };
    };
    kitchen.changeFinish('o1', 0, 0);
    // A `flush` asked for while one is running only joins it, so each step waits for the running
    // one to end. Otherwise the later `flush` could return the offline attempt.
    await h.until(() => kitchen.pendingTaps === 1 && !(kitchen as any).flushing, 'the tap kept');
    kitchen.changeFinish('o1', 0, 0);
    await h.until(() => kitchen.pendingTaps === 2 && !(kitchen as any).flushing, 'the second tap kept');
    // The second tap starts from the drawn state, not the stored one: empty, then preparation,
    // then finished.
    expect(finishOf('o1')).toBe('finished');

    reachable = true;
    const sentBefore = h.posts.length;
    await kitchen.flush();
    expect(kitchen.pendingTaps).toBe(0);
    expect(h.posts.slice(sentBefore).map((p) => p.body['taps'][0].to)).toEqual(['preparation', 'finished']);
  });

  // Sets the three conditions for printing unasked: station in front, `print_auto_on`, and the
  // restaurant's setting. `printWaiting` comes last because it returns at once unless all three
  // hold; with `auto` false it does nothing.
  const stationInFront = (auto = true) => {
    h.globals.restaurant = { ...(h.globals.restaurant ?? {}), print_auto_sunmi: auto, printer_type: 'sunmi' };
    kitchen.print_auto_on = true;
    kitchen.stationEntered();
    kitchen.printWaiting();
  };
  const queue = () => kitchen.orders_array_print.map((o) => [o.UID, o['kitchen_queue_print']]);

  it('prints each order that reaches the kitchen once, and marks it printed (in memory) once the printer took it', async () => {
    stationInFront();
    // Already there when the feed first answers, so it is remembered but not printed.
    h.seed('orders/old', order(now - 600));
    kitchen.getOrdersShowPrint(R);
    await h.until(() => kitchen.printFeedStarted, 'the print feed started');
    expect(printed).toHaveLength(0);

    // Sent from a device whose clock is a minute behind: printed all the same.
    h.seed('orders/new', order(now - 660));
    // Its `updated_at` is 60 seconds older than that of the order seeded before the start, so
    // comparing times between orders would miss it.
    await h.until(() => printed.length === 1, 'the new order printed');
    expect(queue()).toEqual([['new', 'printing']]);
    printed[0]!.done();
    await h.until(() => queue()[0]?.[1] === 'printed', 'the printed mark');
    expect(h.doc('orders/new')?.['kitchen_queue_print']).toBeUndefined();

    // A kitchen tap (no new `updated_at`) prints nothing, nor does a march of an order printed
    // already; an order sent before the start and marched now prints once.
    h.external('orders/new', { 'sections.0.list.0.finish': 'preparation' } as Rec, 'update');
    h.external('orders/new', { updated_at: stamp(now + 4) } as Rec, 'update');
    await new Promise((r) => setTimeout(r, 30));
    expect(printed).toHaveLength(1);
    h.external('orders/old', { updated_at: stamp(now + 5) } as Rec, 'update');
    await h.until(() => printed.length === 2, 'the order sent on');
    // Its `updated_at` moved from now - 600 to now + 5, which counts as reaching the kitchen anew.
    expect(printed[1]!.order['UID']).toBe('old');

    // Taken off the kitchen: it leaves the queue.
    h.external('orders/new', { show_kitchen: false } as Rec, 'update');
    // The order no longer matches the feed's `show_kitchen` condition, so it arrives as a removal.
    await h.until(() => !kitchen.orders_array_print.some((o) => o.UID === 'new'), 'the queue entry gone');
  });

  it('prints one order after the other, whole; a failed print shows an error and prints again by hand', async () => {
    stationInFront();
    kitchen.getOrdersShowPrint(R);
    await h.until(() => kitchen.printFeedStarted, 'the print feed started');
    h.seed('orders/a', order(now));
    h.seed('orders/b', order(now + 1));
    await h.until(() => kitchen.orders_array_print.length === 2, 'both listed');
    await new Promise((r) => setTimeout(r, 30));
    // The second waits until the printer took the first.
    expect(printed.map((p) => p.order['UID'])).toEqual(['a']);
    // A failed print must not block the chain: it ends as an error and the next ticket still goes
    // out.
    (printed[0] as any).done(false);
    await h.until(() => printed.length === 2, 'the second printed after the first');
    printed[1]!.done();
    // The state is set in a promise callback after `done`, so it cannot be read straight away.
    await h.until(() => queue().every(([, s]) => s !== 'printing'), 'both answered');
    expect(Object.fromEntries(queue())).toEqual({ a: 'error', b: 'printed' });

    const failed = kitchen.orders_array_print.find((o) => o.UID === 'a')!;
    // Not awaited here, since the promise settles only after `done` is called below; awaiting it
    // now would hang the test.
    const again = kitchen.printAll(failed);
    await h.until(() => printed.length === 3, 'printed again');
    printed[2]!.done();
    await again;
    expect(failed['kitchen_queue_print']).toBe('printed');
  });

  it('prints nothing by itself while automatic printing is off or the station is not in front; they print when it is back', async () => {
    stationInFront(false);
    kitchen.getOrdersShowPrint(R);
    await h.until(() => kitchen.printFeedStarted, 'the print feed started');
    h.seed('orders/a', order(now));
    await h.until(() => kitchen.orders_array_print.length === 1, 'listed');
    // The two conditions are tried apart: order a arrives with the setting off, order b with the
    // setting on but the station away.
    kitchen.stationLeft();
    h.globals.restaurant!['print_auto_sunmi'] = true;
    h.seed('orders/b', order(now + 1));
    await h.until(() => kitchen.orders_array_print.length === 2, 'listed too');
    await new Promise((r) => setTimeout(r, 30));
    expect(printed).toHaveLength(0);
    expect(queue()).toEqual([['b', 'waiting'], ['a', 'waiting']]);

    kitchen.stationEntered();
    kitchen.printWaiting();
    await h.until(() => printed.length === 1, 'the first waiting order');
    printed[0]!.done();
    await h.until(() => printed.length === 2, 'the second');
    // The list holds the newest first, so `printWaiting` walks it backwards and a goes out before
    // b.
    expect(printed.map((p) => p.order['UID'])).toEqual(['a', 'b']);
  });

  it.each([
    ['the queue enters before the station leaves', ['enter', 'enter', 'leave', 'leave']],
    ['the station leaves before the queue enters', ['enter', 'leave', 'enter', 'leave']],
  ])('keeps the station profile on from the first station screen to the last: %s', (_name, steps) => {
    // The count of station screens runs 1, 2, 1, 0 in the first case and 1, 0, 1, 0 in the second;
    // the profile switches on reaching 1 from 0 and on returning to 0.
    for (const s of steps) s === 'enter' ? kitchen.stationEntered() : kitchen.stationLeft();
    // Dropping entries equal to their predecessor changes nothing only if set and reset strictly
    // alternate.
    expect(profile.filter((p, i) => p !== profile[i - 1])).toEqual(profile);
    expect(profile[0]).toBe('set');
    expect(profile.at(-1)).toBe('reset');
    expect(kitchen.station_front).toBe(false);
  });

  it('hides an order once per order and user, however often it is asked', async () => {
    h.globals.user_uid = 'u1';
    await kitchen.insertOrderHidden(R, 'o1', 'u1');
    await kitchen.insertOrderHidden(R, 'o1', 'u1');
    // The record id is built from order and user, so the second call writes the same record again
    // instead of adding one.
    expect(h.idsIn('kitchen_hidden')).toEqual(['o1__u1']);
    expect(h.doc('kitchen_hidden/o1__u1')).toEqual({ UID_RESTAURANT: R, order_uid: 'o1', user_uid: 'u1' });
  });
});
