/*
 * Checks the slide movement in the rendered page and the parameters passed when the sign-in page
 * is opened. Navigation is a stub, so no other page is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { NavigationService } from '../../../navigation/navigation.service';
import { LoginPreviewPage } from './login-preview.page';

describe('LoginPreviewPage', () => {
  let setRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new stub for each test, so recorded calls do not carry over. setRoot is enough: TestBed
    // does not fire Ionic's ionViewDidEnter, where the page would call preload.
    setRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: { setRoot } },
      ],
    });
  });

  it('moves to the third slide in 500 ms', () => {
    const fixture = TestBed.createComponent(LoginPreviewPage);
    fixture.detectChanges();
    fixture.componentInstance.goToSlide();
    fixture.detectChanges();
    const track = (fixture.nativeElement as HTMLElement).querySelector('.track') as HTMLElement;
    expect(fixture.componentInstance.current).toBe(2);
    // Slides count from 0 and each is one track width: position 2 gives 2 × 100% to the left.
    expect(track.style.transform).toBe('translateX(-200%)');
    expect(track.style.transitionDuration).toBe('500ms');
  });

  it('leads to the sign-in page as the new root, at its sign-up form for "login-registrate"', async () => {
    const page = TestBed.createComponent(LoginPreviewPage).componentInstance;
    await page.openLogin();
    await page.openLogin('register');
    // Compares the whole call list, so the order, the number of calls and the empty parameter
    // object all count.
    expect(setRoot.mock.calls).toEqual([
      ['page-login', {}],
      ['page-login', { section: 'register' }],
    ]);
  });
});
