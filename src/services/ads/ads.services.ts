import { translatedText, reportError } from '../../navigation/screen-helpers';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { adIngredient, adProduct, adProviderCopy, checkValues, trackEvent, type AdElement, type AdProvider, type ProviderAd } from './ads.records';

export * from './ads.records';

/** The kinds of sponsored block of the list screens. */
export type AdsKind = 'provider' | 'element';

/**
 * The sponsored-supplier directory, one service for the whole app: which sponsored suppliers or
 * products the data back-end shows the restaurant, the supplier whose file is open with its
 * catalogue, copies of a sponsored supplier and of catalogue elements into the restaurant, and the
 * reports of what the user does with them.
 */
@Injectable({ providedIn: 'root' })
export class AdsServices {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /** The sponsored supplier whose file is open. */
  provider: AdProvider | undefined = undefined;
  /** Its catalogue, in name order. */
  elementsProviderFile: AdElement[] = [];
  get_elements_done = false;
  /** The restaurant already holds a copy of `provider`. */
  provider_exist = false;
  /** The result of the last element check. */
  element_exist = false;
  /** The last sponsored-products answer. */
  elements: AdElement[] = [];
  type_ads: AdsKind = 'provider';
  /** The screen that last asked for ads; reported with each event. */
  actual_page = '';

  /** Numbers the file openings: a catalogue read of an older opening is dropped. */
  private opening = 0;

  // =================================================================== asking for ads

  private askAds(ads_type: 'display_provider_ads' | 'display_product_ads', ads_number: unknown, ads_action_page: string): Promise<unknown> {
    const r = this.globals.restaurant ?? {};
    return this.web.post(
      this.globals.analytics_path + 'ads_get_and_return',
      {
        ads_location_country: r['address_country'] ?? '',
        ads_location_state: r['address_state'] ?? '',
        ads_type,
        ads_number: String(ads_number),
        ads_action_page,
        uid_restaurant: this.globals.restaurant_uid,
      },
      { form: true },
    );
  }

  /** The sponsored suppliers to show. */
  async getProvidersAds(ads_number: unknown, ads_action_page: string): Promise<ProviderAd[]> {
    const answer = await this.askAds('display_provider_ads', ads_number, ads_action_page);
    return Array.isArray(answer) ? (answer as ProviderAd[]) : [];
  }

  /** Empties `elements`, then fills it with the sponsored products to show. */
  getElementsAds(ads_number: unknown, ads_action_page: string): void {
    this.elements = [];
    this.askAds('display_product_ads', ads_number, ads_action_page)
      .then((answer) => (this.elements = Array.isArray(answer) ? (answer as AdElement[]) : []))
      .catch((e) => this.report(e));
  }

  /** The list screens show sponsored suppliers. */
  randomProvidersElements(): void {
    this.type_ads = 'provider';
  }

  // =================================================================== a sponsored supplier's file

  /** Opens the sponsored supplier named by `UID`: the supplier, whether it was copied, its catalogue. */
  async getProviderFile(provider: { UID?: unknown } | null | undefined): Promise<void> {
    const close = await this.ui.loading('general-cargando-informacion-proveedor');
    const opening = ++this.opening;
    try {
      const uid = typeof provider?.UID === 'string' ? provider.UID : '';
      this.provider = undefined;
      this.provider_exist = false;
      this.elementsProviderFile = [];
      this.get_elements_done = false;
      if (!uid) return;
      const doc = await this.db.doc<AdProvider>(`ads_providers/${uid}`);
      if (opening !== this.opening) return;
      if (!doc) {
        this.get_elements_done = true;
        return;
      }
      this.provider = doc;
      void this.searchProvider(doc).catch((e) => this.report(e));
      void this.getElementsProvider().catch((e) => this.report(e));
    } catch (e) {
      this.get_elements_done = true;
      this.report(e);
    } finally {
      await close();
    }
  }

  /** Reads the catalogue of `provider` into `elementsProviderFile`. */
  async getElementsProvider(): Promise<void> {
    const provider = this.provider;
    const opening = this.opening;
    this.get_elements_done = false;
    this.elementsProviderFile = [];
    if (!provider) return;
    const rows = await this.db.list<Record<string, unknown>>(this.db.query(`ads_providers/${provider.UID}/products`).orderBy('name', 'asc'));
    if (opening !== this.opening) return;
    this.elementsProviderFile = rows.map((r) => ({ ...r, UID: r['UID'] as string, provider }) as AdElement);
    this.get_elements_done = true;
  }

  /** Whether the restaurant holds a copy of the sponsored supplier (`provider_exist`). */
  async searchProvider(provider: { UID: string }): Promise<void> {
    this.provider_exist = false;
    const found = await this.db.list(this.db.query('providers').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('ads_provider_uid', '==', provider.UID));
    this.provider_exist = found.length > 0;
  }

  /** Whether the restaurant holds an ingredient or a product made from the element (`element_exist`). */
  async searchElement(element: { UID: string }): Promise<void> {
    this.element_exist = false;
    for (const coll of ['products', 'ingredients']) {
      const found = await this.db.list(this.db.query(coll).where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('ads_element_uid', '==', element.UID));
      if (found.length > 0) {
        this.element_exist = true;
        return;
      }
    }
  }

  // =================================================================== copies into the restaurant

  /** Asks what to copy of the sponsored supplier (only it, or it with its catalogue as ingredients or products). */
  async addProviderAndRefs(provider: AdProvider): Promise<void> {
    const add = (kind?: 'ingredient' | 'product') => {
      const elements = [...this.elementsProviderFile];
      void this.addProvider(provider).then(() => {
        if (!kind) return;
        for (const e of elements) void (kind === 'ingredient' ? this.addIngredient(e) : this.addProduct(e));
      });
    };
    await this.ui.alert({
      header: 'ads-anadir-proveedor-ref',
      message: 'ads-anadir-ing-prod',
      buttons: [
        { text: 'ads-anadir-solo-proveedor', handler: () => add() },
        { text: 'ads-anadir-proveedor-ingredientes', handler: () => add('ingredient') },
        { text: 'ads-anadir-proveedor-productos', handler: () => add('product') },
        { text: 'general-cancelar', role: 'cancel' },
      ],
    });
  }

  /** Copies the sponsored supplier into the restaurant's suppliers; resolves with the new id (undefined on failure). */
  async addProvider(provider: AdProvider | Record<string, unknown>): Promise<string | undefined> {
    const close = await this.ui.loading('instant-anadiendo-proveedor');
    try {
      const data = adProviderCopy(provider as Record<string, unknown>, this.globals.restaurant_uid, new Date());
      const id = await this.db.add('providers', data);
      void this.ui.toast('ads-provedor-anadido-correctamente', 'bottom');
      this.trackFunction('Click', this.actual_page, null, null, data['name'], data['ads_provider_uid'], 1, 0, 0, 'click_provider_add');
      if (this.provider && this.provider.UID === data['ads_provider_uid']) this.provider_exist = true;
      return id;
    } catch (e) {
      this.report(e);
      void this.ui.toast('ads-error-anadir-proveedor', 'bottom');
      return undefined;
    } finally {
      await close();
    }
  }

  /** The restaurant's copy of the element's sponsored supplier, when it has one. */
  private async copyOf(element: AdElement): Promise<{ UID: string; name: string } | undefined> {
    const uid = element.provider?.UID;
    if (!uid) return undefined;
    const found = await this.db.list<Record<string, unknown>>(
      this.db.query('providers').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('ads_provider_uid', '==', uid),
    );
    const copy = found[found.length - 1];
    return copy ? { UID: copy['UID'] as string, name: typeof copy['name'] === 'string' ? copy['name'] : '' } : undefined;
  }

  /** Makes the catalogue element an ingredient of the restaurant. */
  async addIngredient(element: AdElement): Promise<void> {
    await this.addCopy('ingredients', element, adIngredient);
  }

  /** Makes the catalogue element a product of the restaurant. */
  async addProduct(element: AdElement): Promise<void> {
    await this.addCopy('products', element, adProduct);
  }

  private async addCopy(coll: string, element: AdElement, build: typeof adIngredient): Promise<void> {
    try {
      const supplier = await this.copyOf(element);
      await this.db.add(coll, build(element, this.globals.restaurant_uid, supplier, this.text('general-sin-proveedor'), new Date()));
      void this.ui.toast('ads-elemento-anadido-correctamente', 'bottom');
    } catch (e) {
      this.report(e);
      void this.ui.toast('instant-error-guardar-datos', 'bottom');
    }
  }

  /** Adds the element as a product or an ingredient, asking first when the restaurant has a copy already. */
  async addElement(element: AdElement, type: string): Promise<void> {
    try {
      await this.searchElement(element);
    } catch (e) {
      this.report(e);
      return;
    }
    const add = () => (type === 'product' ? this.addProduct(element) : this.addIngredient(element));
    if (!this.element_exist) {
      await add();
      return;
    }
    await this.ui.alert({
      header: 'general-anadir-elemento',
      message: 'genera-elemento-existe-volver-anadir',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void add() },
      ],
    });
  }

  /**
   * Asks the sponsored supplier to contact the restaurant: the server mails it the restaurant's
   * details. Confirms to the user only once the mail has left.
   */
  async contactProvider(provider: AdProvider): Promise<boolean> {
    const close = await this.ui.loading('general-enviando-email');
    try {
      await this.web.post(this.globals.analytics_path + 'ads_contact_provider', {
        uid_restaurant: this.globals.restaurant_uid,
        ads_provider_uid: provider.UID,
        action_in_page: this.actual_page,
      });
      await close();
      void this.ui.toast('ads-email-enviado-correctamente', 'bottom');
      return true;
    } catch (e) {
      await close();
      void this.ui.toast('ads-error-contactar', 'bottom');
      this.report(e);
      return false;
    }
  }

  /** Reports one action on a sponsored supplier; nothing waits for it. */
  trackFunction(
    action: string,
    action_in_page: string,
    ads_element_name: unknown,
    ads_element_ref: unknown,
    ads_provider_name: unknown,
    ads_provider_uid: unknown,
    click: number,
    contact: number,
    display: number,
    type: string,
  ): void {
    const track = trackEvent({
      action,
      action_in_page,
      ads_element_name,
      ads_element_ref,
      ads_provider_name,
      ads_provider_uid,
      click,
      contact,
      display,
      type,
      restaurant: this.globals.restaurant,
      uid_restaurant: this.globals.restaurant_uid,
    });
    this.web.post(this.globals.analytics_path + 'ads_track_call', { track: JSON.stringify(track) }, { form: true }).catch(() => undefined);
  }

  checkValues(provider: Record<string, unknown>): void {
    checkValues(provider);
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
