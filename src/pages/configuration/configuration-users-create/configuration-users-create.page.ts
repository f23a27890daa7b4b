import { Component, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { AuthClient } from '../../../platform/auth/auth.client';
import { leaveSettings } from '../../../components/settings/configuration-leave';
import { ROLE_LABELS, STAFF_ROLES, rowRole, type StaffRow } from '../configuration-users/staff-roles';
import { StaffAccounts } from './staff-accounts';

/** The shortest password the form accepts. */
export const MIN_STAFF_PASSWORD = 7;

/** The header of the alert that shows why the server refused an operation. */
export const STAFF_ERROR_HEADER = 'config-users-create-error';

type StaffForm = FormGroup<{
  name: FormControl<string>;
  email: FormControl<string>;
  rol: FormControl<string>;
  password: FormControl<string>;
  password_repeat: FormControl<string>;
}>;

/** The text of a refusal: the server's message when it gave one. */
function messageOf(error: unknown): string {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : String(error);
}

/**
 * The staff user form. Create mode makes a sign-in account with a role in this restaurant, or,
 * when the address already has an account, gives that account a role here. Edit mode saves the
 * name and the role here of the record it was opened on, or takes that record out of the
 * restaurant. Every change of roles is made by the server, which checks that the caller is an
 * admin of the restaurant; nothing is shown as done before the server has confirmed it.
 */
@Component({
  selector: 'page-configuration-users-create',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonNote,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationUsersCreatePage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-usuarios' | translate) + ' / '"
          [subtitle]="(update_state ? 'config-users-create-subtitle-editar-usuari' : 'general-nuevo-usuario') | translate"
        ></page-partial-page-title>
        <form class="user-form" [formGroup]="form" (ngSubmit)="submit()">
          <ion-list lines="full">
            <ion-item>
              <ion-input class="field-name" formControlName="name" type="text" autocomplete="off" labelPlacement="stacked" [label]="'general-nombre' | translate"></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                class="field-email"
                formControlName="email"
                type="email"
                inputmode="email"
                autocomplete="off"
                labelPlacement="stacked"
                [readonly]="update_state"
                [label]="'general-email' | translate"
              ></ion-input>
            </ion-item>
            @if (!update_state) {
              <ion-item>
                <ion-input
                  class="field-password"
                  formControlName="password"
                  type="password"
                  autocomplete="new-password"
                  labelPlacement="stacked"
                  [label]="'general-contrasena' | translate"
                  (ionInput)="checkPasswordU()"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  class="field-password-repeat"
                  formControlName="password_repeat"
                  type="password"
                  autocomplete="new-password"
                  labelPlacement="stacked"
                  [label]="'config-users-create-repite-contrasena' | translate"
                  (ionInput)="checkPasswordU()"
                ></ion-input>
              </ion-item>
              @if (error_password_message) {
                <ion-note class="password-message" color="danger">{{ error_password_message | translate }}</ion-note>
              }
            }
            <ion-item>
              <ion-select class="field-rol" formControlName="rol" interface="popover" labelPlacement="stacked" [label]="'general-rol' | translate">
                @for (rol of roles; track rol) {
                  <ion-select-option [value]="rol">{{ labels[rol] | translate }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          </ion-list>
          <div class="user-actions">
            @if (update_state) {
              <ion-button class="save-user" type="submit">{{ 'general-guardar' | translate }}</ion-button>
              <ion-button class="delete-user" type="button" color="danger" fill="outline" (click)="delete()">{{ 'general-eliminar' | translate }}</ion-button>
            } @else {
              <ion-button class="create-user" type="submit" [disabled]="!_send_form">{{ 'general-crear' | translate }}</ion-button>
            }
            <ion-button class="reset-password" type="button" fill="clear" (click)="resetPassword()">{{ 'config-users-create-enviar-reinicio' | translate }}</ion-button>
          </div>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .user-form { max-width: 640px; }
    .password-message { display: block; padding: 8px 16px 0; }
    .user-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 16px; }
  `,
})
export class ConfigurationUsersCreatePage implements OnInit, PageLeaveCheck {
  /** True: edit the row `user`; otherwise create. */
  @Input() update_state?: boolean;
  /** The staff row to edit (edit mode). */
  @Input() user?: StaffRow;

  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly auth = inject(AuthClient);
  private readonly staff = inject(StaffAccounts);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  readonly roles = STAFF_ROLES;
  readonly labels = ROLE_LABELS;

  form: StaffForm = this.buildForm(false);
  error_password_message = '';
  /** True only after a password check that passed; it enables the create button. */
  _send_form = false;
  /** An operation is under way (a second tap does nothing meanwhile). */
  private busy = false;

  ngOnInit(): void {
    this.globals.GAtrackView('', '', '', 'View', 'View user', 'Configuration', '');
    this.update_state = this.update_state === true;
    this.form = this.buildForm(this.update_state);
  }

  private buildForm(edit: boolean): StaffForm {
    const text = (value: string, required: boolean) =>
      new FormControl(value, { nonNullable: true, validators: required ? [Validators.required] : [] });
    if (edit) {
      return new FormGroup({
        name: text(this.user?.name ?? '', true),
        email: text(this.user?.email ?? '', false),
        rol: text(rowRole(this.user), false),
        // Not shown in edit mode.
        password: text('', false),
        password_repeat: text('', false),
      });
    }
    return new FormGroup({
      name: text('', false),
      email: text('', true),
      rol: text('', true),
      password: text('', true),
      password_repeat: text('', true),
    });
  }

  /** The password rule: at least 7 characters, then both fields the same. */
  checkPasswordU(): void {
    const { password, password_repeat } = this.form.getRawValue();
    if (password.length < MIN_STAFF_PASSWORD) {
      this._send_form = false;
      this.error_password_message = 'config-users-create-min-chars-contrasena';
    } else if (password === password_repeat) {
      this._send_form = true;
      this.error_password_message = '';
    } else {
      this._send_form = false;
      this.error_password_message = 'config-users-create-contrasenas-no-iguales';
    }
  }

  async submit(): Promise<void> {
    if (this.form.invalid || (this.update_state && !this.user)) {
      await this.ui.toast('instant-introduce-email-contrasena', 'bottom');
      return;
    }
    if (this.update_state) return this.update();
    // The create button is usable only after a passing check; Enter in a field must not skip it.
    this.checkPasswordU();
    if (!this._send_form) return;
    return this.insert();
  }

  /** Creation of a new account with its role here; an address that has an account gets a role instead. */
  async insert(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { email, password, name, rol } = this.form.getRawValue();
    const hide = await this.ui.loading();
    try {
      const answer = await this.staff.create(email.trim(), password, name, rol);
      if (answer.status === 'already-exists') {
        await this.addRole(hide);
        return;
      }
      await hide();
      this.globals.GAtrackView('', '', '', 'Create/Update', 'Create user', 'Configuration', email);
      await this.close();
    } catch (error) {
      await this.fail(hide, error);
    } finally {
      this.busy = false;
    }
  }

  /** A role in this restaurant for the account that has the form's e-mail. */
  async addRestToUser(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const hide = await this.ui.loading();
    try {
      await this.addRole(hide);
    } catch (error) {
      await this.fail(hide, error);
    } finally {
      this.busy = false;
    }
  }

  private async addRole(hide: () => Promise<void>): Promise<void> {
    const { email, rol } = this.form.getRawValue();
    const answer = await this.staff.addRole(email.trim(), rol);
    await hide();
    if (answer.status === 'has-role') {
      await this.ui.toast('instant-usuario-tiene-rol-restaurante', 'top');
      return;
    }
    await this.ui.toast('instant-usuario-creado-correctamente', 'top');
    this.globals.GAtrackView('', '', '', 'Create/Update', 'Create user', 'Configuration', email);
    await this.close();
  }

  /** Saves the name and the role here of the record the form was opened on. */
  async update(): Promise<void> {
    const user = this.user;
    if (this.busy || !user) return;
    this.busy = true;
    const { name, email, rol } = this.form.getRawValue();
    const hide = await this.ui.loading();
    try {
      await this.staff.update(user.UID, name, rol);
      await hide();
      // The name shown on the home screen is the signed-in user's own.
      if (user.UID === this.globals.user_uid) this.globals.user_name = name;
      void this.globals.getUsers().catch((e) => console.error('getUsers', e));
      this.globals.GAtrackView('', '', '', 'Create/Update', 'Update user', 'Configuration', email);
      await this.close();
    } catch (error) {
      await this.fail(hide, error);
    } finally {
      this.busy = false;
    }
  }

  /** Asks, then takes the staff member out of this restaurant. */
  async delete(): Promise<void> {
    const user = this.user;
    if (!user) return;
    await this.ui.alert({
      header: 'instant-eliminar-usuario',
      message: 'instant-seguro-quieres-eliminar-usuario',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.removeFromRestaurant(user) },
      ],
    });
  }

  private async removeFromRestaurant(user: StaffRow): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.staff.remove(user.UID);
      if (this.globals.users) this.globals.users = this.globals.users.filter((u) => u['UID'] !== user.UID);
      void this.globals.getUsers().catch((e) => console.error('getUsers', e));
      await this.close();
    } catch (error) {
      await this.fail(undefined, error);
    } finally {
      this.busy = false;
    }
  }

  /** Has the password-reset e-mail sent to the form's e-mail. */
  async resetPassword(): Promise<void> {
    const email = this.form.getRawValue().email.trim();
    if (!email) {
      await this.ui.toast('instant-introduce-email-contrasena', 'bottom');
      return;
    }
    const hide = await this.ui.loading('instant-enviando-nueva-contrasena');
    try {
      await this.auth.sendPasswordReset(email);
      await hide();
      await this.ui.toast(`${this.translate.instant('instant-email-enviado-reinicio-contrasena')}: ${email}`, 'top', false);
    } catch (error) {
      await this.fail(hide, error);
    }
  }

  private async fail(hide: (() => Promise<void>) | undefined, error: unknown): Promise<void> {
    try {
      await hide?.();
      await this.ui.alert({ header: STAFF_ERROR_HEADER, message: messageOf(error), translateMessage: false });
    } catch (e) {
      this.errors.handleError(e);
    }
  }

  private async close(): Promise<void> {
    await leaveSettings(this.navigation, this.globals);
  }

  /** The title bar leaves as every settings screen does. */
  canLeave(): boolean {
    this.close().catch((e) => this.errors.handleError(e));
    return false;
  }
}
