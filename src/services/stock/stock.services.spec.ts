/*
 * Tests the count sheet of StockServices against a stubbed web client. Before each test the sheet
 * is loaded through `post`, so the tests start with three rows and no counts. They type counts
 * with `setCount`, read them back by state, and finish the count to see what is sent, which notice
 * goes out and when the typed entries are dropped.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import { NotificationsServices } from '../notifications/notifications.services';
import { StockServices, type StockElement } from './stock.services';

// The count sheet: two rows that share an id but not a kind, and a third of the same name.
const SHEET = [
  { UID: 'x1', type: 'ingredient', name: 'Tomate', measurement: 'kg', stock: 4, stock_alert: 2 },
  { UID: 'x1', type: 'product', name: 'Agua', measurement: 'ud.', stock: 10, stock_alert: 0 },
  { UID: 'x2', type: 'ingredient', name: 'Tomate', measurement: 'kg', stock: 1, stock_alert: 0 },
] as unknown as StockElement[];

describe('StockServices, the count sheet', () => {
  let post: ReturnType<typeof vi.fn>;
  let push: ReturnType<typeof vi.fn>;
  let stock: StockServices;

  beforeEach(async () => {
    // Answers by the end of the URL: the sheet route gets SHEET, any other route an empty
    // `elements`, which would push no notice.
    post = vi.fn(async (url: string) => (url.endsWith('get/ingredients_products') ? { list: SHEET } : { elements: [] }));
    push = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: WebClient, useValue: { post } },
        { provide: DatabaseClient, useValue: {} },
        { provide: Uploads, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        { provide: NotificationsServices, useValue: { notificationPushAllRestaurant: push } },
      ],
    });
    const globals = TestBed.inject(Globals);
    globals.analytics_path = '/data/';
    globals.restaurant_uid = 'rest1';
    stock = TestBed.inject(StockServices);
    // Loading clears the typed counts, so it has to be over before a test calls `setCount`.
    await stock.getIngredientsProducts();
  });

  it('keeps each count by kind and id, reads a decimal comma, marks what is not a quantity', () => {
    const [tomate, agua, otro] = stock.sheet;
    // Stored under `ingredient/x1`, so the 3 typed next under `product/x1` does not overwrite it
    // although both rows have the id x1.
    stock.setCount(tomate!, '12,5');
    stock.setCount(agua!, '3');
    stock.setCount(otro!, '2 kg');
    expect(stock.validCounts().map((c) => [c.row.type, c.row.UID, c.stock])).toEqual([
      ['ingredient', 'x1', 12.5],
      ['product', 'x1', 3],
    ]);
    expect(stock.invalidCounts()).toEqual([otro]);
    // Emptying the entry takes the row out of the count rather than counting 0.
    stock.setCount(otro!, '  ');
    expect(stock.countOf(otro!)).toEqual({ kind: 'empty' });
  });

  it('sends the valid counts with the reason in one request and pushes the elements left at their minimum', async () => {
    // The sheet is loaded by now; this answer serves the finished count. Its stock of 1.5 lies
    // under the minimum of 2, so one notice is due.
    post.mockImplementation(async (url: string) =>
      url.endsWith('stock/count') ? { elements: [{ uid: 'x1', type: 'ingredient', name: 'Tomate', stock: 1.5, stock_alert: 2 }] } : { list: SHEET },
    );
    const [tomate] = stock.sheet;
    stock.setCount(tomate!, '1,5');
    await stock.finishCount('spoiled', 'golpe de calor');
    expect(post).toHaveBeenLastCalledWith('/data/stock/count', {
      uid: 'rest1',
      counts: [{ uid: 'x1', type: 'ingredient', stock: 1.5 }],
      reason: 'spoiled',
      reason_desc: 'golpe de calor',
    });
    expect(push).toHaveBeenCalledTimes(1);
    // A successful count empties the typed entries, so the same counts are not sent twice.
    expect(stock.validCounts()).toEqual([]);
  });

  it('keeps the counts when the count is refused', async () => {
    post.mockImplementation(async (url: string) => {
      if (url.endsWith('stock/count')) throw new Error('refused');
      return { list: SHEET };
    });
    const [tomate] = stock.sheet;
    stock.setCount(tomate!, '7');
    await expect(stock.finishCount('other', '')).rejects.toThrow('refused');
    // The entries are cleared only after the awaited request, so a rejection leaves the text as
    // typed.
    expect(stock.typedCount(tomate!)).toBe('7');
    expect(push).not.toHaveBeenCalled();
  });
});
