import { Component, ErrorHandler, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForwardCircleOutline, star } from 'ionicons/icons';
import { AdsServices, type ProviderAd } from '../../../services/ads/ads.services';

/**
 * Sponsored suppliers as rows of a host's supplier table; the arrow of a row copies that supplier
 * into the restaurant's suppliers (and tells the host, which lists it then).
 */
@Component({
  selector: 'page-provider-list-select',
  imports: [IonIcon],
  template: `
    @for (p of provider_ads; track p.UID) {
      <tr class="sponsored-row" [attr.data-ad]="p.UID">
        <td [attr.colspan]="span">
          <ion-icon class="ads-star" name="star" aria-hidden="true"></ion-icon>
          <span class="ads-name">{{ p.name }}</span>
        </td>
        <td class="cell-pick">
          <ion-icon class="sponsored-pick" name="arrow-forward-circle-outline" role="button" (click)="insert(p)"></ion-icon>
        </td>
      </tr>
    }
  `,
  styles: `
    :host { display: contents; }
    td { padding: 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .ads-star { color: var(--ion-color-warning, #9a5b00); vertical-align: -2px; margin-right: 6px; }
    .ads-name { font-weight: bold; }
    .cell-pick { text-align: center; width: 36px; }
    .sponsored-pick { font-size: 22px; cursor: pointer; }
  `,
})
export class ProviderListSelectPage implements OnInit {
  private readonly errors = inject(ErrorHandler);
  private readonly ads = inject(AdsServices);

  /** Columns the name cell spans in the host's table. */
  @Input() span = 3;
  /** A sponsored supplier was copied; its new id. */
  @Output() readonly added = new EventEmitter<string>();

  provider_ads: ProviderAd[] = [];

  constructor() {
    addIcons({ star, arrowForwardCircleOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.provider_ads = await this.ads.getProvidersAds('3', 'Provider list');
    } catch (e) {
      this.provider_ads = [];
      this.errors.handleError(e);
    }
  }

  async insert(provider: ProviderAd): Promise<void> {
    this.ads.actual_page = 'Provider list';
    const id = await this.ads.addProvider(provider);
    if (id) this.added.emit(id);
  }
}
