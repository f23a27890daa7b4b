import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';

/**
 * One fragment of a sample entry of a sponsored supplier's product, chosen by `element`: "name"
 * (a star, the product's name and a line of description), "price" (the price with its unit and the
 * supplier) or "buttons" (the two ways to add it). The texts are the same sample for every use; any
 * other `element` shows nothing.
 */
@Component({
  selector: 'page-products-stock',
  imports: [IonButton, IonIcon],
  template: `
    @switch (element) {
      @case ('name') {
        <div class="sample-name">
          <ion-icon name="star" aria-hidden="true"></ion-icon>
          <div>
            <strong>Aceite de oliva virgen extra</strong>
            <div class="sample-desc">Garrafa de 5 litros, primera prensada en frío</div>
          </div>
        </div>
      }
      @case ('price') {
        <div class="sample-price">
          <span>24,50 € / 5 l</span>
          <strong>Distribuciones del Sur</strong>
        </div>
      }
      @case ('buttons') {
        <div class="sample-buttons">
          <ion-button size="small" fill="outline">Añadir como producto</ion-button>
          <ion-button size="small" fill="outline">Añadir como ingrediente</ion-button>
        </div>
      }
    }
  `,
  styleUrl: './products-stock.page.scss',
})
export class ProductsStockPage {
  /** "name", "price" or "buttons". */
  @Input() element: string | null | undefined;

  constructor() {
    addIcons({ star });
  }
}
