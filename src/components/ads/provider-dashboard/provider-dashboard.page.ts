/*
 * Loads sponsored suppliers for one dashboard slot and draws them as logos or as rows, depending
 * on `position`. The request waits until both inputs are set and goes out once per instance.
 * `getElements` then cleans the requested count, asks the shared ads service and stores the answer
 * in the list that belongs to the slot, from which the template draws.
 */
import { Component, ErrorHandler, Input, OnChanges, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { AdsServices, type ProviderAd } from '../../../services/ads/ads.services';

/** The dashboard block of sponsored suppliers: a strip of logos ("top") or a list ("bottom"). */
@Component({
  selector: 'page-provider-dashboard',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (position === 'top') {
      <div class="ads-card dashboard-top">
        <p class="ads-card-title">{{ 'ads-proveedores-seleccionados' | translate }}</p>
        <hr class="ads-rule" />
        @if (providers_top.length > 0) {
          <div class="ads-strip">
            @for (p of providers_top; track p.UID) {
              <img [src]="p.logo" [alt]="p.name ?? ''" (click)="openProviderFile(p)" />
            }
          </div>
        } @else {
          <p class="ads-empty">{{ 'dashboard-estamos-buscando-los-mejores-proveedores' | translate }}</p>
        }
      </div>
    } @else if (position === 'bottom') {
      <div class="ads-card dashboard-bottom">
        <p class="ads-card-title">{{ 'ads-proveedores-seleccionados' | translate }}</p>
        <hr class="ads-rule" />
        @for (p of providers_bot; track p.UID) {
          <div class="ads-row">
            @if (!globals.so_mobile && p.logo) {
              <img class="ads-logo" [src]="p.logo" [alt]="p.name ?? ''" />
            }
            <ion-icon class="ads-star" name="star" aria-hidden="true"></ion-icon>
            <div class="ads-text">
              <span class="ads-name">{{ p.name }}</span>
              <span class="ads-second">{{ p.description }}</span>
              <div class="ads-links">
                <button type="button" class="ads-link ads-open" (click)="openProviderFile(p)">{{ 'ads-ver-ficha-proveedor' | translate }}</button>
              </div>
            </div>
          </div>
          <hr class="ads-rule" />
        } @empty {
          <p class="ads-empty">{{ 'dashboard-estamos-buscando-los-mejores-proveedores' | translate }}</p>
        }
      </div>
    }
  `,
  styleUrl: '../ads-blocks.scss',
})
export class ProviderDashboardPage implements OnChanges {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);

  /** "top" or "bottom". */
  @Input() position?: string;
  /** How many ads to ask for, a whole number as text. */
  @Input() num_ads?: string | number;

  /**
   * Just one of the two lists is filled per load. While the drawn one is empty, the template shows
   * its "searching" text, both before the answer arrives and after a failure.
   */
  providers_top: ProviderAd[] = [];
  providers_bot: ProviderAd[] = [];
  /**
   * Set before the request starts, so input changes during or after the load do not send another
   * one.
   */
  private asked = false;

  constructor() {
    addIcons({ star });
  }

  /**
   * Runs on each input change, not just the first, so inputs that arrive at different times still
   * lead to a load once the second one is there.
   */
  ngOnChanges(): void {
    if (this.asked || this.position === undefined || this.num_ads === undefined) return;
    this.asked = true;
    void this.getElements(this.num_ads);
  }

  async getElements(num_ads: unknown): Promise<void> {
    // Turns the input into a whole number of at least 1: "3" gives 3 and "2.7" gives 2. "abc"
    // becomes NaN and "0" becomes 0, both replaced by 1 through `|| 1`; "-4" is raised to 1 by
    // `Math.max`.
    const n = Math.max(1, Math.floor(Number(num_ads)) || 1);
    try {
      const answer = await this.ads.getProvidersAds(String(n), 'Dashboard');
      // Written only after a successful answer, so a failed load leaves the service's page name as
      // it was.
      this.ads.actual_page = 'Dashboard';
      // The position is read after the wait, so the value at that moment picks the list.
      if (this.position === 'top') this.providers_top = answer;
      else this.providers_bot = answer;
    } catch (e) {
      this.errors.handleError(e);
    }
  }

  openProviderFile(provider: ProviderAd): Promise<boolean> {
    return this.navigation.push('page-provider-file', { provider });
  }
}
