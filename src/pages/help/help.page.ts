import { Component, InjectionToken, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { DocumentOpener } from '../../platform/documents/document-opener.service';
import { WebClient } from '../../platform/http/web.client';
import { PartialPageTitlePage } from '../../components/title-bar/title-bar.page';

/** Addresses of the help documents, settings of the server; "" when it has none. */
export interface HelpLinks {
  faq: string;
  tutorial: string;
}

/** The main back-end route that answers the help addresses. */
export const HELP_LINKS_ROUTE = 'help/links';

/** Only http(s) addresses are opened; anything else counts as no address. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The help screen, pushed by the help button without parameters: a welcome, the frequently asked
 * questions and the tutorial, each opened as an outside document whose address the server holds.
 * A card whose document has no address says so instead of offering an action. Its title bar goes back.
 */
@Component({
  selector: 'page-help',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);

  /** The addresses; undefined until the server has answered. */
  links: HelpLinks | undefined;
  /** True when the addresses could not be asked for. */
  failed = false;

  ngOnInit(): void {
    void this.loadLinks();
  }

  async loadLinks(): Promise<void> {
    try {
      const answer = await this.web.post<Partial<HelpLinks> | null>(this.globals.api_path + HELP_LINKS_ROUTE, {});
      this.links = { faq: webAddress(answer?.faq), tutorial: webAddress(answer?.tutorial) };
    } catch (error) {
      console.error('The help addresses could not be read', error);
      this.failed = true;
    }
  }

  openFaqs(): void {
    this.openDocument(this.links?.faq ?? '');
  }

  openTutorial(): void {
    this.openDocument(this.links?.tutorial ?? '');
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
