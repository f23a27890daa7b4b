import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { NavigationService } from '../../../navigation/navigation.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { Globals } from '../../../state/globals';
import { menuTourAfterSections } from '../../../shared/tours';
import { DatabaseClient } from '../../../platform/database';
import { hasSection, nextSectionKey, sectionIndex, type Menu, type MenuSection } from '../../../services/menus/menu.services';
import { reportError, translatedText } from '../../../navigation/screen-helpers';

/**
 * Between two sections of a new menu: on to the next section while the menu has one, or the
 * sections are finished and the price step follows. A free-style menu may add a section here.
 */
@Component({
  selector: 'page-menu-create-finish-section',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage, TutorialBox],
  templateUrl: '../../../components/menus/menu-create-finish-section.page.html',
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class MenuCreateFinishSectionPage implements OnInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);

  @Input() type = '';
  /** The key of the section that would come next. */
  @Input() section: unknown;
  @Input() update?: boolean;
  @Input() menu_uid?: string;

  /** The help line's key. */
  readonly helpKey: string = 'menu-create-finish-section-que-hacer';
  /** The menu tour's boxes stand on this page (a combo's, which shares the layout, has none). */
  readonly tourBoxes: boolean = true;
  private sections: unknown;
  private sub: Subscription | undefined;

  get title(): string {
    return `${translatedText(this.translate, 'general-menus')} / `;
  }

  get index(): number {
    return sectionIndex(this.section) ?? 0;
  }

  /** Only a free-style menu adds sections here. */
  get canAddSection(): boolean {
    return this.type === 'freestyle';
  }

  /** The name of the next section while the menu has one there. */
  get nextName(): string | undefined {
    if (!hasSection(this.sections, this.index)) return undefined;
    const s = (Array.isArray(this.sections) ? this.sections[this.index] : (this.sections as Record<string, MenuSection>)[String(this.index)]) as MenuSection;
    return typeof s?.name === 'string' ? s.name : '';
  }

  ngOnInit(): void {
    if (!this.menu_uid) return;
    this.sub = this.db.liveDoc<Menu>(`menus/${this.menu_uid}`).subscribe({
      next: (menu) => (this.sections = menu?.sections),
      error: (e) => reportError(this.errors, e),
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  async openNextSection(): Promise<boolean> {
    if (this.nextName === undefined) return false;
    return this.navigation.push('page-menu-create-dish-select', { type: this.type, section: this.index, update: false, menu_uid: this.menu_uid });
  }

  /** A section of a free-style menu added after the last one. */
  async openNewSection(): Promise<boolean> {
    return this.navigation.push('page-menu-create-dish-select', { type: this.type, section: nextSectionKey(this.sections), update: false, menu_uid: this.menu_uid, new: true });
  }

  /** On to the price step, the first of the steps after the sections. */
  async openNext(): Promise<boolean> {
    if (this.globals.tour === 'menu') this.globals.tourLaunchStep(menuTourAfterSections(this.globals.tour_step_user));
    return this.navigation.push('page-menu-create-pricenextras', { menu_uid: this.menu_uid, type: this.type });
  }

  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
