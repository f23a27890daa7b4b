/*
 * Mounts the card-terminal screen once per payment state and checks which picture and buttons it
 * draws and that its buttons lead back. NavigationService is replaced by an object with a mocked
 * pop, so a click is judged by the call it makes and no real navigation runs.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { NavigationService } from '../../navigation/navigation.service';
import { BrvPayVerifonePage } from './brv-pay-verifone.page';

describe('the card-terminal screen', () => {
  let pop: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    pop = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { pop } },
      ],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  async function open(state: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(BrvPayVerifonePage);
    // The input is set before the first detectChanges because the page copies `state` in ngOnInit;
    // set later, it would no longer change what is shown.
    fixture.componentRef.setInput('state', state);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['success', '.brv-accept', 1],
    ['cancel', '.brv-retry', 2],
    ['wait', '.brv-accept', 0],
    ['paid', '.brv-accept', 0],
  ])('in the state %s', async (state, button, buttons) => {
    const el = await open(state);
    expect(el.querySelectorAll('ion-button').length).toBe(buttons);
    // 'paid' is outside the known states, so `shown` stays undefined and even the logo is left
    // out.
    expect(el.querySelector('.brv-logo') !== null).toBe(state !== 'paid');
    if (buttons > 0) expect(el.querySelector(button)).not.toBeNull();
    if (state === 'cancel') expect([...el.querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0])).toEqual(['brv-retry', 'brv-leave']);
  });

  it('goes back to the screen that opened it from each of its buttons', async () => {
    for (const [state, button] of [['success', '.brv-accept'], ['cancel', '.brv-retry'], ['cancel', '.brv-leave']] as const) {
      // One mock serves all three rounds; without the reset the second click would be counted as
      // two calls.
      pop.mockClear();
      const el = await open(state);
      (el.querySelector(button) as HTMLElement).click();
      expect(pop, `${state} ${button}`).toHaveBeenCalledTimes(1);
    }
  });
});
