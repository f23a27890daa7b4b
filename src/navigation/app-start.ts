import { Injectable, inject } from '@angular/core';
import { NavigationService } from './navigation.service';

/**
 * The app's start-up as something screens can run again: a sign-in goes on to the first screen of
 * the account without loading the document again. The root component hands its start-up in; with
 * no root (a screen tested on its own) the app reloads, which runs the start-up from the beginning.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly navigation = inject(NavigationService);
  private runner: (() => Promise<void>) | undefined;

  /** The root component's start-up. */
  attach(run: () => Promise<void>): void {
    this.runner = run;
  }

  /** Decides the first screen again (for the account signed in now) and makes it the root. */
  async again(): Promise<void> {
    if (!this.runner) {
      this.navigation.reloadApp();
      return;
    }
    await this.runner();
  }
}
