import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** An empty screen: it holds no data and no actions. */
@Component({
  selector: 'page-hidden-screen',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class HiddenScreenPage {}
