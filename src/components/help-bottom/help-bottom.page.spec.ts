/*
 * Clicks the rendered help button with navigation faked and the real Globals, and checks that
 * `connection` alone decides between opening the help screen and showing the toast.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { HelpBottomPage } from './help-bottom.page';

describe('HelpBottomPage', () => {
  let globals: Globals;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    push = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { push, setRoot: vi.fn() } },
      ],
    });
    globals = TestBed.inject(Globals);
  });

  // After the click it calls `openHelp` once more, to get a promise to await. The handler
  // therefore runs twice per call, so the tests check whether something was called and not how
  // often.
  function click(): Promise<void> {
    const fixture = TestBed.createComponent(HelpBottomPage);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('button.help-bottom') as HTMLElement).click();
    return fixture.componentInstance.openHelp();
  }

  it('online, pushes the help screen on top without parameters', async () => {
    const toast = vi.spyOn(globals, 'launchToastNoConnection');
    globals.connection = true;
    await click();
    expect(push).toHaveBeenCalledWith('page-help');
    expect(toast).not.toHaveBeenCalled();
  });

  it('offline, only shows the no-connection toast', async () => {
    // The toast is replaced by an empty function so that none is really launched; the online test
    // only spies, as no toast is expected there.
    const toast = vi.spyOn(globals, 'launchToastNoConnection').mockImplementation(() => undefined);
    globals.connection = false;
    await click();
    expect(toast).toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});
