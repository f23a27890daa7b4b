/*
 * Loads sponsored suppliers through AdsServices when the component starts and lists their names
 * and descriptions; clicking a row's text block pushes ProviderFilePage with that supplier. The
 * button in the row has no handler of its own: its click bubbles up to the enclosing block, which
 * opens the file.
 */
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { NavigationService } from '../../../app/navigation.service';
import { AdsServices, type ProviderAd } from '../../../services/ads/ads.services';
import { ProviderFilePage } from '../provider-file/provider-file.page';

/** A block of sponsored suppliers; each opens its file. */
@Component({
  selector: 'page-provider-ads',
  imports: [IonIcon, TranslatePipe],
  template: `
    <p class="ads-caption">{{ 'ads-proveedores-seleccionados' | translate }}</p>
    <hr class="ads-rule" />
    @for (p of provider_ads; track p.UID) {
      <div class="ads-row provider-ad" [attr.data-ad]="p.UID">
        <ion-icon class="ads-star" name="star"></ion-icon>
        <div class="ads-text clickable" (click)="openProviderFile(p)">
          <span class="ads-name">{{ p.name }}</span>
          <span class="ads-second">{{ p.description }}</span>
          <div class="ads-links">
            <button type="button" class="ads-link ads-open">{{ 'ads-ver-ficha-proveedor' | translate }}</button>
          </div>
        </div>
      </div>
    }
  `,
  styleUrl: '../ads-blocks.scss',
})
export class ProviderAdsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);

  provider_ads: ProviderAd[] = [];

  constructor() {
    addIcons({ star });
  }

  ngOnInit(): void {
    void this.getElements();
  }

  async getElements(): Promise<void> {
    // Written before the await, so it is already set while the request is pending and stays set if
    // the request fails.
    this.ads.actual_page = 'Provider new';
    try {
      this.provider_ads = await this.ads.getProvidersAds('3', 'Provider new');
    } catch (e) {
      // A failed load leaves an empty list, and the error ends here: ngOnInit discards the
      // promise, so a rejection would have no one to catch it.
      this.provider_ads = [];
      this.errors.handleError(e);
    }
  }

  openProviderFile(provider: ProviderAd): Promise<boolean> {
    return this.navigation.push(ProviderFilePage, { provider });
  }
}
