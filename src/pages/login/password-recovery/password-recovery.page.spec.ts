/*
 * Tests the password recovery page with the authentication client, the navigation and the overlays
 * replaced by stubs. The stubs write each toast, alert, overlay and hide into one shared `events`
 * list, so a test checks the order of what the user sees as well as its content. Each test builds
 * the page through `create`, calls `recover` directly and then compares the list and the calls to
 * `sendPasswordReset`.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AuthClient } from '../../../platform/auth/auth.client';
import { PasswordRecoveryPage } from './password-recovery.page';

describe('PasswordRecoveryPage', () => {
  let sendPasswordReset: ReturnType<typeof vi.fn>;
  let events: string[];

  beforeEach(() => {
    events = [];
    // Succeeds by default. The provider below holds this same function, so a test that needs a
    // failure changes its behaviour instead of assigning a new one.
    sendPasswordReset = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: AuthClient, useValue: { sendPasswordReset } },
        { provide: NavigationService, useValue: { pop: vi.fn(async () => true) } },
        {
          provide: UiService,
          useValue: {
            toast: vi.fn(async (k: string) => void events.push(`toast:${k}`)),
            alert: vi.fn(async (o: { header: string; message?: string }) => void events.push(`alert:${o.header}:${o.message}`)),
            loading: vi.fn(async () => {
              events.push('loading');
              return async () => void events.push('hide');
            }),
          },
        },
      ],
    });
  });

  function create(email?: string) {
    const fixture = TestBed.createComponent(PasswordRecoveryPage);
    // Set before the first `detectChanges`, because that call runs `ngOnInit`, which reads the
    // input once.
    if (email !== undefined) fixture.componentRef.setInput('email', email);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('starts with the address it was given and asks for the reset mail', async () => {
    const { page } = create('ana@example.test');
    expect(page.loginForm.controls.email.value).toBe('ana@example.test');
    await page.recover();
    expect(sendPasswordReset).toHaveBeenCalledWith('ana@example.test');
    expect(events).toEqual(['loading', 'hide', 'alert:password-recovery-enviado:password-recovery-enviado-texto']);
  });

  it('marks a malformed address once edited and sends nothing', async () => {
    const { fixture, page, root } = create();
    expect(root.querySelector('.email-invalid')).toBeNull();
    // The e-mail rule wants a label after each dot, so the trailing dot fails; `ana@example` would
    // pass.
    page.loginForm.controls.email.setValue('ana@example.');
    // `setValue` from code leaves the control pristine, so the edit has to be marked by hand for
    // the note to appear.
    page.loginForm.controls.email.markAsDirty();
    fixture.detectChanges();
    expect(root.querySelector('.email-invalid')).not.toBeNull();
    await page.recover();
    expect(sendPasswordReset).not.toHaveBeenCalled();
    expect(events).toEqual(['toast:instant-formato-email-no-valido']);
  });

  it("shows the service's own text when the request fails, after the overlay is gone", async () => {
    sendPasswordReset.mockRejectedValue({ code: 'unavailable', message: 'The reset mail could not be sent. Please try again later.' });
    const { page } = create('ana@example.test');
    await page.recover();
    // `hide` must come before the alert, and the message must arrive unchanged.
    expect(events).toEqual(['loading', 'hide', 'alert:password-recovery-error:The reset mail could not be sent. Please try again later.']);
  });
});
