/*
 * Shows the available channels as tiles and lets the user mark favourites, keeping the marks in
 * memory until they are saved. The channel objects in the channels array carry the whole state:
 * ngOnInit builds the array and hands it to the service together with the stored favourites' marks
 * to apply, a tap flips active on one object, and save gives the full array back. Leaving without
 * saving therefore stores nothing from this page.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { channelLetter } from '../../../shared/house-texts';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { HOME_DELIVERY, PICKUP, TakeawayServices, channelChoices, type DeliveryChannel } from '../../../services/takeaway/takeaway.services';

/**
 * The favourite delivery channels: one tile per channel, green while marked; saving stores only
 * the differences (one add per newly marked channel, one deletion per unmarked favourite).
 */
@Component({
  selector: 'page-takeaway-delivery-favorites',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tk-favs-page">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'general-deliveries-favoritos' | translate"></page-partial-page-title>
        <div class="tk-favs-grid">
          @for (c of channels; track c.name) {
            <button type="button" class="tk-favs-tile" [class.active]="c.active" [attr.data-channel]="c.name" [attr.aria-pressed]="!!c.active" (click)="changeDelivery(c)">
              @if (takeaway.getDeliveryImage(c.name); as img) {
                <img class="tk-favs-img" [src]="img" [alt]="c.name" />
              } @else {
                @if (c.name === home || c.name === pickup) { <span class="tk-favs-letter">{{ letterOf(c.name) }}</span> }
              }
              <span class="tk-favs-name">{{ shownName(c.name) }}</span>
            </button>
          }
        </div>
        <ion-button class="tk-favs-save" expand="block" (click)="save()">{{ 'general-guardar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .tk-favs-page { max-width: 720px; margin: 0 auto; }
    .tk-favs-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 10px; margin: 16px 0; }
    .tk-favs-tile { min-height: 90px; border-radius: 10px; border: 2px solid var(--ion-color-success, #2dd36f); background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; cursor: pointer; overflow-wrap: anywhere; padding: 4px; }
    .tk-favs-tile.active { background: var(--ion-color-success, #2dd36f); color: #fff; }
    .tk-favs-img { max-width: 80px; max-height: 60px; }
    .tk-favs-letter { font-size: 2em; font-weight: 800; }
  `,
})
export class TakeawayDeliveryFavoritesPage implements OnInit {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);

  /** A channel's name on the screen: the two fixed channels in the screen language, others as stored. */
  shownName(name: unknown): string {
    // Only the text on the tile is translated; the channel object and the data-channel attribute
    // keep the stored name, so a change of screen language does not alter what gets saved.
    if (name === PICKUP) return this.translate.instant('general-recogida') as string;
    if (name === HOME_DELIVERY) return this.translate.instant('general-domicilio') as string;
    return typeof name === 'string' ? name : '';
  }

  /** The letter of a fixed channel without a picture: the first of its name as shown. */
  letterOf(name: unknown): string {
    // Takes the translated name rather than the stored one, so the letter agrees with the text
    // beneath it.
    return channelLetter(this.shownName(name));
  }

  /**
   * The template can read only members of the class, so the two constants are exposed here for its
   * comparisons.
   */
  readonly pickup = PICKUP;
  readonly home = HOME_DELIVERY;
  channels: DeliveryChannel[] = [];

  ngOnInit(): void {
    // The array must exist before getDeliveriesFavorites is called, as that call works on the same
    // objects the tiles are drawn from.
    this.channels = channelChoices(this.takeaway.deliveries);
    this.takeaway.getDeliveriesFavorites(this.channels);
  }

  changeDelivery(channel: DeliveryChannel): void {
    // A channel that was never marked has active undefined, and the first tap turns that into
    // true. The object is changed in place, so the tile and save() see the same value.
    channel.active = !channel.active;
  }

  save(): void {
    // The unmarked channels go along too, since a favourite that was switched off can only be
    // recognised by its missing mark.
    this.takeaway.saveFavourites(this.channels);
    void this.navigation.pop();
  }
}
