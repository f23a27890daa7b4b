import { AfterViewInit, Component, ElementRef, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, ResolvedAddresses, type PendingUrl, type Restaurant } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPage } from '../../../components/side-menu/side-menu.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { WebClient, isNotConfigured, type WebError } from '../../../platform/http/web.client';
import { Uploads } from '../../../platform/storage';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { isValidDomainName } from '../../../shared/domain-name';
import { numberOrNull, scheduleFieldOf } from './rest-web-fields';

/** The fixed texts this screen shows as they stand. */
export const REST_WEB_TEXTS = {
  domainInvalid: 'Solo se aceptan, minúsculas, puntos y guiones.',
  domainTaken: 'Este domino ya existe',
  domainSaved: 'Dominio guardado correctamente',
  aboutusSaved: 'Textos guardados correctamente.',
  horarySaved: 'Se ha guardado correctamente el horario',
  pricesSaved: 'Precios de envío guardados correctamente',
  invalidFormat: 'invalid format!',
} as const;

/** Translation key of the message shown when a save did not reach the database. */
export const REST_WEB_SAVE_ERROR = 'config-web-error-guardar';

/** Main back-end routes of the domain name, relative to `api_path`. */
export const DOMAIN_ROUTES = { claim: 'public_key/domain', check: 'public_key/domain_check' } as const;

/** Storage folder of the about-us pictures. */
export const ABOUTUS_FOLDER = 'web/aboutus';

export const ABOUTUS_FIELDS = ['web_title_principal', 'web_title_secondary', 'web_text_title_aboutus', 'web_text_large_aboutus'] as const;
export const XXSS_FIELDS = [
  'web_facebook',
  'web_whatsapp',
  'web_instagram',
  'web_twitter',
  'web_tripadvisor',
  'web_pinterest',
  'web_linkedin',
  'web_tiktok',
] as const;
export const HORARY_FIELDS = ['web_tk_open_hour', 'web_tk_close_hour', 'interval_between_orders', 'number_orders'] as const;

/** The networks' own names, the labels of their inputs. */
export const XXSS_LABELS: Record<(typeof XXSS_FIELDS)[number], string> = {
  web_facebook: 'Facebook',
  web_whatsapp: 'WhatsApp',
  web_instagram: 'Instagram',
  web_twitter: 'Twitter / X',
  web_tripadvisor: 'Tripadvisor',
  web_pinterest: 'Pinterest',
  web_linkedin: 'LinkedIn',
  web_tiktok: 'TikTok',
};

/** Translation keys of the labels of the title and about-us inputs. */
export const ABOUTUS_LABEL_KEYS: Record<(typeof ABOUTUS_FIELDS)[number], string> = {
  web_title_principal: 'config-web-titulo-principal',
  web_title_secondary: 'config-web-titulo-secundario',
  web_text_title_aboutus: 'config-web-titulo-sobre-nosotros',
  web_text_large_aboutus: 'config-web-texto-sobre-nosotros',
};

type Field<T extends readonly string[]> = T[number];
type Controls<T extends readonly string[]> = Record<Field<T>, FormControl<any>>;

/** The record field of about-us picture 1, 2, or any other number for the third. */
export function aboutusImageField(img_number: number): 'web_img1_aboutus' | 'web_img2_aboutus' | 'web_img3_aboutus' {
  return img_number === 1 ? 'web_img1_aboutus' : img_number === 2 ? 'web_img2_aboutus' : 'web_img3_aboutus';
}

function hostName(control: AbstractControl): ValidationErrors | null {
  const v = control.value;
  return v === '' || v === null || v === undefined || isValidDomainName(v) ? null : { hostName: true };
}

function controlsOf<T extends readonly string[]>(fields: T, source: Restaurant): FormGroup<Controls<T>> {
  const controls = {} as Controls<T>;
  for (const f of fields as readonly Field<T>[]) controls[f] = new FormControl(source[f] ?? null);
  return new FormGroup(controls);
}

/**
 * The settings of the restaurant's public web site: its domain name, titles and about-us text
 * with three pictures, social-network links, the ordering modes it offers, the take-away hours,
 * the delivery prices, and links to the delivery zip codes and the weekly opening hours.
 *
 * Each block saves on its own into the restaurant record (the domain name into the restaurant's
 * public key, through the server, which keeps each name for one restaurant) and then into the
 * session copy. A save is reported done only once its write has succeeded; a failed one says so.
 */
@Component({
  selector: 'page-configuration-rest-web',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonToggle,
    IonButton,
    TranslatePipe,
    HeaderPage,
    SideMenuPage,
    PartialPageTitlePage,
  ],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu slot="fixed"></partial-side-menu>
      @if (!globals.platform_mobile) {
        <div class="content-page ion-padding rest-web">
          <page-partial-page-title
            [title]="('general-configuracion' | translate) + ' / '"
            [subtitle]="'config-web-titulo' | translate"
          ></page-partial-page-title>

          <ion-grid>
            <ion-row class="web-pictures">
              <ion-col size="12" size-md="6">
                @if (logoSrc; as src) {
                  <img class="web-logo" [src]="src" alt="" width="450" />
                }
              </ion-col>
              <ion-col size="12" size-md="6">
                @if (restSrc; as src) {
                  <img class="web-rest-image" [src]="src" alt="" width="450" />
                }
              </ion-col>
            </ion-row>
          </ion-grid>

          <section class="web-block web-status">
            <h3>{{ 'config-web-pedidos-web' | translate }}</h3>
            @if (payments_ok) {
              <p class="status-on">{{ 'config-activado' | translate }}</p>
              <p class="notice notice-success">{{ 'config-pedidos-activados' | translate }}</p>
            } @else {
              <p class="status-off">{{ 'config-desactivado' | translate }}</p>
              <p class="notice notice-danger">{{ 'config-pedidos-no-activados' | translate }}</p>
            }
            <p class="web-today">
              {{ 'config-web-horario-hoy' | translate }}: <span class="web-schedule-today">{{ schedule }}</span>
            </p>
            <div class="web-links">
              <ion-button class="open-zipcodes" fill="outline" (click)="openZipcodes()">{{ 'config-codigos-postales' | translate }}</ion-button>
              <ion-button class="open-schedule" fill="outline" (click)="openSchedule()">{{ 'config-web-horario-semanal' | translate }}</ion-button>
            </div>
          </section>

          <section class="web-block web-domain">
            <h3>{{ 'config-web-dominio' | translate }}</h3>
            <form [formGroup]="dominiForm" (ngSubmit)="check()">
              <ion-item>
                <ion-input
                  class="domini-input"
                  formControlName="domini"
                  labelPlacement="stacked"
                  [label]="'config-web-dominio' | translate"
                  placeholder="mirestaurante.com"
                  autocapitalize="off"
                  spellcheck="false"
                ></ion-input>
              </ion-item>
              <ion-button class="save-domini" type="submit" [disabled]="busy.domini">{{ 'general-guardar' | translate }}</ion-button>
            </form>
          </section>

          <section class="web-block web-aboutus">
            <h3>{{ 'config-web-textos' | translate }}</h3>
            <form [formGroup]="aboutusForm" (ngSubmit)="aboutus()">
              @for (f of aboutusFields; track f) {
                <ion-item>
                  <ion-input [formControlName]="f" [attr.data-field]="f" labelPlacement="stacked" [label]="aboutusLabels[f] | translate"></ion-input>
                </ion-item>
              }
              <ion-button class="save-aboutus" type="submit">{{ 'general-guardar' | translate }}</ion-button>
            </form>
          </section>

          <section class="web-block web-aboutus-images">
            <h3>{{ 'config-web-imagenes-sobre-nosotros' | translate }}</h3>
            <ion-grid>
              <ion-row>
                @for (n of [1, 2, 3]; track n) {
                  <ion-col size="12" size-md="4" class="aboutus-slot" [attr.data-slot]="n">
                    @if (aboutusSrc(n); as src) {
                      <img class="aboutus-image" [src]="src" alt="" />
                      <ion-button class="delete-aboutus" color="danger" fill="outline" (click)="deleteLogo(n)">{{ 'general-eliminar' | translate }}</ion-button>
                    }
                    <label class="file-choice">
                      <span>{{ 'config-web-imagen' | translate }} {{ n }}</span>
                      <input class="file-aboutus" type="file" accept="image/*" (change)="selectAboutusImg($event, n)" />
                    </label>
                  </ion-col>
                }
              </ion-row>
            </ion-grid>
          </section>

          <section class="web-block web-xxss">
            <h3>{{ 'config-web-redes-sociales' | translate }}</h3>
            <form [formGroup]="xxssForm" (ngSubmit)="xxsssSave()">
              @for (f of xxssFields; track f) {
                <ion-item>
                  <ion-input [formControlName]="f" [attr.data-field]="f" labelPlacement="stacked" [label]="xxssLabels[f]"></ion-input>
                </ion-item>
              }
              <ion-button class="save-xxss" type="submit">{{ 'general-guardar' | translate }}</ion-button>
            </form>
          </section>

          <section class="web-block web-modes">
            <h3>{{ 'config-web-modos-pedido' | translate }}</h3>
            <ion-item>
              <ion-toggle class="mode-table" [checked]="r['web_table'] === true" (ionChange)="changeMode('web_table', $event.detail.checked)">{{
                'config-web-pedido-mesa' | translate
              }}</ion-toggle>
            </ion-item>
            <ion-item>
              <ion-toggle class="mode-pickup" [checked]="r['web_pickup'] === true" (ionChange)="changeMode('web_pickup', $event.detail.checked)">{{
                'config-web-recoger' | translate
              }}</ion-toggle>
            </ion-item>
            <ion-item>
              <ion-toggle
                class="mode-delivery"
                [checked]="r['web_delivery'] === true"
                (ionChange)="changeMode('web_delivery', $event.detail.checked)"
                >{{ 'config-web-domicilio' | translate }}</ion-toggle
              >
            </ion-item>
          </section>

          <section class="web-block web-horary">
            <h3>{{ 'config-web-horario-recogida' | translate }}</h3>
            <ion-item>
              <ion-toggle
                class="mode-horary"
                [checked]="r['web_tk_horary'] === true"
                (ionChange)="changeMode('web_tk_horary', $event.detail.checked)"
                >{{ 'config-web-horario-activo' | translate }}</ion-toggle
              >
            </ion-item>
            <form [formGroup]="horaryForm" (ngSubmit)="selectHorary()">
              <ion-item>
                <ion-input formControlName="web_tk_open_hour" data-field="web_tk_open_hour" type="time" labelPlacement="stacked" [label]="'config-web-hora-apertura' | translate"></ion-input>
              </ion-item>
              <ion-item>
                <ion-input formControlName="web_tk_close_hour" data-field="web_tk_close_hour" type="time" labelPlacement="stacked" [label]="'config-web-hora-cierre' | translate"></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  formControlName="interval_between_orders"
                  data-field="interval_between_orders"
                  type="number"
                  min="0"
                  labelPlacement="stacked"
                  [label]="'config-web-intervalo-pedidos' | translate"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  formControlName="number_orders"
                  data-field="number_orders"
                  type="number"
                  min="0"
                  labelPlacement="stacked"
                  [label]="'config-web-numero-pedidos' | translate"
                ></ion-input>
              </ion-item>
              <ion-button class="save-horary" type="submit">{{ 'general-guardar' | translate }}</ion-button>
            </form>
          </section>

          <section class="web-block web-prices">
            <h3>{{ 'config-web-precios-envio' | translate }}</h3>
            <ion-item>
              <ion-input
                class="sending-price"
                type="number"
                min="0"
                inputmode="decimal"
                labelPlacement="stacked"
                [label]="'config-precio-envio' | translate"
                [value]="r['web_sending_price'] ?? ''"
                (ionInput)="editPrice('web_sending_price', $event.detail.value)"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                class="free-sending"
                type="number"
                min="0"
                inputmode="decimal"
                labelPlacement="stacked"
                [label]="'config-envio-gratis' | translate"
                [value]="r['web_free_sending'] ?? ''"
                (ionInput)="editPrice('web_free_sending', $event.detail.value)"
              ></ion-input>
            </ion-item>
            <ion-button class="save-prices" [disabled]="busy.prices" (click)="saveSendingPrice()">{{ 'general-guardar' | translate }}</ion-button>
          </section>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .web-block { margin: 24px 0; max-width: 720px; }
    .web-block h3 { margin-bottom: 8px; }
    .web-pictures img { max-width: 100%; height: auto; }
    .aboutus-slot { display: flex; flex-direction: column; gap: 8px; align-items: flex-start; }
    .aboutus-image { width: 100%; }
    .file-choice { display: flex; flex-direction: column; gap: 4px; font-weight: bold; }
    .status-on { color: var(--ion-color-success, #1f7a35); font-weight: bold; }
    .status-off { color: var(--ion-color-danger, #eb445a); font-weight: bold; }
    .notice { padding: 8px 12px; border-radius: 4px; }
    .notice-success { background: rgba(45, 211, 111, 0.15); }
    .notice-danger { background: rgba(235, 68, 90, 0.15); }
    .web-links { display: flex; gap: 8px; flex-wrap: wrap; }
  `,
})
export class ConfigurationRestWebPage implements OnInit, AfterViewInit {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly uploads = inject(Uploads);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Given as true by the take-away time-slot view: the take-away hours are brought into view. */
  @Input() config_horary: boolean | undefined;

  readonly aboutusFields = ABOUTUS_FIELDS;
  readonly aboutusLabels = ABOUTUS_LABEL_KEYS;
  readonly xxssFields = XXSS_FIELDS;
  readonly xxssLabels = XXSS_LABELS;

  readonly dominiForm = new FormGroup({
    domini: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, hostName] }),
  });
  aboutusForm!: FormGroup<Controls<typeof ABOUTUS_FIELDS>>;
  xxssForm!: FormGroup<Controls<typeof XXSS_FIELDS>>;
  horaryForm!: FormGroup<Controls<typeof HORARY_FIELDS>>;

  /** Stored path of the about-us picture last uploaded; null at first and after a deletion. */
  img_ref: string | null = null;
  /** The file list last chosen for an about-us picture. */
  selectedFiles: FileList | File[] | undefined;
  /** When today's opening hours were picked, and that day's value. */
  actual_day: Date | undefined;
  schedule: unknown = '';
  /** The web-order status shown: a domain name is set and at least one ordering mode is on. */
  payments_ok = false;
  /** Saves in progress (their buttons wait). */
  readonly busy = { domini: false, prices: false };

  /** The domain name stored on the restaurant's public key, as last read or saved here. */
  private savedDomini = '';
  private readonly addresses = new ResolvedAddresses();

  ngOnInit(): void {
    this.configuration.getRestaurant(this.globals.restaurant_uid);
    const r = this.r;
    this.aboutusForm = controlsOf(ABOUTUS_FIELDS, r);
    this.xxssForm = controlsOf(XXSS_FIELDS, r);
    this.horaryForm = controlsOf(HORARY_FIELDS, r);
  }

  ionViewWillEnter(): void {
    this.checkDeliveriesOptions();
    this.getDomini().catch((e) => console.error('ConfigurationRestWebPage.getDomini', e));
    this.loadAboutusImages();
    this.getActualDay();
  }

  ngAfterViewInit(): void {
    if (this.config_horary !== true) return;
    const block = this.host.nativeElement.querySelector('.web-horary');
    if (block && typeof block.scrollIntoView === 'function') block.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  /** The session copy of the restaurant (made when missing, so that edits have a place). */
  get r(): Restaurant {
    return (this.globals.restaurant ??= {});
  }

  /** The domain name in the input, which is what `dominiForm` checks and what is saved. */
  get domini(): string {
    return this.dominiForm.controls.domini.value;
  }

  set domini(value: string) {
    this.dominiForm.controls.domini.setValue(value ?? '');
  }

  private get restaurantPath(): string {
    return `restaurants/${this.globals.restaurant_uid}`;
  }

  // ------------------------------------------------------------------ ordering modes

  /** Missing or null switches of the session copy take their defaults; nothing is written. */
  checkDeliveriesOptions(): void {
    const r = this.r;
    for (const f of ['web_table', 'web_delivery', 'web_pickup'] as const) if (r[f] === undefined || r[f] === null) r[f] = true;
    if (r['web_tk_horary'] === undefined || r['web_tk_horary'] === null) r['web_tk_horary'] = false;
    this.refreshStatus();
  }

  /** One switch changed: all four are saved together. */
  changeMode(field: 'web_table' | 'web_pickup' | 'web_delivery' | 'web_tk_horary', on: boolean): void {
    const r = this.r;
    if (r[field] === on) return;
    const next = { web_table: r['web_table'], web_delivery: r['web_delivery'], web_pickup: r['web_pickup'], web_tk_horary: r['web_tk_horary'], [field]: on };
    this.updateDeliveries(next.web_table === true, next.web_delivery === true, next.web_pickup === true, next.web_tk_horary === true);
  }

  /** Puts the four switches into the session copy and writes them in one update, without waiting. */
  updateDeliveries(table: boolean, delivery: boolean, pickup: boolean, web_tk_horary: boolean): Promise<void> {
    const data = { web_table: table, web_delivery: delivery, web_pickup: pickup, web_tk_horary };
    Object.assign(this.r, data);
    this.refreshStatus();
    return this.configuration.afs.update(this.restaurantPath, data).catch((e) => this.saveFailed('updateDeliveries', e));
  }

  // ------------------------------------------------------------------ domain name

  /** The restaurant's domain name from its public key (the last one, should there be several). */
  async getDomini(): Promise<void> {
    const keys = await this.configuration.afs.list<{ domini?: unknown }>(
      this.configuration.afs.query('public_key').where('UID_RESTAURANT', '==', this.globals.restaurant_uid),
    );
    const d = keys[keys.length - 1]?.domini;
    if (typeof d === 'string' && d !== '') {
      this.domini = d;
      this.savedDomini = d;
    }
    this.refreshStatus();
  }

  /** Checks the entered name, then claims it; the operator's team hears of a saved name. */
  async check(): Promise<void> {
    if (this.busy.domini) return;
    if (this.dominiForm.invalid) {
      await this.ui.toast(REST_WEB_TEXTS.domainInvalid, 'top', false);
      return;
    }
    this.busy.domini = true;
    try {
      let taken: boolean;
      try {
        taken = await this.checkDomini();
      } catch (e) {
        await this.saveFailed('checkDomini', e);
        return;
      }
      if (taken) {
        await this.ui.toast(REST_WEB_TEXTS.domainTaken, 'top', false);
        return;
      }
      if (await this.saveDomini()) {
        const r = this.r;
        void this.sendSlack(`Dominio configurado de ${r['email'] ?? ''} nombre restaurante ${r['company'] ?? ''}.`);
      }
    } finally {
      this.busy.domini = false;
    }
  }

  /** True when a public key holds the entered name: another restaurant's, or this restaurant's own. */
  async checkDomini(): Promise<boolean> {
    const answer = await this.web.post<{ taken?: boolean; own?: boolean }>(this.globals.api_path + DOMAIN_ROUTES.check, {
      uid_restaurant: this.globals.restaurant_uid,
      domini: this.domini,
    });
    return answer?.taken === true || answer?.own === true;
  }

  /**
   * Claims the entered name for the restaurant's public key (made first when the restaurant has
   * none). Answers whether it was saved: a name another restaurant took meanwhile is refused
   * with the "taken" toast, any other failure with the save-error message.
   */
  async saveDomini(): Promise<boolean> {
    const domini = this.domini;
    let saved: string;
    try {
      await this.globals.getPublicKey();
      const answer = await this.web.post<{ domini?: string }>(this.globals.api_path + DOMAIN_ROUTES.claim, {
        uid_restaurant: this.globals.restaurant_uid,
        domini,
      });
      saved = typeof answer?.domini === 'string' ? answer.domini : domini;
    } catch (e) {
      if ((e as WebError | undefined)?.code === 'domain/taken') await this.ui.toast(REST_WEB_TEXTS.domainTaken, 'top', false);
      else await this.saveFailed('saveDomini', e);
      return false;
    }
    this.globals.domini_sites = saved;
    this.domini = saved;
    this.savedDomini = saved;
    this.refreshStatus();
    await this.ui.toast(REST_WEB_TEXTS.domainSaved, 'top', false);
    return true;
  }

  /** A notice to the operator's team; a failure only goes to the console. */
  async sendSlack(msg: string): Promise<void> {
    try {
      await this.web.post(this.globals.api_path + 'slack/integrations', { msg, uid: this.globals.restaurant_uid });
    } catch (e) {
      if (!isNotConfigured(e)) console.error('ConfigurationRestWebPage.sendSlack', e);
    }
  }

  // ------------------------------------------------------------------ texts, links, hours

  /** Saves the titles and the about-us text. */
  aboutus(): Promise<boolean> {
    return this.saveForm(this.aboutusForm, REST_WEB_TEXTS.aboutusSaved, 'aboutus');
  }

  /** Saves the eight social-network links. */
  xxsssSave(): Promise<boolean> {
    return this.saveForm(this.xxssForm, 'config-redes-sociales-guardar', 'xxsssSave', true);
  }

  /** Saves the take-away hours (an emptied number of orders is stored as null). */
  selectHorary(): Promise<boolean> {
    const values = { ...this.horaryForm.getRawValue(), number_orders: numberOrNull(this.horaryForm.controls.number_orders.value) };
    return this.saveValues(values, REST_WEB_TEXTS.horarySaved, 'selectHorary');
  }

  private saveForm(form: FormGroup, toast: string, what: string, translate = false): Promise<boolean> {
    return this.saveValues(form.getRawValue(), toast, what, translate);
  }

  /**
   * Writes the values under the loading overlay; once the write has succeeded they go into the
   * session copy and the toast shows. A failed write closes the overlay and says so.
   */
  private async saveValues(values: Record<string, unknown>, toast: string, what: string, translate = false): Promise<boolean> {
    const close = await this.ui.loading();
    try {
      await this.configuration.afs.update(this.restaurantPath, values);
    } catch (e) {
      await close();
      await this.saveFailed(what, e);
      return false;
    }
    await close();
    Object.assign(this.r, values);
    await this.ui.toast(toast, 'top', translate);
    return true;
  }

  /** An edit of a delivery-price input, kept in the session copy (an emptied input gives null). */
  editPrice(field: 'web_sending_price' | 'web_free_sending', value: unknown): void {
    this.r[field] = numberOrNull(value);
  }

  /** Saves the delivery price and the free-delivery amount of the session copy. */
  async saveSendingPrice(): Promise<boolean> {
    if (this.busy.prices) return false;
    const r = this.r;
    const data = { web_free_sending: numberOrNull(r['web_free_sending']), web_sending_price: numberOrNull(r['web_sending_price']) };
    this.busy.prices = true;
    try {
      await this.configuration.afs.update(this.restaurantPath, data);
    } catch (e) {
      await this.saveFailed('saveSendingPrice', e);
      return false;
    } finally {
      this.busy.prices = false;
    }
    await this.ui.toast(REST_WEB_TEXTS.pricesSaved, 'bottom', false);
    return true;
  }

  /** Today's opening hours (today in the restaurant's zone) from the session copy. */
  getActualDay(now: Date = new Date()): void {
    this.actual_day = now;
    this.schedule = this.r[scheduleFieldOf(now, this.globals.restaurant_time_zone)] ?? '';
  }

  // ------------------------------------------------------------------ about-us pictures

  /** Asks for the download addresses of the stored about-us pictures. */
  loadAboutusImages(): void {
    for (const n of [1, 2, 3]) {
      const path = this.r[aboutusImageField(n)];
      if (typeof path === 'string' && path !== '') this.globals.getWebAboutusImageUrl(path, n);
    }
  }

  /** The address of about-us picture n once known; null while unknown, deleted or failed. */
  aboutusSrc(n: number): string | null {
    return this.address(n === 1 ? this.globals.web_aboutus_url1 : n === 2 ? this.globals.web_aboutus_url2 : this.globals.web_aboutus_url3);
  }

  get logoSrc(): string | null {
    return this.address(this.globals.logo_url);
  }

  get restSrc(): string | null {
    return this.address(this.globals.rest_image_url);
  }

  /** Uploads the chosen picture and records it as about-us picture `img_number`. */
  async selectAboutusImg(event: Event, img_number: number): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files;
    const file = files?.[0];
    if (!files || !file) return;
    if (!(file.type ?? '').includes('image')) {
      window.alert(REST_WEB_TEXTS.invalidFormat);
      return;
    }
    this.selectedFiles = files;
    try {
      this.img_ref = await this.uploads.uploadComplete(files, ABOUTUS_FOLDER);
    } catch (e) {
      await this.saveFailed('selectAboutusImg', e);
      return;
    } finally {
      // The same file may be chosen again.
      if (input) input.value = '';
    }
    const path = this.img_ref;
    if (await this.updateLogo(img_number)) this.globals.getWebAboutusImageUrl(path, img_number);
  }

  /** Deletes about-us picture `img_number` after confirmation. */
  async deleteLogo(img_number: number): Promise<void> {
    let confirmed = false;
    await this.ui.alert({
      header: 'instant-eliminar-imagen',
      message: 'instant-seguro-quieres-eliminar-imagen',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void (confirmed = true) },
      ],
    });
    if (!confirmed) return;
    const stored = this.r[aboutusImageField(img_number)];
    this.setAboutusUrl(img_number, null);
    this.img_ref = null;
    // The record lets go of the file first; a failed write keeps both, and the picture shows again.
    if (!(await this.updateLogo(img_number))) {
      if (typeof stored === 'string' && stored) this.globals.getWebAboutusImageUrl(stored, img_number);
      return;
    }
    if (typeof stored === 'string' && stored) {
      this.uploads.delete(stored).catch((e) => console.error('ConfigurationRestWebPage.deleteLogo', e));
    }
  }

  /** Writes `img_ref` into the picture's field, then into the session copy. Answers whether it was saved. */
  async updateLogo(img_number: number): Promise<boolean> {
    const field = aboutusImageField(img_number);
    const value = this.img_ref;
    try {
      await this.configuration.afs.update(this.restaurantPath, { [field]: value });
    } catch (e) {
      await this.saveFailed('updateLogo', e);
      return false;
    }
    this.r[field] = value;
    return true;
  }

  // ------------------------------------------------------------------ the two other screens

  openZipcodes(): Promise<boolean> {
    return this.navigation.push('page-configuration-rest-web-zipcode');
  }

  openSchedule(): Promise<boolean> {
    return this.navigation.push('page-configuration-rest-web-schedule');
  }

  // ------------------------------------------------------------------ helpers

  private setAboutusUrl(n: number, url: PendingUrl): void {
    if (n === 1) this.globals.web_aboutus_url1 = url;
    else if (n === 2) this.globals.web_aboutus_url2 = url;
    else this.globals.web_aboutus_url3 = url;
  }

  private refreshStatus(): void {
    const r = this.globals.restaurant ?? {};
    const anyMode = r['web_table'] === true || r['web_pickup'] === true || r['web_delivery'] === true;
    this.payments_ok = this.savedDomini !== '' && anyMode;
  }

  private async saveFailed(what: string, error: unknown): Promise<void> {
    console.error(`ConfigurationRestWebPage.${what}`, error);
    try {
      await this.ui.toast(REST_WEB_SAVE_ERROR, 'top');
    } catch (e) {
      this.errors.handleError(e);
    }
  }

  private address(url: PendingUrl): string | null {
    return this.addresses.of(url);
  }
}
