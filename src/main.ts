import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';

// The selected tab's label and the ad titles are bold: fetched only when first drawn, the bold
// face would come in during the first frame, laid out with a fallback font and then again.
void document.fonts?.load('700 1rem Vazirmatn');
bootstrapApplication(MyApp, AppModule).catch((err: unknown) => console.error(err));
