import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { NavigationService } from '../../../navigation/navigation.service';
import { AppTextsLoader } from '../../../services/texts/app-texts.loader';

/** The sign-in page's module, loaded once the slides are shown (it is not part of the first download). */
const loadLoginPage = 'page-login';

/** Time a move to another slide takes. */
export const SLIDE_TRANSITION_MS = 500;

/** The splash screen of the phone apps' shell, when there is one. */
interface SplashHost {
  navigator?: { splashscreen?: { hide?: () => void } };
}

/** The slides shown before sign-in, leading to the sign-in page. */
@Component({
  selector: 'page-login-preview',
  imports: [IonContent, IonButton, TranslatePipe],
  styleUrl: './login-preview.page.scss',
  templateUrl: './login-preview.page.html',
})
export class LoginPreviewPage implements ViewDidEnter {
  private readonly navigation = inject(NavigationService);
  private readonly texts = inject(AppTextsLoader);

  readonly slides = [1, 2, 3, 4].map((n) => ({
    title: `login-preview-slide${n}-1`,
    text: `login-preview-slide${n}-2`,
  }));

  /** Position of the slide on screen, counting from 0. */
  current = 0;
  /** Length of the move to the current slide, in milliseconds. */
  transitionMs = 0;

  /** Once the screen is shown the splash screen of the phone apps goes. */
  ionViewDidEnter(): void {
    (globalThis as SplashHost).navigator?.splashscreen?.hide?.();
    this.navigation.preload(loadLoginPage).catch(() => undefined); // fetched ahead; a failure shows when the page is opened
    void this.texts.loadAll(); // every text, now that the first screen is shown
  }

  /** Moves to the third slide. */
  goToSlide(): void {
    this.slideTo(2);
  }

  slideTo(index: number, ms = SLIDE_TRANSITION_MS): void {
    this.transitionMs = ms;
    this.current = Math.max(0, Math.min(this.slides.length - 1, index));
  }

  next(): void {
    this.slideTo(this.current + 1);
  }

  /** Makes the sign-in page the root of the navigation stack ("register": at its sign-up form). */
  async openLogin(section?: 'register'): Promise<boolean> {
    return this.navigation.setRoot(loadLoginPage, section ? { section } : {});
  }
}
