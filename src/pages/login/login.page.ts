import { AfterViewInit, Component, ElementRef, ErrorHandler, Input, OnDestroy, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppStart } from '../../navigation/app-start';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { AuthClient, type SignUpResult } from '../../platform/auth/auth.client';
import { AuthServices, newRestaurantRecord } from '../../services/auth/auth.services';
import { SIGN_IN_MIN_PASSWORD, authErrorKey, checkSignUpPassword, emailRule } from './login.rules';

/** An overlay that could not be shown: nothing to hide. */
const NO_OVERLAY = async (): Promise<void> => undefined;

/**
 * The sign-in page, which also holds the sign-up form. A sign-in runs the start-up again (without
 * reloading the document), which decides the first screen; a sign-up creates the account with its restaurant and admin
 * user in one step and goes on to the set-up screens.
 *
 * What the page shows while it signs in and after (the loading overlay, the alert, the toasts)
 * comes with the page's own code, not on first use: a server that is stopping or down as the
 * first sign-in of a device is pressed could not serve it. The sign-in waits for a server that
 * restarts, with the overlay showing (`AuthClient.signIn`); every failure reads in the screen's
 * language.
 */
@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonList, IonItem, IonInput, IonButton, IonCheckbox, IonNote, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements AfterViewInit, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly auth = inject(AuthClient);
  private readonly authServices = inject(AuthServices);
  private readonly navigation = inject(NavigationService);
  private readonly appStart = inject(AppStart);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly translate = inject(TranslateService);
  private readonly registerSection = viewChild('registerSection', { read: ElementRef<HTMLElement> });
  private readonly subs = new Subscription();

  /** "register" opens the page at its sign-up form. */
  @Input() section?: string;

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailRule] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(SIGN_IN_MIN_PASSWORD)] }),
  });

  readonly registerForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    company: new FormControl('', { nonNullable: true, validators: Validators.required }),
    phone: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailRule] }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password_repeat: new FormControl('', { nonNullable: true, validators: Validators.required }),
    // Empty until the user touches the box; unticked it is false, which still counts as filled.
    accept_privacy: new FormControl<boolean | ''>('', { nonNullable: true, validators: Validators.required }),
  });

  /** True while the privacy box is ticked. */
  send_form = false;
  /** True while the sign-up password is acceptable. */
  _send_form = false;
  /** The text under the password fields (a translation key). */
  error_password_message = '';

  constructor() {
    // The overlays come with this page's code: they show with nothing more to load.
    this.ui.useLoaded({ loadings: LoadingController, alerts: AlertController, toasts: ToastController });
    const f = this.registerForm.controls;
    this.subs.add(f.password.valueChanges.subscribe(() => this.checkPasswordU()));
    this.subs.add(f.password_repeat.valueChanges.subscribe(() => this.checkPasswordU()));
    this.subs.add(f.accept_privacy.valueChanges.subscribe(() => this.checkAcceptedPrivacy()));
  }

  ngAfterViewInit(): void {
    if (this.section === 'register') setTimeout(() => this.goToRegister(), 0);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** Signs in with the sign-in form; on success the start-up opens the account's first screen. */
  async login(): Promise<void> {
    const c = this.loginForm.controls;
    if (this.loginForm.invalid) {
      if (c.email.hasError('required') || c.password.hasError('required')) this.launchToastCtrl('instant-sin-email-password');
      else if (c.email.hasError('email')) this.launchToastCtrl('instant-formato-email-no-valido');
      else this.launchToastCtrl('instant-contrasena-no-valida');
      return;
    }
    // The request leaves at once; the overlay shows meanwhile.
    const signingIn = this.auth.signIn(c.email.value, c.password.value);
    signingIn.catch(() => undefined);
    // An overlay that cannot show does not stop the sign-in.
    const hide = await this.ui.loading('instant-iniciando-sesion').catch((error: unknown) => {
      console.error(error);
      return NO_OVERLAY;
    });
    try {
      await signingIn;
    } catch (error) {
      console.error(error);
      await hide();
      await this.ui.alert({ header: 'instant-login-incorrecto', message: authErrorKey(error) });
      return;
    }
    try {
      // The start-up decides the first screen for the account.
      await this.appStart.again();
    } finally {
      await hide();
    }
  }

  /** Creates the account with its restaurant and admin user, then opens the first set-up screen. */
  async register(): Promise<void> {
    if (!this.send_form || !this._send_form) return;
    if (this.registerForm.invalid) {
      this.launchToastCtrl('instant-rellena-todos-campos-formulario');
      return;
    }
    const v = this.registerForm.getRawValue();
    // An overlay that cannot show does not stop the sign-up.
    const hide = await this.ui.loading('instant-loading').catch((error: unknown) => {
      console.error(error);
      return NO_OVERLAY;
    });
    let authData: SignUpResult;
    try {
      authData = await this.auth.signUp({
        email: v.email,
        password: v.password,
        // The language the account is made in, until the set-up asks for the restaurant's own: the
        // server names the first cash register in it.
        restaurant: { ...newRestaurantRecord(v.name, v.company, v.phone, v.email), lang: this.translate.getCurrentLang() || 'es' },
        user: { name: v.name },
      });
    } catch (error) {
      await hide();
      await this.ui.alert({ header: 'instant-registro-incorrecto', message: authErrorKey(error) });
      return;
    }
    try {
      await this.completeRegister(authData);
    } finally {
      await hide();
    }
  }

  /**
   * The rest of a sign-up once the server has created the account, its restaurant (with its first
   * cash register and placeholder supplier) and its admin user: the session fields of the new
   * restaurant, the restaurant loaded, and the first set-up screen.
   */
  async completeRegister(authData: SignUpResult): Promise<void> {
    const v = this.registerForm.getRawValue();
    const g = this.globals;
    this.authServices.restaurant_uid = authData.restaurant_uid;
    this.authServices.uid_user = authData.user_uid;
    g.restaurant_uid = authData.restaurant_uid;
    g.user_uid = authData.user_uid;
    g.user_email = authData.email;
    g.user_name = v.name;
    g.user_type = 'indv';
    g.user_rol = 'admin';
    g.waiter = v.name;
    g.waiter_uid = authData.user_uid;
    try {
      await g.getRestaurant(authData.restaurant_uid);
    } catch (error) {
      // The set-up screens save into the restaurant by its id and load it again themselves.
      this.errors.handleError(error);
    }
    await this.navigation.setRoot('page-setup', { email: v.email, phone: v.phone, company: v.company });
  }

  /** Recomputes whether the sign-up password is acceptable and the message under the fields. */
  checkPasswordU(): void {
    const f = this.registerForm.controls;
    const check = checkSignUpPassword(f.password.value, f.password_repeat.value);
    this._send_form = check.ok;
    this.error_password_message = check.message;
  }

  checkAcceptedPrivacy(): void {
    this.send_form = this.registerForm.controls.accept_privacy.value === true;
  }

  async openPasswordRecovery(): Promise<boolean> {
    return this.navigation.push('page-password-recovery');
  }

  launchToastCtrl(msg: string): void {
    void this.ui.toast(msg, 'top');
  }

  /** Moves down to the sign-up form (the phone layout's link). */
  goToRegister(): void {
    this.registerSection()?.nativeElement.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }
}
