import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The slides shown before sign-in, leading to the sign-in page. */
@Component({
  selector: 'page-login-preview',
  imports: [IonContent, IonButton, TranslatePipe],
  styleUrl: './login-preview.page.scss',
  templateUrl: './login-preview.page.html',
})
export class LoginPreviewPage {
  readonly slides = [1, 2, 3, 4].map((n) => ({
    title: `login-preview-slide${n}-1`,
    text: `login-preview-slide${n}-2`,
  }));

  /** Makes the sign-in page the root of the navigation stack. */
  openLogin(): void {
    // The sign-in page is not part of the app yet; its work wires this action.
  }
}
