import { Directive, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient, isNotConfigured } from '../../platform/http/web.client';

/**
 * What the two set-up screens after a sign-up share: the main button refuses an incomplete form,
 * the answers are written into the new restaurant, and each screen tells the team chat it was done.
 */
@Directive()
export abstract class SetupStepBase {
  protected readonly globals = inject(Globals);
  protected readonly db = inject(DatabaseClient);
  protected readonly web = inject(WebClient);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);

  abstract readonly form: FormGroup;

  /** Saves the screen and goes on. */
  abstract updateData(): Promise<void>;

  /** The main button: an incomplete form is refused with a toast, writing nothing. */
  saveForm(): Promise<void> {
    if (this.form.invalid) {
      void this.ui.toast('instant-rellena-todos-campos-formulario', 'top');
      return Promise.resolve();
    }
    return this.updateData();
  }

  /** Writes the answers into the new restaurant; false, with the failure on the console, when refused. */
  protected async saveIntoRestaurant(answers: Record<string, unknown>): Promise<boolean> {
    try {
      await this.db.update(`restaurants/${this.globals.restaurant_uid}`, answers);
      return true;
    } catch (error) {
      console.error('The restaurant could not be saved', error);
      return false;
    }
  }

  /** A set-up notice to the team chat (the main back-end words it from the signed-in account). */
  protected async sendSetupNotice(msg: string, step: string): Promise<void> {
    try {
      await this.web.post(this.globals.api_path + 'slack/register', { msg, step, uid: this.globals.restaurant_uid });
    } catch (error) {
      // A server without the team chat has nothing to tell; the notice is optional.
      if (!isNotConfigured(error)) console.error('The set-up notice was not sent', error);
    }
  }
}
