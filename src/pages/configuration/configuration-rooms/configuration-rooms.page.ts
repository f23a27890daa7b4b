/*
 * Lists the dining rooms held by the shared `TPVServices` and sends the user on to the room
 * screen. `ngOnInit` asks for the restaurant's rooms, and the `rooms` getter sorts whatever the
 * service holds each time the template is checked, so the class keeps no list of its own. `edit`
 * and `create` push the same page and differ only in the parameters they pass. The component also
 * provides itself as the `PAGE_LEAVE_CHECK` of the title bar inside it.
 */
import { Component, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { TPVServices, type Room } from '../../../services/tpv/tpv.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The restaurant's dining rooms: open one to edit it and its tables, or create one. */
@Component({
  selector: 'page-configuration-rooms',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationRoomsPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-comedores' | translate"
        ></page-partial-page-title>
        <div class="rooms-top">
          <h3>{{ 'general-comedores' | translate }}</h3>
          <ion-button class="rooms-create" (click)="create()">
            <ion-icon slot="start" name="add-outline" aria-hidden="true"></ion-icon>{{ 'general-nuevo-comedor' | translate }}
          </ion-button>
        </div>
        <ion-list class="rooms-list">
          @for (room of rooms; track room.UID) {
            <ion-item button detail="false" class="room-row" (click)="edit(room)">
              <ion-label>{{ room.name }}</ion-label>
              <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
            </ion-item>
          }
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .rooms-top { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
  `,
})
export class ConfigurationRoomsPage extends SettingsScreen implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly tpv = inject(TPVServices);

  constructor() {
    super();
    // The template names its icons in kebab case; registering `addOutline` this way is what lets
    // `add-outline` resolve.
    addIcons({ addOutline, chevronForwardOutline });
  }

  ngOnInit(): void {
    this.globals.GAtrackView(
      'Configuration',
      'Configuration - Rooms - List',
      this.globals.restaurant?.['email'],
      'View',
      'List rooms',
      'Configuration',
      '',
    );
    // The result is not taken here: rows appear once the service's `rooms` holds them, and until
    // then the list is empty.
    this.tpv.getRooms(this.globals.restaurant_uid);
  }

  /** The restaurant's rooms by name. */
  get rooms(): Room[] {
    // The copy matters because `sort` works in place and would otherwise reorder the service's
    // shared array while the page is being drawn. A room without a name is compared as an empty
    // text and therefore comes first. Each read gives a new array, and tracking by `UID` in the
    // template lets the existing rows be reused.
    return [...this.tpv.rooms].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  }

  edit(room: Room): Promise<boolean> {
    // Both parameters are needed: the room screen fills its form from the room only when `update`
    // is true and a room is given.
    return this.navigation.push('page-configuration-rooms-create', { room, update: true });
  }

  create(): Promise<boolean> {
    // No room is passed, so the form opens with an empty name and the map switched off.
    return this.navigation.push('page-configuration-rooms-create', { update: false });
  }

}
