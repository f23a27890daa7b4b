import { Component, ErrorHandler, Input, OnInit, forwardRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../state/globals';
import { currencyCodeOf, narrowCurrencySymbol } from '../../../state/globals-helpers';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { leaveSettings } from '../../../components/settings/configuration-leave';
import { currencyChoices, dateFormatChoices, languageChoices, timeFormatChoices, timeZoneChoices, type Choice } from './establishment-choices';
import { ESTABLISHMENT_FIELDS, type EstablishmentField } from '../../../shared/restaurant-settings';
import { taxNameOf } from '../../../shared/restaurant-settings';

export { ESTABLISHMENT_FIELDS, type EstablishmentField };

/**
 * Fields the form holds but never writes: the receipt settings have their own screen, and writing
 * back the copy read when the form opened would undo receipt changes made meanwhile.
 */
export const NOT_WRITTEN: ReadonlySet<EstablishmentField> = new Set(['tickets']);

/** A picked address suggestion. */
export interface AddressSuggestion {
  formatted_address?: string;
  [field: string]: unknown;
}

type EstablishmentForm = FormGroup<Record<EstablishmentField, FormControl<any>>>;

/**
 * The establishment form: the restaurant's own data. Opened by the configuration menu with the
 * live restaurant record (which carries its id as `UID`). A save writes the fields into the
 * restaurant document, then passes the values other screens read to the session, then leaves.
 */
@Component({
  selector: 'page-configuration-establishment-create',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
  ],
  templateUrl: './configuration-establishment-create.page.html',
  styleUrl: './configuration-establishment-create.page.scss',
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationEstablishmentCreatePage) }],
})
export class ConfigurationEstablishmentCreatePage implements OnInit, PageLeaveCheck {
  /** True when an existing restaurant is edited (the only use of the form). */
  @Input() update_state: boolean | undefined;
  /** The restaurant to edit, with its document id as `UID`. */
  @Input() restaurant: (Restaurant & { UID?: string }) | undefined;

  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  form: EstablishmentForm = buildForm(undefined);
  /** True while a save is being written (the save button waits). */
  saving = false;

  languages: Choice[] = [];
  currencies: Choice[] = [];
  timeZones: Choice[] = [];
  dateFormats: Choice[] = [];
  timeFormats: Choice[] = [];

  ngOnInit(): void {
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Establishment - View',
      this.globals.restaurant?.['email'],
      'View',
      'View Establishment',
      'Configuration',
      '',
    );
    this.form = buildForm(this.restaurant);
    const r = this.restaurant ?? {};
    this.languages = languageChoices(r['lang']);
    this.currencies = currencyChoices(r['currency']);
    this.timeZones = timeZoneChoices(r['timezone']);
    this.dateFormats = dateFormatChoices(r['format_date']);
    this.timeFormats = timeFormatChoices(r['format_time']);
  }

  /** Whether the name is shown read-only (a form without an existing restaurant keeps it). */
  get nameReadOnly(): boolean {
    return this.update_state !== true;
  }

  /** The form's submission: checks the required values, then saves an existing restaurant. */
  async submit(): Promise<void> {
    if (this.saving) return;
    const refusal = this.refusal();
    if (refusal) {
      await this.ui.toast(refusal, 'bottom');
      return;
    }
    if (this.update_state) await this.update();
  }

  /**
   * Writes the establishment fields into the restaurant document in one update and, once the
   * database confirms, refreshes the session. A refused write changes nothing in the session and
   * keeps the screen open.
   */
  async update(): Promise<void> {
    const uid = this.restaurant?.UID || this.globals.restaurant_uid;
    const values = this.form.getRawValue() as Record<EstablishmentField, unknown>;
    const data: Record<string, unknown> = {};
    for (const field of ESTABLISHMENT_FIELDS) {
      if (NOT_WRITTEN.has(field)) continue;
      data[field] = stored(field, values[field]);
    }
    this.saving = true;
    try {
      await this.configuration.afs.update(`restaurants/${uid}`, data);
    } catch (error) {
      console.error('The establishment data was not saved:', error);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      return;
    } finally {
      this.saving = false;
    }
    this.refreshSession(uid, data);
    await this.goBack();
  }

  /** Nothing: the form only edits existing restaurants. */
  insert(): void {}

  /** A picked address suggestion becomes the address that a later save stores. */
  handleAddressChange(address: AddressSuggestion | null | undefined): void {
    const text = address?.formatted_address;
    if (typeof text === 'string') this.form.controls.address.setValue(text);
  }

  /** Leaves the settings screen: no menu entry highlighted, back one screen or to the configuration home. */
  async goBack(): Promise<void> {
    try {
      await leaveSettings(this.navigation, this.globals);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** The title bar's back control leaves the way the settings screens leave. */
  canLeave(): boolean {
    void this.goBack();
    return false;
  }

  /** The toast key that refuses the form's values, or undefined when they can be saved. */
  private refusal(): string | undefined {
    const v = this.form.getRawValue();
    if (this.form.controls.company.invalid || !String(v.company ?? '').trim()) return 'instant-introduce-nombre-comercial-continuar';
    if (!String(v.currency ?? '').trim()) return 'instant-introduce-moneda-continuar';
    if (!String(v.timezone ?? '').trim()) return 'instant-introduce-zona-horaria-continuar';
    if (Number.isNaN(stored('tax_percentage', v.tax_percentage))) return 'instant-introduce-impuesto-valido';
    return undefined;
  }

  /** Passes the saved values that other screens read from the session, in their fixed order. */
  private refreshSession(uid: string, data: Record<string, unknown>): void {
    const g = this.globals;
    g.GAtrackView(
      'Configuration',
      'Configuration - Establishment - Update',
      g.restaurant?.['email'],
      'Create/Update',
      'Update establishment',
      'Configuration',
      data['name'],
    );
    // The session describes the current restaurant only; a save of another one stops here.
    if (uid !== g.restaurant_uid) return;
    const copy: Restaurant = (g.restaurant ??= {});
    copy['company'] = data['company'];
    copy.name = data['name'] as string;
    copy.lang = data['lang'] as string;
    g.setRestaurantTax(data['tax_percentage']);
    g.user_tax_name = taxNameOf(data['tax_name']);
    g.currency_lang = g.checkCurrencyLang(String(data['lang'] ?? ''));
    for (const field of ['format_time', 'format_date', 'fiscal_name', 'cif', 'address', 'phone'] as const) copy[field] = data[field];
    g.setTranslate();
    g.user_currency = currencyCodeOf(String(data['currency'] ?? ''));
    g.currency_symbol = narrowCurrencySymbol(g.user_currency, 'es');
    g.AdressApi(String(data['address'] ?? ''), g.restaurant_uid, 'conf');
  }
}

function buildForm(restaurant: Restaurant | undefined): EstablishmentForm {
  const r = restaurant ?? {};
  const controls = {} as Record<EstablishmentField, FormControl<any>>;
  for (const field of ESTABLISHMENT_FIELDS) {
    const value = r[field] ?? (field === 'tickets' ? null : '');
    controls[field] = new FormControl<any>(value, field === 'company' ? Validators.required : []);
  }
  return new FormGroup(controls);
}

/**
 * A control's value as stored: texts as they are (an empty control stays empty), the tax
 * percentage as a number (NaN for a text that is no number, which the form refuses).
 */
function stored(field: EstablishmentField, value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (field !== 'tax_percentage') return value;
  if (typeof value === 'number') return value;
  const text = String(value).trim().replace(',', '.');
  return text === '' ? '' : Number(text);
}
