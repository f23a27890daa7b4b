/*
 * Shows recommended sponsored suppliers with shortened descriptions, loaded through AdsServices
 * when the component starts. From each row the user can push ProviderFilePage for that supplier or
 * have AdsServices add it straight away. The buttons sit outside the clickable name block, so each
 * needs its own handler and pressing the add button does not also open the file.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { NavigationService } from '../../../app/navigation.service';
import { AdsServices, type ProviderAd } from '../../../services/ads/ads.services';
import { ProviderFilePage } from '../provider-file/provider-file.page';

/** Longest part of a description the recommendations show. */
export const RECOMMENDATION_TEXT_LENGTH = 70;

/** Recommended sponsored suppliers, each to open or to copy into the restaurant at once. */
@Component({
  selector: 'page-provider-new',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="ads-card">
      <p class="ads-card-title">{{ 'ads-nuestras-recomendaciones' | translate }}</p>
      <p class="ads-card-line">{{ 'ads-listado-principales-proveedores' | translate }}</p>
      <hr class="ads-rule" />
      @for (p of provider_ads; track p.UID) {
        <div class="ads-row provider-recommendation" [attr.data-ad]="p.UID">
          <ion-icon class="ads-star" name="star"></ion-icon>
          <div class="ads-text">
            <div class="clickable" (click)="openProviderFile(p)">
              <span class="ads-name">{{ p.name }}</span>
              <span class="ads-second">{{ short(p.description) }}</span>
            </div>
            <div class="ads-links">
              <button type="button" class="ads-link ads-open" (click)="openProviderFile(p)">{{ 'ads-ver-ficha-proveedor' | translate }}</button>
              <button type="button" class="ads-link ads-add" (click)="addProvider(p)">{{ 'ads-anadir-como-proveedor' | translate }}</button>
            </div>
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: '../ads-blocks.scss',
})
export class ProviderNewPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);

  provider_ads: ProviderAd[] = [];

  constructor() {
    // The template asks for the icon by the name "star", which ion-icon looks up among the icons
    // registered here.
    addIcons({ star });
  }

  ngOnInit(): void {
    void this.getElements();
  }

  async getElements(): Promise<void> {
    this.ads.actual_page = 'Provider new';
    try {
      this.provider_ads = await this.ads.getProvidersAds('3', 'Provider new');
    } catch (e) {
      // Clears the rows on failure, so the card keeps its headings with no suppliers under them.
      this.provider_ads = [];
      this.errors.handleError(e);
    }
  }

  short(text: unknown): string {
    // Cuts without adding an ellipsis: 85 characters become the first 70, while 70 or fewer stay
    // as they are. A missing or non-string description gives an empty string, so slice is not
    // called on it.
    return typeof text === 'string' ? text.slice(0, RECOMMENDATION_TEXT_LENGTH) : '';
  }

  openProviderFile(provider: ProviderAd): Promise<boolean> {
    // Hands over the whole ad, not just its UID; ProviderFilePage receives it as its `provider`
    // input and loads the file from it.
    return this.navigation.push(ProviderFilePage, { provider });
  }

  /** Copies the sponsored supplier at once: each press adds one more copy. */
  addProvider(provider: ProviderAd): Promise<unknown> {
    return this.ads.addProvider(provider);
  }
}
