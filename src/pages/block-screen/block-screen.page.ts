import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline, lockClosedOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { ConfigurationServices } from '../../services/configuration/configuration.services';
import { OrdersCoServices } from '../../services/orders/orders-co.services';
import { CODE_MAX_DIGITS, SCREEN_LOCK_ERRORS, ScreenLockClient, errorCodeOf } from '../../services/configuration/screen-lock.client';
import { LOCK_SCREEN_TARGETS, type LockScreenType } from './block-screen.targets';

/** The keys of the keypad, row by row: digits, and the clear and delete keys. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '<'],
];

/** The toast of each refusal of an unlock. */
const UNLOCK_TOASTS: Record<string, string> = {
  [SCREEN_LOCK_ERRORS.wrongCode]: 'component-block-screen-codigo-incorrecto',
  [SCREEN_LOCK_ERRORS.invalidCode]: 'component-block-screen-codigo-incorrecto',
  [SCREEN_LOCK_ERRORS.locked]: 'component-block-screen-demasiados-intentos',
};

/**
 * The lock screen: the device stays here, as the only page of the stack, until a staff member
 * enters an access code of the restaurant. The server checks the code (and counts the failures);
 * a correct one makes its holder the waiter of the device and opens the locked mode again.
 */
@Component({
  selector: 'block-screen',
  imports: [IonContent, IonButton, IonIcon, IonInput, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="lock-box">
        <ion-icon class="lock-icon" name="lock-closed-outline" aria-hidden="true"></ion-icon>
        <h2 class="lock-heading">
          {{ (type === 'tpv' ? 'component-block-screen-codigo-acceso' : 'component-block-screen-codigo-acceso-comandero') | translate }}
        </h2>
        <ion-input
          class="lock-code"
          type="password"
          inputmode="tel"
          autocomplete="off"
          [maxlength]="maxDigits"
          [value]="ordersCo.keyboard_blockscreen"
          (ionInput)="typed($event.detail.value, $any($event.target))"
          (keyup.enter)="unlock()"
          [attr.aria-label]="'component-block-screen-codigo-acceso' | translate"
        ></ion-input>
        <div class="lock-keypad">
          @for (row of keypad; track $index) {
            <div class="lock-keypad-row">
              @for (key of row; track key) {
                <ion-button class="lock-key" fill="outline" [attr.data-key]="key" (click)="press(key)">
                  @if (key === '<') {
                    <ion-icon name="backspace-outline" [attr.aria-label]="'general-borrar' | translate"></ion-icon>
                  } @else {
                    {{ key }}
                  }
                </ion-button>
              }
            </div>
          }
        </div>
        <ion-button class="lock-enter" expand="block" [disabled]="checking" (click)="unlock()">{{ 'general-aceptar' | translate }}</ion-button>
        @if (noCodes) {
          @if (mayOpenSettings) {
            <div class="lock-warning lock-warning-link" role="link" tabindex="0" (click)="toCreateUsersScreenBlock()" (keydown.enter)="toCreateUsersScreenBlock()"
              [innerHTML]="'component-block-screen-ningun-usuario' | translate"></div>
          } @else {
            <div class="lock-warning">{{ 'component-block-screen-ningun-usuario-pide-admin' | translate }}</div>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .lock-box { max-width: 340px; margin: 40px auto 0; display: flex; flex-direction: column; align-items: stretch; gap: 12px; text-align: center; }
    .lock-icon { font-size: 48px; align-self: center; }
    .lock-heading { margin: 0; font-size: 1.2rem; }
    .lock-code { text-align: center; font-size: 1.6rem; letter-spacing: 0.3em; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 6px; }
    .lock-keypad-row { display: flex; gap: 8px; margin-bottom: 8px; }
    .lock-key { flex: 1; height: 56px; font-size: 1.4rem; margin: 0; }
    .lock-warning { padding: 12px; border-radius: 6px; background: #fff4e0; color: #7a4b00; }
    .lock-warning-link { cursor: pointer; text-decoration: underline; }
  `,
})
export class BlockScreenPage implements OnInit {
  /** The locked mode: "orders" (waiter order taking) or "tpv" (till). */
  @Input() type: LockScreenType | string = 'orders';

  protected readonly globals = inject(Globals);
  protected readonly ordersCo = inject(OrdersCoServices);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly screenLock = inject(ScreenLockClient);
  private readonly targets = inject(LOCK_SCREEN_TARGETS);
  private readonly errors = inject(ErrorHandler);

  readonly keypad = KEYPAD_ROWS;
  readonly maxDigits = CODE_MAX_DIGITS;
  /** What was typed with the device's own keyboard. */
  k_blockscreen = '';
  /** True once the restaurant's codes were read and there are none. */
  noCodes = false;
  /** An unlock is being checked by the server. */
  checking = false;

  constructor() {
    addIcons({ backspaceOutline, lockClosedOutline });
  }

  ngOnInit(): void {
    void this.readCodes();
  }

  /** Whether the signed-in role may use the settings, where the codes are created. */
  get mayOpenSettings(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'settings') === true;
  }

  async readCodes(): Promise<void> {
    try {
      const codes = await this.configuration.getUsersScreenBlockAsync(this.globals.restaurant_uid);
      this.noCodes = codes.length === 0;
    } catch (error) {
      console.error('BlockScreenPage.readCodes', error);
    }
  }

  /** A key of the keypad: a digit is added, "C" clears, "<" takes the last digit away. */
  press(key: string): void {
    const current = this.ordersCo.keyboard_blockscreen;
    if (key === 'C') this.clear();
    else if (key === '<') this.ordersCo.keyboard_blockscreen = current.slice(0, -1);
    else if (/^\d$/.test(key) && current.length < CODE_MAX_DIGITS) this.ordersCo.keyboard_blockscreen = current + key;
  }

  /**
   * Typing with the device's keyboard: only digits are kept; keypad and keyboard build one code.
   * The field then shows the kept digits (a typed letter would otherwise stay on screen).
   */
  typed(value: string | null | undefined, field?: { value?: string | number | null }): void {
    const digits = String(value ?? '').replace(/\D/g, '').slice(0, CODE_MAX_DIGITS);
    this.k_blockscreen = digits;
    this.ordersCo.keyboard_blockscreen = digits;
    if (field && field.value !== digits) field.value = digits;
  }

  /** The entered code goes to the server; a correct one opens the locked mode with its holder as waiter. */
  async unlock(): Promise<void> {
    if (this.checking) return;
    const code = this.ordersCo.keyboard_blockscreen || this.k_blockscreen;
    if (!code) return;
    this.checking = true;
    const dismiss = await this.ui.loading();
    let holder: { name: string; uid: string };
    try {
      holder = await this.screenLock.unlock(code);
    } catch (error) {
      await dismiss();
      this.clear();
      this.checking = false;
      const reason = errorCodeOf(error);
      if (reason === 'network') this.globals.launchToastNoConnection();
      else {
        if (!UNLOCK_TOASTS[reason]) console.error('BlockScreenPage.unlock', error);
        await this.ui.toast(UNLOCK_TOASTS[reason] ?? 'component-block-screen-error-desbloqueo', 'top');
      }
      return;
    }
    await dismiss();
    this.globals.waiter = holder.name;
    this.globals.waiter_uid = holder.uid;
    this.clear();
    try {
      const target = this.targets[this.type === 'tpv' ? 'tpv' : 'orders'];
      this.globals.side_menu_active = target.side_menu_active;
      await this.navigation.setRoot(target.page);
      void this.ui.toast(`${this.translate.instant('general-hola')} ${holder.name}`, 'top', false);
    } catch (error) {
      this.errors.handleError(error);
    } finally {
      this.checking = false;
    }
  }

  /** Leads an admin to the screen-lock codes, to create the first one. */
  async toCreateUsersScreenBlock(): Promise<void> {
    if (!this.mayOpenSettings) return;
    try {
      this.globals.side_menu_config_active = 'users_block_screen';
      await this.navigation.setRoot('page-configuration-users-screen-block');
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  private clear(): void {
    this.ordersCo.keyboard_blockscreen = '';
    this.k_blockscreen = '';
  }
}
