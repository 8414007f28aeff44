import { createApplication, platformBrowser } from '@angular/platform-browser';
import { AppModule, IONIC_CONFIG } from './app/app.module';
import { startIonic } from './app/ionic';
import { MyApp } from './app/app.component';
import { releaseFirstPaint } from './ui/first-paint';
import { nextTask } from './ui/tasks';

// The home screen replaces the painted first screen as soon as it has drawn its rows; should it
// never get there, the painted screen still goes.
const FIRST_PAINT_LIMIT_MS = 10_000;

/**
 * The app's start is one long task: it waits for the frame that shows the painted first screen,
 * which would otherwise wait for it. A page in the background gets no frames and starts at once.
 */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve();
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 1000);
  });
}

afterFirstFrame()
  // Ionic's set-up, the framework's platform (the application reuses it), the application and its
  // root component are a task each.
  .then(() => startIonic(IONIC_CONFIG))
  .then(nextTask)
  .then(() => platformBrowser())
  .then(nextTask)
  .then(() => createApplication(AppModule))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(MyApp);
  })
  // The selected tab's label and the ad titles are bold: fetched only when first drawn, the bold
  // face would come in during the first frame, laid out with a fallback font and then again.
  // Asked for once the app has started, so that it does not hold up the start's own requests.
  .then(() => {
    setTimeout(releaseFirstPaint, FIRST_PAINT_LIMIT_MS);
    return document.fonts?.load('700 1rem Vazirmatn');
  })
  .catch((err: unknown) => {
    releaseFirstPaint();
    console.error(err);
  });
