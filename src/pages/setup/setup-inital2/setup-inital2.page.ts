import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { NavigationService } from '../../../app/navigation.service';
import { UiService } from '../../../app/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient, isNotConfigured } from '../../../platform/http/web.client';
import {
  DEFAULT_CURRENCY,
  DEFAULT_TAX_NAME,
  DEFAULT_TAX_PERCENTAGE,
  DEFAULT_TIMEZONE,
  currencyCodeOf,
} from '../../../services/auth/auth.records';
import { CURRENCY_OPTIONS, DATE_FORMAT_OPTIONS, TIME_FORMAT_OPTIONS, TIMEZONE_OPTIONS } from '../setup-options';

/** Longest wait for the sign-up record and the notice before the reload cuts them off. */
export const SETUP_SENDS_WAIT_MS = 5000;

/**
 * Second set-up screen: currency, tax, time zone, date and time patterns and tips. Saves into the
 * new restaurant and reloads the app, which then opens the home page of the new restaurant.
 */
@Component({
  selector: 'page-setup-inital2',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './setup-inital2.page.html',
  styleUrl: '../setup.page.scss',
})
export class SetupInital2Page {
  protected readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  readonly currencyOptions = CURRENCY_OPTIONS;
  readonly timezoneOptions = TIMEZONE_OPTIONS;
  readonly dateFormatOptions = DATE_FORMAT_OPTIONS;
  readonly timeFormatOptions = TIME_FORMAT_OPTIONS;

  readonly form = new FormGroup({
    currency: new FormControl(DEFAULT_CURRENCY, { nonNullable: true, validators: Validators.required }),
    tax_name: new FormControl(DEFAULT_TAX_NAME, { nonNullable: true, validators: Validators.required }),
    // Text until the user types in the number field, a number afterwards.
    tax_percentage: new FormControl<string | number | null>(DEFAULT_TAX_PERCENTAGE, { validators: Validators.required }),
    timezone: new FormControl(DEFAULT_TIMEZONE, { nonNullable: true, validators: Validators.required }),
    format_time: new FormControl('HH:mm:ss', { nonNullable: true, validators: Validators.required }),
    format_date: new FormControl('d/MM/yyyy', { nonNullable: true, validators: Validators.required }),
    tips: new FormControl(false, { nonNullable: true, validators: Validators.required }),
    tip_1: new FormControl<number | null>(0, { validators: Validators.required }),
    tip_2: new FormControl<number | null>(0, { validators: Validators.required }),
    tip_3: new FormControl<number | null>(0, { validators: Validators.required }),
  });

  saveForm(): Promise<void> {
    if (this.form.invalid) {
      void this.ui.toast('instant-rellena-todos-campos-formulario', 'top');
      return Promise.resolve();
    }
    return this.updateData();
  }

  /**
   * Saves the screen into the restaurant. Only once that succeeded is the sign-up recorded (the
   * usage record and the "set-up finished" notice): a failed save leaves the sign-up unfinished,
   * and the screen stays open with its values. Then Globals takes the new settings and the app
   * reloads.
   */
  async updateData(): Promise<void> {
    const g = this.globals;
    const v = this.form.getRawValue();
    try {
      await this.db.update(`restaurants/${g.restaurant_uid}`, {
        currency: v.currency,
        tax_name: v.tax_name,
        tax_percentage: v.tax_percentage,
        timezone: v.timezone,
        tips: v.tips,
        tip_1: v.tip_1,
        tip_2: v.tip_2,
        tip_3: v.tip_3,
        format_time: v.format_time,
        format_date: v.format_date,
      });
    } catch (error) {
      console.error('The restaurant could not be saved', error);
      return;
    }
    const restaurant = g.restaurant;
    const sends = [
      this.recordSignUp(),
      this.sendSlackRegisterSetup2(restaurant?.['email'] ?? '', restaurant?.['address'] ?? ''),
    ];
    g.user_currency = currencyCodeOf(v.currency);
    g.user_tax_name = v.tax_name;
    g.user_tax = v.tax_percentage as number | string;
    g.RESTAURANT_TAX = v.tax_percentage as number | string;
    g.user_timezone = v.timezone;
    // A reload would cut off the record and the notice still on their way: let them go first.
    await Promise.race([Promise.allSettled(sends), delay(SETUP_SENDS_WAIT_MS)]);
    this.navigation.reloadApp();
  }

  /** The usage record of a new registration. */
  private async recordSignUp(): Promise<void> {
    try {
      await this.globals.sendDataToDataCollection('register', []);
    } catch (error) {
      console.error('The sign-up record was not written', error);
    }
  }

  /** The set-up notice of this screen (the main back-end words it from the signed-in account). */
  async sendSlackRegisterSetup2(email: string, address: string): Promise<void> {
    const msg = 'Setup finalizado, establecimiento ' + email + ' - ' + address;
    try {
      await this.web.post(this.globals.api_path + 'slack/register', { msg, step: 'setup_finished', uid: this.globals.restaurant_uid });
    } catch (error) {
      // A server without the team chat has nothing to tell; the notice is optional.
      if (!isNotConfigured(error)) console.error('The set-up notice was not sent', error);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
