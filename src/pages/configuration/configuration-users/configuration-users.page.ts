import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { WebClient } from '../../../platform/http/web.client';
import { SettingsScreen } from '../../../components/settings/configuration-leave';
import { roleLabel, rowRole, type StaffRow } from './staff-roles';

/** The configuration side menu's key of this screen. */
export const USERS_MENU_KEY = 'users';

/**
 * The restaurant's staff: e-mail, name and role of every account with a role here, from the data
 * back-end. Loaded each time the screen shows; the answer replaces `users` of Globals, which the
 * staff form and the screen-lock codes read too. A row opens the staff form on it.
 */
@Component({
  selector: 'page-configuration-users',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationUsersPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-usuarios' | translate"
        ></page-partial-page-title>
        <div class="users-top">
          <ion-button class="create-user" (click)="create()">{{ 'general-nuevo-usuario' | translate }}</ion-button>
        </div>
        @if (showSpinner) {
          <p class="users-loading">{{ 'config-users-cargando-usuarios' | translate }}</p>
        } @else {
          <table class="users-table">
            <thead>
              <tr>
                <th>{{ 'general-email' | translate }}</th>
                <th>{{ 'general-nombre' | translate }}</th>
                <th>{{ 'general-rol' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (user of rows; track $index) {
                <tr class="user-row" tabindex="0" role="button" (click)="edit(user)" (keydown.enter)="edit(user)">
                  <td class="user-email">{{ user.email }}</td>
                  <td class="user-name">{{ user.name }}</td>
                  <td class="user-rol">{{ labelOf(user) ? (labelOf(user) | translate) : '' }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .users-top { display: flex; justify-content: flex-end; }
    .users-table { width: 100%; border-collapse: collapse; margin-top: 12px; }
    .users-table th { text-align: left; text-transform: uppercase; font-size: 0.85rem; padding: 8px; border-bottom: 2px solid #ddd; }
    .users-table td { padding: 10px 8px; border-bottom: 1px solid #eee; overflow-wrap: anywhere; }
    .user-row { cursor: pointer; }
    .user-row:hover { background: #f6f6f6; }
  `,
})
export class ConfigurationUsersPage extends SettingsScreen implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  /** True until the first answer of the staff list arrives. */
  showSpinner = true;

  ngOnInit(): void {
    this.globals.GAtrackView('', '', '', 'View', 'List users', 'Configuration', '');
  }

  ionViewWillEnter(): void {
    this.getUsers();
  }

  /** The rows shown: the staff rows of Globals as last loaded or edited. */
  get rows(): StaffRow[] {
    return (this.globals.users ?? []) as StaffRow[];
  }

  labelOf(row: StaffRow): string {
    return roleLabel(rowRole(row));
  }

  /** Asks the data back-end for the staff rows; the answer replaces `users` of Globals. A failure changes nothing. */
  getUsers(): void {
    this.web
      .post<unknown>(this.globals.analytics_path + 'users/get_users', { uid_restaurant: this.globals.restaurant_uid }, { form: true })
      .then((answer) => {
        if (!Array.isArray(answer)) return;
        this.globals.users = answer as StaffRow[];
        this.showSpinner = false;
      })
      .catch((e) => console.error('users/get_users', e));
  }

  async edit(user: StaffRow): Promise<void> {
    await this.open({ user, update_state: true });
  }

  async create(): Promise<void> {
    await this.open({ update_state: false });
  }

  private async open(params: Record<string, unknown>): Promise<void> {
    try {
      await this.navigation.push('page-configuration-users-create', params);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

}
