/*
 * Shows the account card from two stored values and carries out its button actions. The
 * constructor starts two independent reads, and each fills its signal when it completes, so the
 * page begins as logged out with no profile. An action goes to goToSessionDetail, which first
 * offers it to the imported pushAccountScreen and handles only logout itself.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { SessionEvents } from '../../app/session-events';
import { StoreKeys } from '../../data/keys';
import type { UserProfileMap } from '../../data/records';
import { Store } from '../../data/store';
import { pushAccountScreen } from '../mydorva/account-actions';

/**
 * Each action string has to be one that goToSessionDetail recognises; an unknown one is ignored
 * without an error.
 */
export const ACCOUNT_BUTTONS = [
  { text: 'آگهی جدید', action: 'adnew' },
  { text: 'آگهی های من', action: 'myads' },
  { text: 'آگهی های نشان شده', action: 'bookmark' },
  { text: 'تغییر رمز ورود', action: 'changepass' },
  { text: 'خروج از حساب کاربری', action: 'logout' },
] as const;

/** The user's mobile number and the account actions as buttons. */
@Component({
  selector: 'page-mydorva-acount',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
  ],
  providers: [ScreenNav],
  templateUrl: './mydorva-acount.page.html',
  styleUrl: './mydorva-acount.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MydorvaAcountPage {
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);

  readonly HAS_LOGGED_IN = signal(false);
  readonly UserProfileMap = signal<UserProfileMap | undefined>(undefined);
  protected readonly buttons = ACCOUNT_BUTTONS;

  constructor() {
    // A missing flag arrives as null or undefined and is skipped, which leaves the signal at
    // false.
    void this.store
      .get<boolean>(StoreKeys.HAS_LOGGED_IN)
      .then((flag) => flag != null && this.HAS_LOGGED_IN.set(flag));
    void this.store
      .get<UserProfileMap>(StoreKeys.UserProfileMap)
      .then((profile) => this.UserProfileMap.set(profile));
  }

  goToSessionDetail(action: string): void {
    // A truthy result means the helper has taken the action, so the logout branch is not tried.
    if (pushAccountScreen(this.nav, action)) return;
    if (action === 'logout') {
      // Published before the push, so subscribers hear of the logout before the login screen is
      // requested.
      this.events.publish('user:logout');
      // Unlike the menu's logout, the login screen goes above this one.
      void this.nav.push('LoginModalPage');
    }
  }
}
