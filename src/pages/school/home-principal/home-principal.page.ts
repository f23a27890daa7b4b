/*
 * Gives the principal three ways on, to teachers, students and classrooms, each pushed on top of
 * this page. It loads no data of its own.
 */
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
    // `ion-icon` finds these icons by name only once they are registered, so this is done in the
    // constructor, before the template is rendered.
    addIcons({ easelOutline, peopleOutline, schoolOutline });
  }

  async openTechersList(): Promise<void> {
    await this.navigation.push('page-teachers-list');
  }

  async openStudentsList(): Promise<void> {
    await this.navigation.push('page-students-list');
  }

  async openClassrooms(): Promise<void> {
    // The three lists return with `setRoot('page-home-principal')`, so going back from them does
    // not rely on the page pushed over here.
    await this.navigation.push('page-classrooms-list');
  }
}
