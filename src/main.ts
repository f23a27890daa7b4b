// zone.js is loaded first through the build's polyfills (angular.json); change detection runs on it.
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(MyApp, appConfig).catch((error) => {
  // The app could not start at all, so no error handler exists yet.
  console.error(error);
});
