import { Component, InjectionToken, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../app/globals';
import { DocumentOpener } from '../../platform/documents/document-opener.service';
import { PartialPageTitlePage } from '../../components/title-bar/title-bar.page';

/** Addresses of the help documents, settings of the installation; a card without one has no action. */
export interface HelpLinks {
  faq: string;
  tutorial: string;
}

export const HELP_LINKS = new InjectionToken<HelpLinks>('HELP_LINKS', {
  providedIn: 'root',
  factory: () => {
    const settings = (globalThis as { __appSettings?: { helpFaqUrl?: unknown; helpTutorialUrl?: unknown } }).__appSettings;
    return {
      faq: webAddress(settings?.helpFaqUrl),
      tutorial: webAddress(settings?.helpTutorialUrl),
    };
  },
});

/** Only http(s) addresses are opened; anything else counts as no address. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The help screen, pushed by the help button without parameters: a welcome, the frequently asked
 * questions and the tutorial, each opened as an outside document. Its title bar goes back.
 */
@Component({
  selector: 'page-help',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {
  protected readonly globals = inject(Globals);
  protected readonly links = inject(HELP_LINKS);
  private readonly documents = inject(DocumentOpener);

  openFaqs(): void {
    this.openDocument(this.links.faq);
  }

  openTutorial(): void {
    this.openDocument(this.links.tutorial);
  }

  private openDocument(url: string): void {
    if (!url) return;
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    this.documents.open(url, this.globals.so_mobile);
  }
}
