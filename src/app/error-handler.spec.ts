/*
 * Checks that the app's error handler passes each caught error, stripped of its wrappers, to the
 * reporting service exactly once and never throws itself. Most tests call the handler straight
 * from the test bed with a mocked `report`. The last one starts a small real application and lets
 * a click and a rejected promise reach the handler through the framework. The mock is made anew
 * for each test, so call counts start at zero.
 */
import { Component, ErrorHandler, NgZone } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { ErrorReportingService } from '../platform/error-reporting/error-reporting.service';
import { zoneAndErrorProviders } from './app.config';
import { RollbarErrorHandler } from './error-handler';

describe('RollbarErrorHandler', () => {
  let report: ReturnType<typeof vi.fn>;
  let handler: ErrorHandler;

  beforeEach(() => {
    report = vi.fn();
    TestBed.configureTestingModule({
      // The app's own handler is under test: the test bed must not rethrow what it handles.
      rethrowApplicationErrors: false,
      providers: [
        { provide: ErrorHandler, useClass: RollbarErrorHandler },
        { provide: ErrorReportingService, useValue: { report } },
      ],
    });
    // Taken by the `ErrorHandler` token, the way the framework asks for it, so the handler gets
    // its own `Injector` from the test bed and finds the mocked service there.
    handler = TestBed.inject(ErrorHandler);
  });

  // Its message differs from that of every wrapper below, so a report of the wrapper instead of
  // this error fails the comparison.
  const original = new Error('the real fault');
  // Each row holds the test name, the value thrown and the value expected in the report. The
  // double wrapper goes from outer by `rejection` to inner, then by `ngOriginalError` to
  // `original`. Strings and null are not objects to look into, so they are reported as they are.
  const cases: [string, unknown, unknown][] = [
    ['a plain error', original, original],
    ['an unhandled promise rejection (zone.js)', Object.assign(new Error('Uncaught (in promise)'), { rejection: original }), original],
    ['a framework wrapper (ngOriginalError)', Object.assign(new Error('wrapper'), { ngOriginalError: original }), original],
    ['a wrapper with originalError', Object.assign(new Error('wrapper'), { originalError: original }), original],
    [
      'a wrapper of a wrapper',
      Object.assign(new Error('outer'), { rejection: Object.assign(new Error('inner'), { ngOriginalError: original }) }),
      original,
    ],
    ['a rejection with a plain value', Object.assign(new Error('Uncaught (in promise): nope'), { rejection: 'nope' }), 'nope'],
    ['a thrown string', 'boom', 'boom'],
    ['a thrown null', null, null],
  ];

  it.each(cases)('reports %s once, at error level, as the wrapped error', (_name, thrown, expected) => {
    // The spy still calls through to the console; it only records whether the handler wrote there.
    const consoleError = vi.spyOn(console, 'error');
    const consoleLog = vi.spyOn(console, 'log');
    expect(() => handler.handleError(thrown)).not.toThrow();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('error', expected);
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleLog).not.toHaveBeenCalled();
    consoleError.mockRestore();
    consoleLog.mockRestore();
  });

  it('does not loop on a wrapper that refers to itself', () => {
    const loop: Record<string, unknown> = { message: 'loop' };
    // The first step leads from `loop` back to `loop`; the set of visited objects ends the walk
    // there and the object itself is reported. Without that set this test would hang.
    loop['rejection'] = loop;
    handler.handleError(loop);
    expect(report).toHaveBeenCalledWith('error', loop);
  });

  it('never rethrows, even when reporting itself fails', () => {
    // Throws synchronously inside `handleError`, so the handler's own `catch` has to absorb it.
    report.mockImplementation(() => {
      throw new Error('reporting is down');
    });
    expect(() => handler.handleError(new Error('x'))).not.toThrow();
  });

  it('receives errors thrown in event handlers and unhandled promise rejections of a running app', async () => {
    @Component({ selector: 'test-thrower', template: `<button (click)="fail()">x</button>` })
    class Thrower {
      fail(): void {
        throw original;
      }
      async failLater(): Promise<void> {
        // The await puts the throw in a later microtask, after the caller has already returned.
        await Promise.resolve();
        throw original;
      }
    }
    // The element must be in the document before the start, since bootstrapping looks up the
    // component's selector there.
    const host = document.body.appendChild(document.createElement('test-thrower'));
    // Started the way main.ts starts the app, with the app's own error wiring.
    const app = await bootstrapApplication(Thrower, {
      providers: [
        ...zoneAndErrorProviders,
        { provide: ErrorReportingService, useValue: { report } },
      ],
    });
    try {
      // A click made by code runs its listeners before it returns, so the report can be checked at
      // once.
      document.querySelector<HTMLButtonElement>('test-thrower button')!.click();
      expect(report).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith('error', original);

      // Clears the click's call, so the count of one below belongs to the rejection alone.
      report.mockClear();
      const thrower = app.components[0].instance as Thrower;
      // Runs inside Angular's zone and drops the promise, so that nobody handles its rejection.
      app.injector.get(NgZone).run(() => void thrower.failLater());
      // An unhandled rejection is noticed only after the pending microtasks have run, hence the
      // short wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(report).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith('error', original);
    } finally {
      // Runs after a failed expectation too, so no application or element is left for later tests.
      app.destroy();
      host.remove();
    }
  });
});
