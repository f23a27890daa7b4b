import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';
import type { WithUID } from '../../../platform/database/database.client';
import { SchoolServices, type Classroom } from '../../../services/school/school.services';
import { schoolErrorKey } from '../../../services/school/school-forms';
import { ClassroomsPartialStudentsSelectPage, ClassroomsPartialStudentsSelectedPage } from './classrooms-partials';

/**
 * Step 2 of the classroom wizard: the students, and saving. The server writes the classroom and,
 * in the same commit, gives its teachers their students' restaurants (and withdraws those no
 * classroom gives them any more). The working lists are emptied once saved.
 */
@Component({
  selector: 'page-classrooms-create-students-select',
  imports: [IonContent, IonButton, TranslatePipe, HeaderSchoolPage, ClassroomsPartialStudentsSelectPage, ClassroomsPartialStudentsSelectedPage],
  templateUrl: './classrooms-create-students-select.page.html',
  styleUrl: '../school.scss',
})
export class ClassroomsCreateStudentsSelectPage {
  @Input() classroom?: WithUID<Classroom>;
  @Input() classroom_name = '';
  protected readonly school = inject(SchoolServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  saving = false;

  async finish(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const close = await this.ui.loading('instant-guardando-curso');
    try {
      await this.school.saveClassroom(this.classroom_name, this.school.classroom_update_state ? this.classroom?.UID : undefined);
    } catch (error) {
      await close();
      this.saving = false;
      void this.ui.toast(schoolErrorKey(error), 'bottom');
      return;
    }
    await close();
    this.school.clearWizard();
    // Back to the screen that opened the wizard (the list, or the view, which reads the classroom again).
    await this.navigation.popMany(2);
  }

  async onBack(): Promise<void> {
    await this.navigation.pop();
  }
}
