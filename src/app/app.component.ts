import { AfterViewInit, Component, ElementRef, ErrorHandler, Type, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { AuthClient } from '../platform/auth/auth.client';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { HiddenScreenPage } from '../pages/hidden-screen/hidden-screen.page';
import { LoginPreviewPage } from '../pages/login/login-preview/login-preview.page';
import { Globals } from './globals';
import { NavHost, NavParamsData, NavigationService } from './navigation.service';
import { platformFields } from './platform-fields';

/** The screen the start-up opens as the root of the navigation stack. */
export interface FirstScreen {
  page: Type<unknown>;
  params?: NavParamsData;
}

/**
 * Root component: owns the single navigation stack and runs the start-up. The template holds the
 * stack and nothing else; menus and headers belong to the screens. Sign-in, the end of the set-up
 * and sign-out reload the app, so the start-up always runs from the beginning.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly auth = inject(AuthClient);
  protected readonly device = inject(DeviceInfoService);
  private readonly errors = inject(ErrorHandler);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });

  /** The first screen of the navigation stack, once decided. */
  rootPage: Type<unknown> | undefined;

  /** Settles once the first screen is the root of the stack. */
  started: Promise<void> | undefined;

  ngAfterViewInit(): void {
    this.navigation.attach(this.navElement().nativeElement as NavHost);
    this.started = this.start();
  }

  /** The start-up: platform fields first (screens read them), then the first screen. */
  async start(): Promise<void> {
    this.fillPlatformFields();
    let first: FirstScreen;
    try {
      first = await this.decideFirstScreen();
    } catch (error) {
      // The sign-in state could not be resolved: report it and offer the way in.
      this.errors.handleError(error);
      first = { page: LoginPreviewPage };
    }
    this.rootPage = first.page;
    await this.navigation.setRoot(first.page, first.params);
  }

  /** Fills the platform and device fields of Globals (see platform-fields.ts for the rules). */
  fillPlatformFields(): void {
    Object.assign(this.globals, platformFields(this.device.platform, window));
    this.globals.device_model = this.device.model;
    this.globals.device_manufacturer = this.device.manufacturer;
  }

  /** Decides the first screen from the sign-in state. */
  async decideFirstScreen(): Promise<FirstScreen> {
    const user = await this.auth.currentUser();
    if (!user) return { page: LoginPreviewPage };
    // A signed-in account: the user-type decision and the restaurant loading choose the screen.
    return { page: HiddenScreenPage };
  }
}
