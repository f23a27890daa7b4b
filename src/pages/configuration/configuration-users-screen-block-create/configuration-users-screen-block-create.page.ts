import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type StaffEntry } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices, type ScreenBlock } from '../../../services/configuration/configuration.services';
import { CODE_MAX_DIGITS, CODE_RULE, SCREEN_LOCK_ERRORS, ScreenLockClient, errorCodeOf } from '../../../services/configuration/screen-lock.client';

/** The toast of each refusal of the server (anything else: the generic saving error). */
const REFUSAL_TOASTS: Record<string, string> = {
  [SCREEN_LOCK_ERRORS.userHasCode]: 'instant-usuario-tiene-codigo-acceso',
  [SCREEN_LOCK_ERRORS.codeTaken]: 'instant-codigo-acceso-en-uso',
  [SCREEN_LOCK_ERRORS.invalidCode]: 'instant-codigo-acceso-digitos',
  network: 'instant-sin-conexion-codigo-acceso',
};

/**
 * Creates, changes or deletes one screen-lock code. Creating chooses the staff member among the
 * restaurant's staff (`users` of Globals); editing keeps the staff member and takes a new code (the
 * stored code is never shown). The server hashes the code and refuses a code another staff member
 * of the restaurant holds, or a second code for one staff member.
 */
@Component({
  selector: 'page-configuration-users-screen-block-create',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonList, IonItem, IonInput, IonSelect, IonSelectOption, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-pantalla-bloqueo' | translate) + ' / '"
          [subtitle]="(update_state ? 'general-editar' : 'general-crear') | translate"
        ></page-partial-page-title>
        @if (update_state) {
          <h3 class="form-heading">{{ 'config-users-screen-block-create-editar-usuario-pantalla' | translate }}</h3>
        } @else {
          <h3 class="form-heading">{{ 'config-users-screen-block-create-nuevo-usuario-pantalla' | translate }}</h3>
          <p>{{ 'config-users-screen-block-create-selecciona-usuario-creado' | translate }}</p>
        }
        <form [formGroup]="form" (ngSubmit)="submit()">
          <ion-list lines="full" class="form-list">
            <ion-item>
              @if (update_state) {
                <ion-select class="form-user" [label]="'config-users-screen-block-create-selecciona-usuario' | translate" labelPlacement="stacked"
                  [disabled]="true" [value]="'current'">
                  <ion-select-option value="current">{{ staffLabel(user) }}</ion-select-option>
                </ion-select>
              } @else {
                <ion-select class="form-user" formControlName="user" interface="popover" [compareWith]="sameStaff"
                  [label]="'config-users-screen-block-create-selecciona-usuario' | translate" labelPlacement="stacked">
                  @for (row of staff; track row.UID) {
                    <ion-select-option [value]="row">{{ staffLabel(row) }}</ion-select-option>
                  }
                </ion-select>
              }
            </ion-item>
            <ion-item>
              <ion-input class="form-code" formControlName="code" type="text" inputmode="numeric" autocomplete="off" [maxlength]="maxDigits"
                [label]="'config-users-screen-block-codigo-acceso' | translate" labelPlacement="stacked"></ion-input>
            </ion-item>
          </ion-list>
          <div class="form-info" [innerHTML]="'config-users-screen-block-create-info-codigo-acceso' | translate"></div>
          <div class="form-buttons">
            @if (update_state) {
              <ion-button class="form-delete" color="danger" fill="outline" (click)="delete()">{{ 'general-eliminar' | translate }}</ion-button>
              <ion-button class="form-save" type="submit">{{ 'general-guardar' | translate }}</ion-button>
            } @else {
              <ion-button class="form-finish" type="submit">{{ 'general-finalizar' | translate }}</ion-button>
            }
          </div>
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .form-list { max-width: 560px; }
    .form-info { max-width: 560px; margin-top: 16px; padding: 12px; border-radius: 6px; background: #fff4e0; color: #7a4b00; }
    .form-buttons { display: flex; gap: 12px; margin-top: 16px; }
  `,
})
export class ConfigurationUsersScreenBlockCreatePage implements OnInit {
  /** True: change the code of `user`; false or absent: a new code. */
  @Input() update_state?: boolean;
  /** The record being edited. */
  @Input() user?: ScreenBlock;

  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly screenLock = inject(ScreenLockClient);

  readonly maxDigits = CODE_MAX_DIGITS;
  form!: FormGroup<{
    uid: FormControl<string | null>;
    email: FormControl<string | null>;
    name: FormControl<string | null>;
    code: FormControl<string | null>;
    user: FormControl<StaffEntry | ScreenBlock | null>;
  }>;
  /** A request is running: further taps wait for it. */
  private busy = false;

  ngOnInit(): void {
    this.update_state = this.update_state === true;
    const editing = this.update_state;
    const rec = editing ? this.user : undefined;
    const rule = editing ? [Validators.required] : [];
    this.form = new FormGroup({
      uid: new FormControl<string | null>(rec?.uid ?? null, rule),
      email: new FormControl<string | null>(rec?.email ?? null, rule),
      name: new FormControl<string | null>(rec?.name ?? null, rule),
      code: new FormControl<string | null>(null, Validators.required),
      user: new FormControl<StaffEntry | ScreenBlock | null>(rec ?? null, Validators.required),
    });
  }

  /** The staff members offered: the restaurant's staff rows. */
  get staff(): StaffEntry[] {
    return this.globals.users ?? [];
  }

  staffLabel(row: StaffEntry | ScreenBlock | null | undefined): string {
    return `${String(row?.['name'] ?? '')} - ${String(row?.['email'] ?? '')}`;
  }

  sameStaff(a: StaffEntry | null, b: StaffEntry | null): boolean {
    return !!a && !!b && a['UID'] === b['UID'];
  }

  /** Checks the form, then creates or changes the code. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const v = this.form.controls;
    if (!this.update_state) {
      const row = v.user.value as StaffEntry | null;
      v.uid.setValue(row?.['UID'] ?? null);
      v.email.setValue(row?.['email'] ?? null);
      v.name.setValue(row?.['name'] ?? null);
    }
    if (!this.form.valid) {
      await this.ui.toast('instant-completa-todos-campos', 'bottom');
      return;
    }
    if (!CODE_RULE.test(this.code)) {
      await this.ui.toast('instant-codigo-acceso-digitos', 'bottom');
      return;
    }
    this.busy = true;
    try {
      if (this.update_state) await this.update();
      else await this.insert();
    } finally {
      this.busy = false;
    }
  }

  /** A new code, unless the chosen staff member already holds one in this restaurant. */
  async insert(): Promise<void> {
    const dismiss = await this.ui.loading();
    let existing: ScreenBlock[];
    try {
      existing = await this.configuration.getUsersScreenBlockAsync(this.globals.restaurant_uid);
    } catch (error) {
      console.error('ConfigurationUsersScreenBlockCreatePage.insert', error);
      await dismiss();
      await this.ui.toast('instant-error-codigo-acceso', 'bottom');
      return;
    }
    const email = this.form.controls.email.value;
    if (existing.some((r) => r.email === email)) {
      await dismiss();
      await this.ui.toast('instant-usuario-tiene-codigo-acceso', 'bottom');
      return;
    }
    try {
      await this.screenLock.create(String(this.form.controls.uid.value), this.code);
    } catch (error) {
      await dismiss();
      await this.refused(error);
      return;
    }
    await dismiss();
    await this.navigation.pop();
  }

  /** A new code for the edited record. */
  async update(): Promise<void> {
    const id = this.user?.UID;
    if (!id) return;
    const dismiss = await this.ui.loading();
    try {
      await this.screenLock.update(id, this.code);
    } catch (error) {
      await dismiss();
      await this.refused(error);
      return;
    }
    await dismiss();
    await this.navigation.pop();
  }

  /** Asks first; then deletes the code and goes back without waiting for the deletion. */
  async delete(): Promise<void> {
    const id = this.user?.UID;
    if (!id) return;
    await this.ui.alert({
      header: 'instant-eliminar-usuario-pantalla-bloqueo',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            this.screenLock.delete(id).catch((error) => {
              console.error('ConfigurationUsersScreenBlockCreatePage.delete', error);
              void this.ui.toast('instant-error-codigo-acceso', 'bottom');
            });
            void this.navigation.pop();
          },
        },
      ],
    });
  }

  private get code(): string {
    return String(this.form.controls.code.value ?? '').trim();
  }

  private async refused(error: unknown): Promise<void> {
    const code = errorCodeOf(error);
    if (!REFUSAL_TOASTS[code]) console.error('ConfigurationUsersScreenBlockCreatePage', error);
    await this.ui.toast(REFUSAL_TOASTS[code] ?? 'instant-error-codigo-acceso', 'bottom');
  }
}
