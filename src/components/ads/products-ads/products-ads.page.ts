/*
 * Draws the sponsored products held in the shared ads service and hands each click on to
 * navigation or back to that service. On start it writes its page name to the service and asks it
 * for ads; no copy of the list is kept here, because the template reads `ads.elements` directly.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { AdsServices, type AdElement } from '../../../services/ads/ads.services';

/** Longest part of an element's name the block shows. */
export const PRODUCT_AD_NAME_LENGTH = 35;

/** A block of sponsored products, each to add as a product or as an ingredient. */
@Component({
  selector: 'page-products-ads',
  imports: [IonIcon, TranslatePipe],
  template: `
    <p class="ads-caption">{{ 'ads-proveedores-seleccionados' | translate }}</p>
    <hr class="ads-rule" />
    @for (e of ads.elements; track e.UID) {
      <div class="ads-row product-ad" [attr.data-element]="e.UID">
        <ion-icon class="ads-star" name="star" aria-hidden="true"></ion-icon>
        <div class="ads-text">
          <div class="clickable" (click)="openProviderFile(e.provider)">
            <span class="ads-name">{{ short(e.name) }}</span>
            <span class="ads-second">{{ e.provider?.name }}</span>
          </div>
          <div class="ads-links">
            <button type="button" class="ads-link ads-as-product" (click)="addElement(e, 'product')">{{ 'ads-anadir-como-producto' | translate }}</button>
            <button type="button" class="ads-link ads-as-ingredient" (click)="addElement(e, 'ingredient')">{{ 'ads-anadir-como-ingrediente' | translate }}</button>
          </div>
        </div>
      </div>
    }
  `,
  styleUrl: '../ads-blocks.scss',
})
export class ProductsAdsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  /**
   * Protected rather than private because the template reads `ads.elements`.
   */
  protected readonly ads = inject(AdsServices);

  constructor() {
    addIcons({ star });
  }

  ngOnInit(): void {
    this.getElements();
  }

  getElements(): void {
    // `actual_page` is a single field of the shared service that the other ad blocks write too, so
    // the last writer wins.
    this.ads.actual_page = 'Element list';
    this.ads.getElementsAds('3', 'Element list');
  }

  /**
   * Cuts without an ellipsis: a 40-character name loses its last 5. A value that is not a string
   * gives empty text instead of throwing in the template.
   */
  short(text: unknown): string {
    return typeof text === 'string' ? text.slice(0, PRODUCT_AD_NAME_LENGTH) : '';
  }

  openProviderFile(provider: unknown): Promise<boolean> {
    // The cast only satisfies the compiler; an element without a provider passes its null or
    // undefined on unchanged.
    return this.navigation.push('page-provider-file', { provider: provider as { UID?: unknown; name?: unknown } | null });
  }

  addElement(element: AdElement, type: 'product' | 'ingredient'): Promise<void> {
    return this.ads.addElement(element, type);
  }
}
