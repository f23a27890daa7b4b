import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ProviderAd } from '../../../services/ads/ads.services';
import { ProviderAdsBlock } from '../provider-ads-block';

/** A block of sponsored suppliers; each opens its file. */
@Component({
  selector: 'page-provider-ads',
  imports: [IonIcon, TranslatePipe],
  template: `
    <p class="ads-caption">{{ 'ads-proveedores-seleccionados' | translate }}</p>
    <hr class="ads-rule" />
    @for (p of provider_ads; track p.UID) {
      <div class="ads-row provider-ad" [attr.data-ad]="p.UID">
        <ion-icon class="ads-star" name="star" aria-hidden="true"></ion-icon>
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
export class ProviderAdsPage extends ProviderAdsBlock {}
