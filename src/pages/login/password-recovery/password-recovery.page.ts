/*
 * Shows a form with one e-mail field and asks the authentication client to send the reset mail to
 * it. An address passed in fills the field at initialisation, and submitting the form runs
 * `recover`. That method stops at a toast when the field is invalid; otherwise it shows the
 * loading overlay, sends the request, hides the overlay and reports the outcome in an alert. The
 * page stays open after either outcome, and `back` is what leaves it.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { AuthClient, type AuthError } from '../../../platform/auth/auth.client';
import { emailRule } from '../login.rules';

/**
 * Asks the authentication service to mail a password-reset link to the address in the form. Opened
 * by the sign-in page without parameters and by the password settings with `email`.
 */
@Component({
  selector: 'page-password-recovery',
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonList, IonItem, IonInput, IonButton, IonNote, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <ion-card class="recovery-card">
        <ion-card-content>
          <h1>{{ 'password-recovery-recupera-contrasena' | translate }}</h1>
          <p>{{ 'password-recovery-introduce-correo' | translate }}</p>
          <form [formGroup]="loginForm" (ngSubmit)="recover()">
            <ion-list lines="full">
              <ion-item [class.invalid]="emailInvalid">
                <ion-input
                  formControlName="email"
                  type="email"
                  autocomplete="email"
                  inputmode="email"
                  labelPlacement="stacked"
                  [label]="'general-email' | translate"
                ></ion-input>
              </ion-item>
            </ion-list>
            @if (emailInvalid) {
              <ion-note class="email-invalid" color="danger">{{ 'instant-formato-email-no-valido' | translate }}</ion-note>
            }
            <ion-button class="recover" type="submit" expand="block">{{ 'password-recovery-recuperar-contrasena' | translate }}</ion-button>
          </form>
          <ion-button class="back" fill="clear" expand="block" (click)="back()">{{ 'general-volver' | translate }}</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .recovery-card { max-width: 480px; margin: 0 auto; }
    h1 { font-size: 1.4rem; margin: 0 0 12px; }
    .email-invalid { display: block; padding: 8px 16px 0; }
    .recover { margin-top: 16px; }
  `,
})
export class PasswordRecoveryPage implements OnInit {
  private readonly auth = inject(AuthClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** The address to prefill (the password settings pass the signed-in user's). */
  @Input() email?: string;

  /**
   * An empty field fails only `required`, since `emailRule` passes empty values, so `recover` can
   * tell a missing address from a malformed one.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailRule] }),
  });

  /**
   * Inputs are set by now, which they are not yet in the constructor. Without an address the field
   * keeps its empty string. Filling it from code leaves it pristine, so a malformed prefilled
   * address is not marked straight away.
   */
  ngOnInit(): void {
    if (typeof this.email === 'string' && this.email) this.loginForm.controls.email.setValue(this.email);
  }

  /** Marked invalid once the user has edited the field and while it is not an address. */
  get emailInvalid(): boolean {
    const c = this.loginForm.controls.email;
    // A fresh empty field is already invalid but neither dirty nor touched, so nothing is marked
    // when the page opens.
    return c.invalid && (c.dirty || c.touched);
  }

  /**
   * Sends the reset mail if the field is valid. A failed request ends in an alert and does not
   * reject the returned promise.
   */
  async recover(): Promise<void> {
    const c = this.loginForm.controls.email;
    if (c.invalid) {
      // Makes `emailInvalid` true even if the user submitted without ever entering the field, so
      // the note appears along with the toast.
      c.markAsTouched();
      void this.ui.toast(c.hasError('required') ? 'instant-sin-email' : 'instant-formato-email-no-valido', 'top');
      return;
    }
    // Resolves to the function that removes the overlay; both paths below have to call it, or the
    // overlay would stay.
    const hide = await this.ui.loading('instant-loading');
    try {
      await this.auth.sendPasswordReset(c.value);
    } catch (error) {
      // The overlay goes first, so that the alert does not open while it is still showing.
      await hide();
      // An error without a `message`, or a rejection with null or undefined, falls back to its
      // string form.
      const message = (error as Partial<AuthError>)?.message ?? String(error);
      // The message is already readable text and not a translation key, hence `translateMessage:
      // false`; the header is still a key.
      await this.ui.alert({ header: 'password-recovery-error', message, translateMessage: false });
      return;
    }
    // Kept outside the `try`, so a problem with hiding or with the alert below is not reported as
    // a failed request.
    await hide();
    // The server answers the same for an address without an account, so the text says "if".
    await this.ui.alert({ header: 'password-recovery-enviado', message: 'password-recovery-enviado-texto' });
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
