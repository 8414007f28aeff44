// The framework floor: the smallest app of the same framework with the same first screen (four tabs,
// each an ion-nav, the first showing a screenful of ad rows from the same service). The benchmark
// builds it in each run and compares the app's initial script with this one's.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { FloorApp } from './app';

bootstrapApplication(FloorApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular(),
  ],
}).catch((err: unknown) => console.error(err));
