import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { Api } from '../data/api';
import { StoreKeys } from '../data/keys';
import { EMPTY_PROFILE, VERSION_PAGE_ID, type PageTb, type UserProfileMap } from '../data/records';
import { Store } from '../data/store';
import { TabsPage } from '../pages/tabs/tabs.page';
import { Device } from '../platform/device';
import { PermissionsService } from '../platform/permissions';
import { PushService } from '../platform/push';
import { SplashService } from '../platform/splash';
import { StatusBarService } from '../platform/status-bar';
import { Ui } from '../ui/ui.service';
import { SessionEvents } from './session-events';
import { settings } from './settings';
import { taskByTask } from '../ui/tasks';

export const OFFLINE_TEXT = 'اینترنت قطع است لطفا اتصال خود را بررسی کنید';
export const THEME_GREEN = '#4b7d3e';
const PROBE_FILE = 'assets/img/dorva_logo.svg';

defineApp();

/** The root component: start-up, the probe, the version check and the stored session. */
@Component({
  selector: 'app-root',
  imports: [TabsPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app>
    @if (tabsBuilt()) {
      <page-tabs class="ion-page" />
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  /**
   * The tabs come in a task of their own, after the app itself has started: one task building
   * the whole first screen would hold the page for as long (a tap on a painted row included).
   * Every screen opens on a tab's own stack, so the tabs sit in the page directly: built as the
   * root of a stack of their own, with its transition, they made a longer task.
   */
  protected readonly tabsBuilt = signal(false);
  private readonly injector = inject(Injector);
  private readonly events = inject(SessionEvents);
  private readonly device = inject(Device);
  private readonly permissions = inject(PermissionsService);
  private readonly push = inject(PushService);
  private readonly splash = inject(SplashService);
  private readonly statusBar = inject(StatusBarService);
  // The HTTP client, the store and the overlays are made on first use, in the start's later tasks
  // rather than with the root component.
  private get api(): Api {
    return this.injector.get(Api);
  }
  private get store(): Store {
    return this.injector.get(Store);
  }
  private get ui(): Ui {
    return this.injector.get(Ui);
  }

  // Memory copies of the session; no screen reads them.
  HAS_LOGGED_IN = false;
  UserMapDetail: UserProfileMap = { ...EMPTY_PROFILE };
  uuid: string | number = 0;

  constructor() {
    this.listenToLoginEvents();
    void this.initializeApp();
  }

  /**
   * The tabs, the probe, the version check and the stored session, each in a task of its own:
   * the first uses of the HTTP client and of the store are long enough alone.
   */
  initializeApp(): Promise<void> {
    return taskByTask(this.injector, [
      () => this.tabsBuilt.set(true),
      () => {
        void this.askCallPermission();
        void this.doesConnectionExist();
      },
      () => void this.checkVersion(),
      () => this.restoreSession(),
    ]);
  }

  private restoreSession(): void {
    void this.store
      .get<UserProfileMap>(StoreKeys.UserProfileMap)
      .then((v) => v && (this.UserMapDetail = v));
    void this.store.get<string>(StoreKeys.uuid).then((v) => v != null && (this.uuid = v));
    void this.store
      .get<boolean>(StoreKeys.HAS_LOGGED_IN)
      .then((v) => v != null && (this.HAS_LOGGED_IN = v));
    void this.device.ready().then(() => this.setUpPhone());
  }

  listenToLoginEvents(): void {
    const loggedIn = (profile: UserProfileMap) => {
      void this.store.set(StoreKeys.UserProfileMap, profile);
      void this.store.set(StoreKeys.HAS_LOGGED_IN, true);
      this.UserMapDetail = profile;
      this.HAS_LOGGED_IN = true;
    };
    this.events.subscribe('user:login', loggedIn);
    this.events.subscribe('user:signup', loggedIn);
    this.events.subscribe('user:logout', () => {
      void this.store.set(StoreKeys.UserProfileMap, null);
      void this.store.set(StoreKeys.HAS_LOGGED_IN, false);
      void this.store.set(StoreKeys.UserTb, null);
      this.UserMapDetail = { ...EMPTY_PROFILE };
      this.HAS_LOGGED_IN = false;
    });
  }

  /** HEAD probe of a small server file; statuses 200–303 count as connected. */
  async doesConnectionExist(): Promise<void> {
    const rand = Math.round(Math.random() * 10000);
    const status = await this.api.head(`${settings.apiurl}${PROBE_FILE}?rand=${rand}`);
    if (status < 200 || status > 303) await this.ui.alert(OFFLINE_TEXT);
  }

  /** Empties the store when the server's version marker differs from the one seen last. */
  async checkVersion(): Promise<void> {
    const answer = await this.api.post('App/PageTb_Get', { PageID: VERSION_PAGE_ID });
    if (!answer?.Success || !answer.PageMap) return;
    const fresh = answer.PageMap;
    const seen = await this.store.get<PageTb>(StoreKeys.appversion);
    if (!seen || seen.PagNDesc !== fresh.PagNDesc) void this.store.clear();
    await this.store.set(StoreKeys.appversion, fresh);
  }

  private async askCallPermission(): Promise<void> {
    try {
      if (!(await this.permissions.has('CALL_PHONE'))) await this.permissions.request('CALL_PHONE');
    } catch {
      // the answer has no effect either way
    }
  }

  private async setUpPhone(): Promise<void> {
    if (!this.device.isPhoneApp) return;
    await this.statusBar.setUp(THEME_GREEN).catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    await this.push
      .start({
        appId: settings.pushAppId,
        senderId: settings.pushSenderId,
        onForeground: (title, body) => void this.ui.alert([title, body].filter(Boolean).join('\n')),
        onDeviceId: (id) => {
          this.uuid = id;
          void this.store.set(StoreKeys.uuid, id);
        },
      })
      .catch(() => undefined);
  }
}
