import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isNotConfigured } from '../../platform/http/web.client';
import { BUSINESS_OPTIONS, BUYER_PERSON_OPTIONS, CUISINE_OPTIONS, LANGUAGE_OPTIONS } from './setup-options';
import { SetupStepBase } from './setup-step.base';
import { HouseTextsServices } from '../../services/texts/house-texts.services';
import { houseLang, type HouseLang } from '../../shared/house-texts';

/** A picked suggestion of an address autocomplete. */
export interface PickedAddress {
  formatted_address?: string;
}

/** The primary language code of the browser ("es" of "es-ES"). */
export function browserLanguage(): string {
  const lang = (typeof navigator !== 'undefined' ? navigator.language : '') || '';
  return lang.slice(0, 2).toLowerCase();
}

/**
 * First set-up screen after a sign-up: the kind of establishment, its cuisine, its address, its
 * language and who signed up. Saves into the new restaurant and goes on to the second screen.
 */
@Component({
  selector: 'page-setup',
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
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './setup.page.html',
  styleUrl: './setup.page.scss',
})
export class SetupPage extends SetupStepBase implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly house = inject(HouseTextsServices);

  /** The sign-up form's values. */
  @Input() email?: string;
  @Input() phone?: string;
  @Input() company?: string;

  readonly businessOptions = BUSINESS_OPTIONS;
  readonly cuisineOptions = CUISINE_OPTIONS;
  readonly buyerOptions = BUYER_PERSON_OPTIONS;
  readonly languageOptions = LANGUAGE_OPTIONS;

  readonly form = new FormGroup({
    address: new FormControl('', { nonNullable: true, validators: Validators.required }),
    business: new FormControl('', { nonNullable: true, validators: Validators.required }),
    business2: new FormControl('', { nonNullable: true }),
    cuisine: new FormControl('', { nonNullable: true, validators: Validators.required }),
    cuisine2: new FormControl('', { nonNullable: true }),
    lang: new FormControl('', { nonNullable: true, validators: Validators.required }),
    buyer_person: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** The formatted address of the last picked suggestion; it wins over the typed text. */
  private pickedAddress: string | undefined;

  ngOnInit(): void {
    const lang = this.globals.returnLangBrowser(browserLanguage());
    this.form.controls.lang.setValue(lang);
    this.translate.use(lang);
  }

  /** Takes a picked address suggestion. */
  handleAddressChange(address: PickedAddress): void {
    const formatted = address?.formatted_address;
    if (typeof formatted !== 'string' || !formatted) return;
    this.pickedAddress = formatted;
    this.form.controls.address.setValue(formatted);
  }

  /**
   * Saves the screen into the restaurant; only then the set-up notice, the mailing-list sign-up and
   * the geocoding go out, and the second screen opens with the restaurant loaded again.
   */
  async updateData(): Promise<void> {
    const g = this.globals;
    const v = this.form.getRawValue();
    const address = this.pickedAddress ?? v.address;
    const saved = await this.saveIntoRestaurant({
      address,
      business: v.business,
      business2: v.business2,
      cuisine: v.cuisine,
      cuisine2: v.cuisine2,
      lang: v.lang,
      buyer_person: v.buyer_person,
    });
    if (!saved) return;
    await this.renameFirstRegister(houseLang(v.lang));
    void this.sendSlackRegister(address);
    void this.registerUserMailjet(this.email ?? '', this.company ?? '');
    this.geocode(address);
    try {
      await g.getRestaurant(g.restaurant_uid);
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    await this.navigation.push('page-setup-inital2');
  }

  /**
   * The first cash register was named at the sign-up in the language of its screen: when it is
   * still the only one, under a default name, it takes the name of the language chosen here. A
   * failure leaves the name as it is (the register works all the same).
   */
  private async renameFirstRegister(lang: HouseLang): Promise<void> {
    try {
      const cashs = await this.db.list<{ name?: unknown }>(this.db.query('cashs').where('UID_RESTAURANT', '==', this.globals.restaurant_uid));
      if (cashs.length !== 1) return;
      const defaults = await Promise.all((['es', 'ca', 'en', 'it'] as const).map(async (l) => (await this.house.ready(l)).text('firstRegister')));
      const wanted = (await this.house.ready(lang)).text('firstRegister');
      const current = cashs[0]!.name;
      if (typeof current === 'string' && current !== wanted && defaults.includes(current)) await this.db.update(`cashs/${cashs[0]!.UID}`, { name: wanted });
    } catch (error) {
      console.error('The first cash register could not be renamed', error);
    }
  }

  /** Has the address geocoded into the restaurant; not awaited, a failure goes to the console. */
  private geocode(address: string): void {
    const fail = (error: unknown) => console.error('The address could not be geocoded', error);
    try {
      const pending: unknown = this.globals.AdressApi(address, this.globals.restaurant_uid, 'conf');
      if (pending instanceof Promise) pending.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** The set-up notice of this screen. */
  sendSlackRegister(address: string): Promise<void> {
    return this.sendSetupNotice('Setup completado, establecimiento ' + (this.email ?? '') + ' - ' + address, 'setup_completed');
  }

  /** Puts the new restaurant on the mailing list (the main back-end takes the account's own address). */
  async registerUserMailjet(email: string, company: string): Promise<void> {
    try {
      await this.web.post(this.globals.api_path + 'user/register/mailjet', { email, company, uid: this.globals.restaurant_uid });
    } catch (error) {
      if (!isNotConfigured(error)) console.error('The mailing-list sign-up was not sent', error);
    }
  }
}
