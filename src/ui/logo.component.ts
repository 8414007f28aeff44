import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product logo in white, for the green headers. */
@Component({
  selector: 'app-logo',
  template: `<img class="app-logo" src="assets/dorva_logo_white.svg" alt="دوروا" height="40" />`,
  styles: `
    .app-logo {
      height: 40px;
      width: auto;
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {}
