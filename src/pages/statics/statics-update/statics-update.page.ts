import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { StaticsServices, type StaticsAnswer } from '../../../services/statics/statics.services';

/** Role of the alert button that sends the recomputation again. */
export const RETRY_ROLE = 'retry';
/** Role of the alert button that leaves the screen. */
export const BACK_ROLE = 'cancel';

export type StaticsUpdateState = 'working' | 'failed';

/**
 * The recomputation screen, opened from the banner of modified elements. Each time it is entered it
 * asks the data back-end to recompute the restaurant's derived values (costs, prices and names
 * copied from other records) and waits. Once the recomputation has succeeded the whole app is
 * reloaded, so that nothing computed from the old values stays in memory; the back-end has then
 * cleared the waiting mark. When it fails the app is not reloaded: an alert says so and offers to
 * try again or to go back, and the screen keeps those two choices on view; the mark stays set, so
 * the banner stays too. When some sub-recipes use each other in a circle, the user is told which
 * (their costs were left as they were) before the reload.
 */
@Component({
  selector: 'page-statics-update',
  imports: [IonContent, IonSpinner, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './statics-update.page.html',
  styleUrl: './statics-update.page.scss',
})
export class StaticsUpdatePage implements ViewWillEnter, OnDestroy {
  private readonly statics = inject(StaticsServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  readonly logo = 'assets/images/logo-header.svg';
  readonly state = signal<StaticsUpdateState>('working');

  private sending = false;
  private destroyed = false;

  ionViewWillEnter(): void {
    void this.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /**
   * Sends the recomputation (unless one is already on its way) and acts on its outcome: reload on
   * success, the failure alert otherwise. Nothing happens on a screen that was left meanwhile.
   */
  async update(): Promise<void> {
    if (this.sending || this.destroyed) return;
    this.sending = true;
    this.state.set('working');
    let ok: boolean;
    let answer: StaticsAnswer | undefined;
    try {
      answer = await this.statics.requestStatics();
      ok = true;
    } catch {
      ok = false;
    } finally {
      this.sending = false;
    }
    if (this.destroyed) return;
    if (ok) {
      await this.showCircles(answer);
      if (!this.destroyed) this.navigation.reloadApp();
      return;
    }
    this.state.set('failed');
    await this.showFailure();
  }

  /** Leaves the screen: back to the one below, or, when there is none, a fresh start of the app. */
  async back(): Promise<void> {
    if (!(await this.navigation.pop())) this.navigation.reloadApp();
  }

  /** Names the sub-recipes whose costs were left as they were because they use each other in a circle. */
  private async showCircles(answer: StaticsAnswer | undefined): Promise<void> {
    const records = Array.isArray(answer?.cyclic_records) ? answer.cyclic_records : [];
    const names = records.map((r) => (typeof r?.name === 'string' && r.name.trim() ? r.name.trim() : '?'));
    if (names.length === 0) return;
    const message: unknown = this.translate.instant('statics-update-circulo-mensaje', { names: names.join(', ') });
    try {
      await this.ui.alert({
        header: 'statics-update-circulo-titulo',
        message: typeof message === 'string' ? message : 'statics-update-circulo-mensaje',
        translateMessage: false,
      });
    } catch {
      // No alert could be shown: the reload goes on.
    }
  }

  private async showFailure(): Promise<void> {
    let role: string | undefined;
    try {
      role = await this.ui.alert({
        header: 'statics-update-error-titulo',
        message: 'statics-update-error-mensaje',
        buttons: [
          { text: 'general-volver', role: BACK_ROLE },
          { text: 'statics-update-reintentar', role: RETRY_ROLE },
        ],
      });
    } catch {
      // No alert could be shown: the screen's own buttons remain.
      return;
    }
    if (this.destroyed) return;
    if (role === RETRY_ROLE) await this.update();
    else if (role === BACK_ROLE) await this.back();
  }
}
