import { Component, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { expandOutline, notificationsOutline } from 'ionicons/icons';
import { StaticsServices } from '../../services/statics/statics.services';
import { NotificationsPage } from '../notifications/notifications.page';
import { StaticAlertPage } from '../static-alert/static-alert.page';
import { HeaderBase } from './header.base';
import { DESKTOP_ORDER, PHONE_ORDER, type HeaderPageAction, type HeaderSlot } from './header.actions';

/** A place of the bar: one of the header's own controls, or a screen's button. */
export type HeaderItem = { id: 'static_alert' | 'notifications' | 'full_screen'; action?: undefined } | { id: HeaderSlot; action: HeaderPageAction };

/**
 * The top bar of the main screens, placed as the first element of a page:
 *
 *     <page-header></page-header>
 *     <ion-content>...</ion-content>
 *
 * Phones (`platform_mobile`) get one bar with the logo; desktops and tablets the logo and a
 * toolbar (static-data alert, restaurant picker, notifications bell, full screen; see
 * header.actions.ts for the buttons that open screens). The notifications panel belongs to the
 * bar while it is open, in both layouts. The header keeps nothing of its own.
 */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe, NotificationsPage, StaticAlertPage],
  templateUrl: './header.page.html',
  styleUrl: './header.page.scss',
})
export class HeaderPage extends HeaderBase implements OnInit {
  private readonly statics = inject(StaticsServices);

  constructor() {
    super();
    addIcons({ expandOutline, notificationsOutline });
  }

  ngOnInit(): void {
    // The restaurant and role may have changed since the last screen (the pickers).
    this.notifications.follow();
    // The waiting mark is the restaurant's, set from any of its devices: follow it for the banner.
    const g = this.globals;
    if (!g.platform_mobile && g.restaurant && g.returnRolAccess(g.user_rol, 'static_alert') === true) {
      this.statics.watchStaticWait(g.restaurant_uid);
    }
  }

  /** The toolbar of desktops and tablets, left to right. */
  get desktopItems(): HeaderItem[] {
    const items: HeaderItem[] = [];
    for (const id of DESKTOP_ORDER) {
      if (id === 'static_alert') {
        if (this.showStaticAlert) items.push({ id });
      } else if (id === 'notifications' || id === 'full_screen') {
        items.push({ id });
      } else {
        for (const action of this.shown(id)) items.push({ id, action });
      }
    }
    return items;
  }

  /** The phone bar's buttons left of the logo. */
  get phoneStart(): HeaderPageAction[] {
    return PHONE_ORDER.slice(0, PHONE_ORDER.indexOf('logo')).flatMap((id) => this.shown(id));
  }

  /** The phone bar's buttons right of the logo. */
  get phoneEnd(): HeaderPageAction[] {
    return PHONE_ORDER.slice(PHONE_ORDER.indexOf('logo') + 1).flatMap((id) => this.shown(id));
  }

  /**
   * The static-data alert: to admins (zone "static_alert") while the restaurant carries the mark
   * that derived values wait for their recomputation (`static_wait` of the restaurant's document,
   * followed live by StaticsServices).
   */
  get showStaticAlert(): boolean {
    const g = this.globals;
    return !g.platform_mobile && g.returnRolAccess(g.user_rol, 'static_alert') === true && this.statics.static_wait;
  }

  /**
   * The logo: the home page as the root; both menu markers back to the dashboard. On a restaurant
   * picker before any restaurant is open there is no home page to show, and the logo stays.
   */
  async openHome(): Promise<void> {
    if (!this.globals.restaurant) return;
    try {
      await this.navigation.setRoot('page-home');
    } catch (error) {
      this.errors.handleError(error);
    }
    this.globals.side_menu_config_active = '';
    this.globals.side_menu_active = 'dashboard';
  }

  /** Asks the platform for full-screen mode (there is no way back from the header). */
  fullScreen(): void {
    const root = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
    try {
      const asked = root.requestFullscreen ? root.requestFullscreen() : root.webkitRequestFullscreen?.();
      if (asked instanceof Promise) asked.catch((e) => console.warn('Full screen was refused', e));
    } catch (error) {
      console.warn('Full screen was refused', error);
    }
  }

  private shown(id: HeaderSlot): HeaderPageAction[] {
    return this.actions.filter((a) => a.id === id && (a.shownWhen?.(this.globals) ?? true));
  }
}
