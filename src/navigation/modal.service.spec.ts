/*
 * Runs the modal service against real Ionic modals in the test page, with the screen loader
 * replaced by one that returns a small test component. Each test opens a modal, waits until it is
 * presented, closes it in one of three ways and checks what the opener's promise resolves to.
 */
import { SCREEN_LOADERS } from './screens';
import { vi } from 'vitest';
import { Component, Input, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalService } from './modal.service';
import { ionicConfig } from './ionic-config';

let opened: { origin: unknown; msg: unknown }[] = [];

@Component({ selector: 'test-popup', template: '<p class="msg">{{ msg }}</p>' })
class TestPopup implements OnInit {
  @Input() origin?: string;
  @Input() msg?: string;
  ngOnInit(): void {
    // Recorded at init, so the test proves the parameters are already set as inputs by then, not
    // only later when the template renders.
    opened.push({ origin: this.origin, msg: this.msg });
  }
}

describe('ModalService over Ionic modals', () => {
  let modals: ModalService;

  beforeEach(() => {
    // Ionic's overlays wait on real timers and animation frames; the test files share one page, so
    // an overlay another file left open must not stand in front of these.
    vi.useRealTimers();
    document.querySelectorAll('ion-modal, ion-alert, ion-loading, ion-toast, ion-popover').forEach((o) => o.remove());
    opened = [];
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ ...ionicConfig, animated: false }), { provide: SCREEN_LOADERS, useValue: { 'page-popup-info': async () => TestPopup } }],
    });
    modals = TestBed.inject(ModalService);
  });

  // Keeps a modal left behind by a failed test from being found by the next test's
  // `document.querySelector`.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  /** Opens a modal and waits until it is on screen; `result` settles when it closes. */
  async function openAndWait(props: Record<string, unknown>) {
    // The listener is registered before the modal is opened, so the event cannot fire unheard and
    // leave the wait hanging.
    const presented = new Promise((r) => document.addEventListener('ionModalDidPresent', r, { once: true }));
    const result = modals.open('page-popup-info', props);
    await presented;
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited by the caller, which would then wait for a close that it has yet to
    // trigger.
    return { result };
  }

  it('hands the parameters to the modal and its result back to the opener', async () => {
    const { result } = await openAndWait({ origin: 'printservices', msg: 'Printer offline' });
    expect(opened).toEqual([{ origin: 'printservices', msg: 'Printer offline' }]);
    expect(document.querySelector('ion-modal test-popup .msg')?.textContent).toBe('Printer offline');
    await modals.close({ open_conf_page: true });
    expect(await result).toEqual({ open_conf_page: true });
  });

  it('hands back undefined when the modal is closed without a result (the cross)', async () => {
    const { result } = await openAndWait({ msg: 'x' });
    await modals.close();
    expect(await result).toBeUndefined();
  });

  it('hands back undefined when the modal is dismissed by Ionic itself (backdrop)', async () => {
    const { result } = await openAndWait({ msg: 'x' });
    // Dismisses the element directly, bypassing `ModalService.close`, so the opener has to get its
    // answer from the dismissal event alone.
    await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop');
    expect(await result).toBeUndefined();
  });
});
