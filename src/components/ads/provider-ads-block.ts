/*
 * Loads sponsored suppliers once when a block starts and keeps them in `provider_ads`, which the
 * templates of the extending components draw. A failed load goes to the error handler and leaves
 * the list empty.
 */
import { Directive, ErrorHandler, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { NavigationService } from '../../navigation/navigation.service';
import { AdsServices, type ProviderAd } from '../../services/ads/ads.services';

/** What the blocks of sponsored suppliers share: the three ads of the "Provider new" page, each opening its file. */
@Directive()
export abstract class ProviderAdsBlock implements OnInit {
  protected readonly navigation = inject(NavigationService);
  protected readonly errors = inject(ErrorHandler);
  protected readonly ads = inject(AdsServices);

  provider_ads: ProviderAd[] = [];

  constructor() {
    // Registered here so that the subclasses' templates can use the star by name without
    // registering it themselves.
    addIcons({ star });
  }

  ngOnInit(): void {
    // The promise can be dropped because `getElements` catches a failed load itself.
    void this.getElements();
  }

  async getElements(): Promise<void> {
    this.ads.actual_page = 'Provider new';
    try {
      this.provider_ads = await this.ads.getProvidersAds('3', 'Provider new');
    } catch (e) {
      this.provider_ads = [];
      this.errors.handleError(e);
    }
  }

  openProviderFile(provider: ProviderAd): Promise<boolean> {
    return this.navigation.push('page-provider-file', { provider });
  }
}
