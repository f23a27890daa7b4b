import { ErrorHandler, inject } from '@angular/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { SchoolServices } from '../../../services/school/school.services';
import { checkSchoolPassword } from '../../../services/school/school-forms';
import { schoolRequest } from '../school-requests';

/**
 * The form of a new teacher or student. The server makes the sign-in account and its records
 * in one operation and refuses an address that already has an account; this form only checks
 * what it can see (filled fields, the password rule).
 */
export abstract class SchoolAccountForm {
  protected readonly school = inject(SchoolServices);
  protected readonly navigation = inject(NavigationService);
  protected readonly ui = inject(UiService);
  protected readonly errors = inject(ErrorHandler);

  form = { name: '', email: '', password: '', password_confirmation: '' };
  _send_form = false;
  error_password_message = '';
  protected abstract readonly creatingKey: string;
  /** The toast for an address that already has an account (the form as it was stays). */
  protected readonly takenKey: string | undefined = undefined;
  protected abstract create(name: string, email: string, password: string): Promise<unknown>;

  checkPasswordU(): void {
    const check = checkSchoolPassword(this.form.password, this.form.password_confirmation);
    this._send_form = check.send;
    this.error_password_message = check.message;
  }

  async submit(): Promise<void> {
    const f = this.form;
    if (!f.email.trim() || !f.password || !f.password_confirmation) {
      await this.ui.toast('instant-introduce-email-contrasena', 'bottom');
      return;
    }
    if (!this._send_form) return;
    await this.insert();
  }

  async insert(): Promise<void> {
    if (!(await schoolRequest(this.ui, this.creatingKey, () => this.create(this.form.name, this.form.email.trim(), this.form.password), this.takenKey))) return;
    await this.navigation.pop();
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
