/*
 * Draws the suppliers loaded by the inherited block as recommendations, with a shortened
 * description and two actions: open the supplier's file through the inherited method, or add the
 * supplier through the shared ads service.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ProviderAd } from '../../../services/ads/ads.services';
import { ProviderAdsBlock } from '../provider-ads-block';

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
          <ion-icon class="ads-star" name="star" aria-hidden="true"></ion-icon>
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
export class ProviderNewPage extends ProviderAdsBlock {
  /**
   * Keeps the first 70 characters and adds no ellipsis, so a 100-character description loses its
   * last 30 and a shorter one stays whole. A missing description, or one that is not a string,
   * gives empty text.
   */
  short(text: unknown): string {
    return typeof text === 'string' ? text.slice(0, RECOMMENDATION_TEXT_LENGTH) : '';
  }

  /** Copies the sponsored supplier at once: each press adds one more copy. */
  addProvider(provider: ProviderAd): Promise<unknown> {
    // Does not set `actual_page` here; the inherited `getElements` wrote "Provider new" when the
    // block started. The service's promise goes back to the caller as it is, and the block's own
    // list stays unchanged.
    return this.ads.addProvider(provider);
  }
}
