/*
 * Supplies the student-specific parts of the account form; checking the fields, sending and
 * leaving the page are inherited from `SchoolAccountForm`. A valid `submit` reaches `create`
 * through `insert`, and success pops the page.
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import { SchoolServices } from '../../../services/school/school.services';
import { checkSchoolPassword } from '../../../services/school/school-forms';
import { schoolRequest } from '../school-requests';
import { SchoolAccountForm } from './school-account-form';

/** A new student: its sign-in account, practice restaurant and users record. */
@Component({
  selector: 'page-students-create',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage],
  templateUrl: './students-create.page.html',
  styleUrl: '../school.scss',
})
export class StudentsCreatePage extends SchoolAccountForm {
  protected readonly creatingKey = 'instant-creando-alumno';
  /**
   * Shown when the error code is `already-exists`; other refusals get the text chosen by
   * `schoolErrorKey`.
   */
  protected override readonly takenKey = 'instant-estudiante-esta-creado';
  /**
   * `TeachersCreatePage` uses this page's template too, with its own title key.
   */
  readonly titleKey = 'schools-students-list-nuevo-alumno';

  protected create(name: string, email: string, password: string): Promise<unknown> {
    // The promise must be returned: `schoolRequest` awaits it to decide between the toast and
    // success.
    return this.school.createStudent(name, email, password);
  }
}
