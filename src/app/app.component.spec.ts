import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthClient } from '../platform/auth/auth.client';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { HiddenScreenPage } from '../pages/hidden-screen/hidden-screen.page';
import { LoginPreviewPage } from '../pages/login/login-preview/login-preview.page';
import { MyApp } from './app.component';
import { ionicConfig } from './app.config';
import { Globals } from './globals';
import { NavigationService } from './navigation.service';

describe('MyApp start-up', () => {
  let currentUser: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;
  let device: { platform: string; model: string; manufacturer: string };

  beforeEach(() => {
    currentUser = vi.fn();
    handleError = vi.fn();
    device = { platform: 'core', model: '', manufacturer: '' };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: AuthClient, useValue: { currentUser } },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: DeviceInfoService, useFactory: () => device },
      ],
    });
  });

  async function start() {
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await fixture.componentInstance.started;
    fixture.detectChanges();
    return fixture;
  }

  it('holds only the navigation stack in its template', async () => {
    currentUser.mockResolvedValue(null);
    const fixture = await start();
    const root = fixture.nativeElement as HTMLElement;
    expect([...root.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-app']);
    expect([...root.querySelector('ion-app')!.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-nav']);
  });

  it('opens the pre-sign-in slides without a signed-in account, after filling the platform fields', async () => {
    currentUser.mockResolvedValue(null);
    const globals = TestBed.inject(Globals);
    globals.platform_name = 'unset';
    globals.so_name = 'unset';
    const fixture = await start();
    expect(fixture.componentInstance.rootPage).toBe(LoginPreviewPage);
    expect((await TestBed.inject(NavigationService).getActive())?.page).toBe(LoginPreviewPage);
    expect(globals.platform_name).toBe('core');
    expect(globals.so_name).toBe('web');
    expect(globals.so_mobile).toBe(false);
    const text = fixture.nativeElement.textContent as string;
    for (const n of [1, 2, 3, 4]) {
      expect(text).toContain(`login-preview-slide${n}-1`);
      expect(text).toContain(`login-preview-slide${n}-2`);
    }
    expect(text).toContain('login-registrate');
    expect(text).toContain('login-iniciar-sesion');
  });

  it('takes the platform and the device model from the device information', async () => {
    currentUser.mockResolvedValue(null);
    device = { platform: 'android', model: 'V2_PRO', manufacturer: 'SUNMI' };
    await start();
    const globals = TestBed.inject(Globals);
    expect([globals.platform_name, globals.so_name, globals.so_mobile]).toEqual(['android', 'android', true]);
    expect([globals.device_model, globals.device_manufacturer]).toEqual(['V2_PRO', 'SUNMI']);
  });

  it('does not open the slides for a signed-in account', async () => {
    currentUser.mockResolvedValue({ uid: 'u1', email: 'a@b.c' });
    const fixture = await start();
    expect(fixture.componentInstance.rootPage).toBe(HiddenScreenPage);
  });

  it('reports a failure to read the sign-in state and still opens a first screen', async () => {
    const failure = new Error('storage unavailable');
    currentUser.mockRejectedValue(failure);
    const fixture = await start();
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(fixture.componentInstance.rootPage).toBe(LoginPreviewPage);
  });
});
