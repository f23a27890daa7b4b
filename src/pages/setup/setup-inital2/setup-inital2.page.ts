import { Component, OnInit, inject } from '@angular/core';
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
import {
  DEFAULT_CURRENCY,
  DEFAULT_TAX_NAME,
  DEFAULT_TAX_PERCENTAGE,
  DEFAULT_TIMEZONE,
  currencyCodeOf,
} from '../../../services/auth/auth.records';
import { CURRENCY_OPTIONS, DATE_FORMAT_OPTIONS, TIME_FORMAT_OPTIONS, TIMEZONE_OPTIONS } from '../setup-options';
import { SetupStepBase } from '../setup-step.base';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { taxNameOf } from '../../../shared/restaurant-settings';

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
export class SetupInital2Page extends SetupStepBase implements OnInit {
  private readonly house = inject(HouseTextsServices);
  readonly currencyOptions = CURRENCY_OPTIONS;
  readonly timezoneOptions = TIMEZONE_OPTIONS;
  readonly dateFormatOptions = DATE_FORMAT_OPTIONS;
  readonly timeFormatOptions = TIME_FORMAT_OPTIONS;

  /** The three tip presets, offered alike. */
  readonly tipFields = ['tip_1', 'tip_2', 'tip_3'] as const;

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

  /** The tax's name starts in the restaurant's language ("IVA", "VAT"), unless typed meanwhile. */
  ngOnInit(): void {
    this.house
      .ready()
      .then((words) => {
        const c = this.form.controls.tax_name;
        if (!c.dirty && c.value === DEFAULT_TAX_NAME) c.setValue(words.text('taxName'));
      })
      .catch(() => undefined);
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
    const saved = await this.saveIntoRestaurant({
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
    if (!saved) return;
    const restaurant = g.restaurant;
    const sends = [
      this.recordSignUp(),
      this.sendSlackRegisterSetup2(restaurant?.['email'] ?? '', restaurant?.['address'] ?? ''),
    ];
    g.user_currency = currencyCodeOf(v.currency);
    g.user_tax_name = taxNameOf(v.tax_name);
    g.setRestaurantTax(v.tax_percentage);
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

  /** The set-up notice of this screen. */
  sendSlackRegisterSetup2(email: string, address: string): Promise<void> {
    return this.sendSetupNotice('Setup finalizado, establecimiento ' + email + ' - ' + address, 'setup_finished');
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
