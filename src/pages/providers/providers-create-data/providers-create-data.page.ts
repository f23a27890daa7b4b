import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { Component, ErrorHandler, Input, OnDestroy, OnInit, SecurityContext, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { WebClient } from '../../../platform/http';
import { ProvidersServices, isGiven, isPhone, providerFields, type ProviderFormValue } from '../../../services/providers/providers.services';
import { StaticsServices } from '../../../services/statics/statics.services';
import { ProviderNewPage } from '../../../components/ads/provider-new/provider-new.page';
import { ObservationsEditorComponent, type EditorChange } from '../../../components/rich-text/observations-editor.component';
import { isBlankHtml } from '../../../components/rich-text/observations-edit';
import { ProvidersPartialElementsPage } from './providers-partial-elements.page';

/**
 * Alignment written by the browser's editing commands as a style becomes the `align` attribute,
 * which the HTML sanitiser keeps (it drops every style).
 */
export function alignAsAttribute(html: string): string {
  return html.replace(/\sstyle="\s*text-align:\s*(left|center|right|justify);?\s*"/gi, (_m, a: string) => ` align="${a.toLowerCase()}"`);
}

/** How long the address field waits after the last keystroke before it asks for suggestions. */
export const ADDRESS_SUGGESTION_DELAY_MS = 400;

/**
 * One supplier: creating it (with a welcome mail the server sends to the address entered), editing
 * and deleting it, and, while editing, its ingredients and products with the assignment of this
 * supplier as their default. Opened with no parameters it creates; the supplier list opens it with
 * `update_state` true and the supplier's fields; the wizards' supplier steps open it for a quick
 * creation (`quick_create` of ProvidersServices), and it then comes back to them after the save.
 */
@Component({
  selector: 'page-providers-create-data',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonList,
    IonNote,
    TranslatePipe,
    PartialPageTitlePage,
    ObservationsEditorComponent,
    ProvidersPartialElementsPage,
    ProviderNewPage,
  ],
  templateUrl: './providers-create-data.page.html',
  styleUrl: './providers-create-data.page.scss',
})
export class ProvidersCreateDataPage implements OnInit, ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly http = inject(WebClient);
  private readonly staticsServices = inject(StaticsServices);
  protected readonly providersServices = inject(ProvidersServices);

  @Input() update_state?: boolean;
  @Input() provider_uid?: string;
  @Input() name?: string | null;
  @Input() contact_name?: string | null;
  @Input() nif?: string | null;
  @Input() email?: string | null;
  @Input() phone?: string | number | null;
  @Input() address?: string | null;
  @Input() fixed_phone?: string | number | null;
  @Input() web?: string | null;
  @Input() no_provider?: unknown;
  @Input() observations?: string | null;
  /** Set by the supplier list when it opens the form to create a supplier: the save goes back to it. */
  @Input() from_list?: boolean;

  private readonly panel = viewChild(ProvidersPartialElementsPage);

  /** The name the screen was opened with (the subtitle does not follow the field). */
  provider_name = '';
  element_type: 'ingredient' | 'product' = 'ingredient';
  /** What the editor shows at first (the stored text, made safe). */
  shownObservations = '';
  /** Address suggestions for the text in the address field. */
  suggestions: string[] = [];
  saving = false;

  /** This form was opened for a quick creation from a wizard step. */
  private quick = false;
  private saved = false;
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  private suggestRequest = 0;
  /** The maps service is not set up on this installation: stop asking. */
  private suggestionsOff = false;

  readonly form = new FormGroup({
    name: new FormControl<string | null>(null),
    nif: new FormControl<string | null>(null),
    contact_name: new FormControl<string | null>(null),
    fixed_phone: new FormControl<string | number | null>(null),
    phone: new FormControl<string | number | null>(null),
    address: new FormControl<string | null>(null),
    email: new FormControl<string | null>(null),
    web: new FormControl<string | null>(null),
    _observations: new FormControl<string | null>(null),
    no_provider: new FormControl<unknown>(null),
  });

  get editing(): boolean {
    return this.update_state === true;
  }

  get title(): string {
    const base = this.text('general-proveedores');
    return this.editing ? `${base} / ` : base;
  }

  /** The placeholder that stands for "no supplier" is never deleted. */
  get deletable(): boolean {
    return this.form.controls.no_provider.value !== true;
  }

  ngOnInit(): void {
    this.globals.GAtrackView('Providers', 'Providers - View', this.globals.restaurant?.['email'], 'View', 'View provider', 'Providers', '');
    this.quick = !this.editing && this.providersServices.quick_create;
    this.provider_name = this.name ?? '';
    const observations = this.safe(typeof this.observations === 'string' ? this.observations : '');
    this.shownObservations = observations;
    const given = (v: unknown) => (v === undefined ? null : v);
    this.form.setValue({
      name: given(this.name) as string | null,
      nif: given(this.nif) as string | null,
      contact_name: given(this.contact_name) as string | null,
      fixed_phone: given(this.fixed_phone) as string | null,
      phone: given(this.phone) as string | null,
      address: given(this.address) as string | null,
      email: given(this.email) as string | null,
      web: given(this.web) as string | null,
      _observations: this.editing ? observations : null,
      no_provider: this.editing ? given(this.no_provider) : null,
    });
  }

  /** Every entry (also back from the assignment screen) reloads the supplier's elements from page 1. */
  ionViewWillEnter(): void {
    if (this.editing && this.provider_uid) this.panel()?.load();
  }

  ngOnDestroy(): void {
    clearTimeout(this.suggestTimer);
    // A quick creation left without saving: the next creation is a normal one again.
    if (this.quick && !this.saved) this.providersServices.quick_create = false;
  }

  onObservations(change: EditorChange | null | undefined): void {
    const html = typeof change?.html === 'string' ? change.html : '';
    this.form.controls._observations.setValue(isBlankHtml(html) ? '' : html);
  }

  // =================================================================== saving

  async submit(): Promise<void> {
    if (this.saving) return;
    const v = this.form.getRawValue() as ProviderFormValue;
    if (!isGiven(v.name) || !isGiven(v.email)) {
      await this.ui.toast('instant-anade-nombre-email-proveedor-continuar', 'bottom');
      return;
    }
    if (!isPhone(v.phone) || !isPhone(v.fixed_phone)) {
      await this.ui.toast('provider-create-data-telefono-no-valido', 'bottom');
      return;
    }
    if (this.editing) await this.update(v);
    else await this.insert(v);
  }

  private fields(v: ProviderFormValue): Record<string, unknown> {
    const raw = v._observations;
    return providerFields(v, raw === null || raw === undefined ? null : this.safe(alignAsAttribute(raw)));
  }

  async insert(v: ProviderFormValue = this.form.getRawValue() as ProviderFormValue): Promise<void> {
    const now = new Date();
    const data: Record<string, unknown> = { UID_RESTAURANT: this.globals.restaurant_uid, ...this.fields(v), no_provider: null, created_at: now, updated_at: now };
    this.saving = true;
    let id: string;
    try {
      id = await this.providersServices.afs.add('providers', data);
    } catch (e) {
      this.saving = false;
      this.report(e);
      await this.ui.toast('provider-create-data-error-guardar', 'bottom');
      return;
    }
    this.saved = true;
    this.globals.GAtrackView('Providers', 'Providers - Create', this.globals.restaurant?.['email'], 'Create/Update', 'Create provider', 'Providers', data['name']);
    // The server writes to the address the new record holds; the answer is not waited for.
    this.providersServices.sendWelcomeEmail(id).catch(() => undefined);
    if (this.quick) {
      this.providersServices.quick_create = false;
      await this.navigation.pop();
      return;
    }
    // The filled-in form does not stay under the list: going back to it would create the supplier twice.
    await this.navigation.pop();
    if (this.from_list === true) return;
    await this.navigation.push('page-stock-provider-list', {});
  }

  async update(v: ProviderFormValue = this.form.getRawValue() as ProviderFormValue): Promise<void> {
    const uid = this.provider_uid;
    if (!uid) return;
    const data: Record<string, unknown> = { ...this.fields(v), updated_at: new Date() };
    this.saving = true;
    try {
      await this.providersServices.afs.update(`providers/${uid}`, data);
    } catch (e) {
      this.saving = false;
      this.report(e);
      await this.ui.toast('provider-create-data-error-guardar', 'bottom');
      return;
    }
    this.saved = true;
    this.globals.GAtrackView('Providers', 'Providers - Update', this.globals.restaurant?.['email'], 'Create/Update', 'Update provider', 'Providers', data['name']);
    this.staticsServices.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  // =================================================================== deletion

  async delete(): Promise<void> {
    const uid = this.provider_uid;
    if (!uid || !this.deletable) return;
    await this.ui.alert({
      header: 'instant-eliminar-proveedor',
      message: 'instant-seguro-quieres-eliminarlo',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.deleteConfirmed(uid) },
      ],
    });
  }

  /** Deletes the supplier; only once that succeeded are the copies marked and the clean-up queued. */
  private async deleteConfirmed(uid: string): Promise<void> {
    this.globals.GAtrackView('Providers', 'Providers - Delete', this.globals.restaurant?.['email'], 'Delete', 'Delete provider', 'Providers', this.form.controls.name.value);
    if (this.providersServices.filteredProvidersActive) this.providersServices.removeFromFiltered(uid);
    try {
      await this.providersServices.delete(uid);
    } catch (e) {
      this.report(e);
      await this.ui.toast('provider-create-data-error-eliminar', 'bottom');
      return;
    }
    await this.startDeleteStatics();
    await this.redirect();
  }

  async startDeleteStatics(): Promise<void> {
    if (!this.provider_uid) return;
    this.staticsServices.changeStateStaticWait(true);
    this.staticsServices.addDeleteStaticToQueue(this.provider_uid, 'delete_provider_update');
  }

  async redirect(): Promise<void> {
    const close = await this.ui.loading();
    try {
      await this.globals.delay(1000);
      await this.navigation.pop();
    } finally {
      await close();
    }
  }

  // =================================================================== address suggestions

  onAddressInput(event: unknown): void {
    const v = (event as { detail?: { value?: unknown } } | null)?.detail?.value;
    const text = typeof v === 'string' ? v.trim() : '';
    clearTimeout(this.suggestTimer);
    const ticket = ++this.suggestRequest;
    if (this.suggestionsOff || text.length < 3) {
      this.suggestions = [];
      return;
    }
    this.suggestTimer = setTimeout(() => void this.suggest(text, ticket), ADDRESS_SUGGESTION_DELAY_MS);
  }

  private async suggest(input: string, ticket: number): Promise<void> {
    try {
      const answer = await this.http.post<{ predictions?: { description?: unknown }[] }>(this.globals.api_path + 'places/autocomplete', {
        input,
        lang: this.translate.currentLang,
      });
      if (ticket !== this.suggestRequest) return;
      this.suggestions = (answer?.predictions ?? []).map((p) => p.description).filter((d): d is string => typeof d === 'string');
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'not-configured') this.suggestionsOff = true;
      if (ticket === this.suggestRequest) this.suggestions = [];
    }
  }

  chooseSuggestion(text: string): void {
    this.form.controls.address.setValue(text);
    this.suggestions = [];
    this.suggestRequest++;
  }

  // =================================================================== helpers

  private safe(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
