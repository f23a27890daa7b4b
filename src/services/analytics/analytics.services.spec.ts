/*
 * Checks that a stock movement passes from AnalyticsServices through the real IngredientsServices
 * to a mocked `post`, and that the caller neither waits for the answer nor sees a failure. The web
 * client, database, uploads and error handler are stubs, while Globals supplies the path in front
 * of the request address. The tests differ in what `post` answers: a promise that never settles,
 * then a rejection.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import { IngredientsServices, type StockMovement } from '../ingredients/ingredients.services';
import { AnalyticsServices } from './analytics.services';

/**
 * The date is built in UTC, so its ISO text is the same in whatever time zone the tests run.
 */
const movement: StockMovement = {
  elements: [{ uid_element: 'ing1', name: 'Harina', price: 1.2, quantity: 5, measurement: 'kg', modifier: 'add' }],
  uid: 'rest1',
  date: new Date(Date.UTC(2024, 0, 2, 10, 0, 0)),
  type: 'ingredient',
  comment: '',
  type_type: 'update',
  delivery_uid: null,
};

/**
 * A zero timeout runs after the promise callbacks already queued, so the rejection can reach
 * `handleError` before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AnalyticsServices.sendStock', () => {
  let post: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let analytics: AnalyticsServices;

  beforeEach(() => {
    post = vi.fn();
    handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: WebClient, useValue: { post } },
        { provide: DatabaseClient, useValue: {} },
        { provide: Uploads, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    TestBed.inject(Globals).analytics_path = '/data/';
    analytics = TestBed.inject(AnalyticsServices);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('hands the movement to the ingredient service, which sends it to the data back-end, and returns before the answer', () => {
    const forward = vi.spyOn(TestBed.inject(IngredientsServices), 'sendStockMovement');
    post.mockReturnValue(new Promise(() => undefined)); // never answers
    expect(analytics.sendStock(movement)).toBeUndefined();
    expect(forward).toHaveBeenCalledTimes(1);
    expect(forward.mock.calls[0][0]).toBe(movement);
    // The request body carries the date as ISO text, while the ingredient service was handed the
    // object with its Date.
    expect(post).toHaveBeenCalledWith('/data/stock/movement', { ...movement, date: '2024-01-02T10:00:00.000Z' });
  });

  it('lets a failed request out neither as a throw nor to the caller', async () => {
    post.mockRejectedValue({ status: 503, code: 'unavailable', message: 'down' });
    expect(() => analytics.sendStock(movement)).not.toThrow();
    await flush();
    // The failure goes to the app's error reporting only.
    expect(handleError).toHaveBeenCalledTimes(1);
  });
});
