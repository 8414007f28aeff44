import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, AppModule)
  // The selected tab's label and the ad titles are bold: fetched only when first drawn, the bold
  // face would come in during the first frame, laid out with a fallback font and then again.
  // Asked for once the app has started, so that it does not hold up the start's own requests.
  .then(() => document.fonts?.load('700 1rem Vazirmatn'))
  .catch((err: unknown) => console.error(err));
