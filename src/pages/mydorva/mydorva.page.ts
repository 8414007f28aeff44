import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { NewsBadge } from '../../app/news-badge';
import { SessionEvents } from '../../app/session-events';
import { persianDigits } from '../../data/digits';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import { Store } from '../../data/store';
import { baseFilter } from '../../data/filters';
import { LogoComponent } from '../../ui/logo.component';
import { pushAccountScreen } from './account-actions';
import { addIcons } from 'ionicons';
import {
  add,
  albums,
  bookmark,
  call,
  exit,
  helpCircle,
  informationCircle,
  key,
  list,
  listCircle,
  mail,
  person,
  time,
} from 'ionicons/icons';

export interface MenuEntry {
  text: string;
  icon: string;
  action: string;
}

/** Shown only to a logged-in user. */
export const ACCOUNT_ENTRIES: readonly MenuEntry[] = [
  { text: 'آگهی جدید', icon: 'add', action: 'adnew' },
  { text: 'آگهی های من', icon: 'list', action: 'myads' },
  { text: 'آگهی های نشان شده', icon: 'bookmark', action: 'bookmark' },
  { text: 'تغییر رمز ورود', icon: 'key', action: 'changepass' },
  { text: 'تغییر ایمیل', icon: 'mail', action: 'ChangeprofilePage' },
  { text: 'خروج از حساب کاربری', icon: 'exit', action: 'logout' },
];

/** Shown only while nobody is logged in. */
export const LOGIN_ENTRY: MenuEntry = {
  text: 'ورود به حساب کاربری',
  icon: 'person',
  action: 'account',
};

/** Shown to everyone: what the app keeps for the user on the phone. */
export const PERSONAL_ENTRIES: readonly MenuEntry[] = [
  { text: 'جستجوهای ذخیره شده', icon: 'albums', action: 'savedsearches' },
  { text: 'بازدیدهای اخیر', icon: 'time', action: 'recent' },
];

/** The content pages the server publishes; the action names are their page numbers. */
export const PAGE_ENTRIES: readonly MenuEntry[] = [
  { text: 'تماس با ما', icon: 'call', action: '15' },
  { text: 'قوانین', icon: 'list-circle', action: '71' },
  { text: 'سوالات متداول', icon: 'help-circle', action: '70' },
  { text: 'درباره ما', icon: 'information-circle', action: '14' },
];

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({
  add,
  list,
  bookmark,
  key,
  mail,
  exit,
  person,
  call,
  'list-circle': listCircle,
  'help-circle': helpCircle,
  'information-circle': informationCircle,
  albums,
  time,
});

/** The personal area: account actions for a logged-in user, login otherwise, and the content pages. */
@Component({
  selector: 'page-mydorva',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, LogoComponent],
  providers: [ScreenNav],
  templateUrl: './mydorva.page.html',
  styleUrl: './mydorva.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MydorvaPage {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);
  private readonly badge = inject(NewsBadge);

  /** Read once, at creation; the menu does not follow later logins and logouts. */
  readonly HAS_LOGGED_IN = signal(false);
  protected readonly accountEntries = ACCOUNT_ENTRIES;
  protected readonly otherEntries = computed(() =>
    this.HAS_LOGGED_IN()
      ? [...PERSONAL_ENTRIES, ...PAGE_ENTRIES]
      : [LOGIN_ENTRY, ...PERSONAL_ENTRIES, ...PAGE_ENTRIES],
  );
  /** Saved searches with ads the user has not seen, beside their entry. */
  protected readonly newsText = computed(() => {
    const count = this.badge.count();
    return count > 0 ? persianDigits(String(count)) : '';
  });

  constructor() {
    void this.store
      .get<boolean>(StoreKeys.HAS_LOGGED_IN)
      .then((flag) => flag != null && this.HAS_LOGGED_IN.set(flag));
    void this.refreshHomeList();
  }

  goToSessionDetail(action: string): void {
    if (pushAccountScreen(this.nav, action)) return;
    switch (action) {
      case 'ChangeprofilePage':
        void this.nav.push('ChangeprofilePage');
        return;
      case 'logout':
        // The root component clears the session synchronously, before the login screen is built.
        this.events.publish('user:logout');
        void this.nav.setRoot('LoginModalPage');
        return;
      case 'savedsearches':
        void this.nav.push('SavedSearchesPage');
        return;
      case 'recent':
        void this.nav.push('RecentAdsPage');
        return;
      case 'account':
        void this.nav.push(this.HAS_LOGGED_IN() ? 'MydorvaAcountPage' : 'LoginModalPage');
        return;
      default:
        void this.nav.push('MydorvapagePage', { PageID: action });
    }
  }

  /** Refreshes the stored home list with the default filter; the menu itself shows none of it. */
  private async refreshHomeList(): Promise<void> {
    const answer = await this.api.post('App/AdTb_List', baseFilter());
    if (answer?.Success) await this.store.set(StoreKeys.AdTb_List_Home, answer.AdMaps ?? []);
  }
}
