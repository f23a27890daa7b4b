import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { MoneyPipe } from '../../../pipes/number-format';
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database';
import { FilterPipeAds } from '../../../pipes';
import { AdsServices, type AdElement, type AdProvider } from '../../../services/ads/ads.services';

/**
 * One sponsored supplier with its catalogue: its picture and details, copying it (alone or with its
 * catalogue as ingredients or products), asking it to get in touch, and adding catalogue elements
 * one by one. Everything shown is the state of AdsServices for the supplier opened last.
 */
@Component({
  selector: 'page-provider-file',
  imports: [MoneyPipe, IonContent, IonButton, IonSearchbar, IonSpinner, TranslatePipe, PartialPageTitlePage, FilterPipeAds],
  templateUrl: './provider-file.page.html',
  styleUrls: ['../../../components/stock-view/providers-table.scss', './provider-file.page.scss'],
})
export class ProviderFilePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);
  protected readonly ads = inject(AdsServices);

  /** Any object whose `UID` names the sponsored supplier. */
  @Input() provider?: { UID?: unknown; name?: unknown } | null;

  /** The text of the catalogue search. */
  term: string | null = null;
  /** Catalogue elements the restaurant already made an ingredient or a product of. */
  added = new Set<string>();

  get title(): string {
    return `${this.text('general-proveedores')} / `;
  }

  ngOnInit(): void {
    void this.ads.getProviderFile(this.provider).then(() => this.loadAdded());
  }

  onSearch(event: unknown): void {
    const v = (event as { detail?: { value?: unknown } } | null)?.detail?.value;
    this.term = typeof v === 'string' && v !== '' ? v : null;
  }

  /** The ids of the catalogue elements the restaurant's ingredients and products were made from. */
  async loadAdded(): Promise<void> {
    const found = new Set<string>();
    try {
      for (const coll of ['ingredients', 'products']) {
        const rows = await this.db.list<Record<string, unknown>>(
          this.db.query(coll).where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('ads_element_uid', '>', ''),
        );
        for (const r of rows) if (typeof r['ads_element_uid'] === 'string') found.add(r['ads_element_uid']);
      }
      this.added = found;
    } catch (e) {
      this.report(e);
    }
  }

  addProvider(provider: AdProvider | undefined): void {
    if (provider) void this.ads.addProviderAndRefs(provider).then(() => setTimeout(() => void this.loadAdded(), 1500));
  }

  async addElement(element: AdElement, type: 'product' | 'ingredient'): Promise<void> {
    await this.ads.addElement(element, type);
    await this.loadAdded();
  }

  contact(provider: AdProvider | undefined): void {
    if (provider) void this.ads.contactProvider(provider);
  }

  private text(key: string): string {
    return translatedText(this.translate, key);
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
