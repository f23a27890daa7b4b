import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { easelOutline, peopleOutline, schoolOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderSchoolPage } from '../../../components/header-school/header-school.page';

/** The principal's home: the school's teachers, students and classrooms. */
@Component({
  selector: 'page-home-principal',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderSchoolPage],
  templateUrl: './home-principal.page.html',
  styleUrl: '../school.scss',
})
export class HomePrincipalPage {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ easelOutline, peopleOutline, schoolOutline });
  }

  async openTechersList(): Promise<void> {
    const { TeachersListPage } = await import('../teachers-list/teachers-list.page');
    await this.navigation.push(TeachersListPage);
  }

  async openStudentsList(): Promise<void> {
    const { StudentsListPage } = await import('../students-list/students-list.page');
    await this.navigation.push(StudentsListPage);
  }

  async openClassrooms(): Promise<void> {
    const { ClassroomsListPage } = await import('../classrooms-list/classrooms-list.page');
    await this.navigation.push(ClassroomsListPage);
  }
}
