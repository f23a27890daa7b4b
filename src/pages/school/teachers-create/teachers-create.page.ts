import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import { SchoolAccountForm } from '../students-create/school-account-form';

/** A new teacher: the sign-in account, a users record with the role "teacher" in the school and the teacher's record. */
@Component({
  selector: 'page-teachers-create',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, HeaderSchoolPage],
  templateUrl: '../students-create/students-create.page.html',
  styleUrl: '../school.scss',
})
export class TeachersCreatePage extends SchoolAccountForm {
  protected readonly creatingKey = 'instant-creando-profesor';
  readonly titleKey = 'schools-teachers-list-nuevo-profesor';

  protected create(name: string, email: string, password: string): Promise<unknown> {
    return this.school.createTeacher(name, email, password);
  }
}
