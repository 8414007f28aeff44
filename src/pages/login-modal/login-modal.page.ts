import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ScreenNav } from '../../app/screen-nav';
import { SessionEvents } from '../../app/session-events';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import { EMPTY_PROFILE, type UserTb } from '../../data/records';
import { Store, type DeviceEntry } from '../../data/store';
import { withDeviceToken } from '../../data/credentials';
import { Exclusive } from '../../ui/forms/exclusive';
import { FORM_PAGE_IMPORTS } from '../../ui/forms/form-page';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';

export const LOGIN_REFUSED_TEXT = 'نام کاربری یا رمز عبور اشتباه است';

/** Signs a registered user in; the personal menu then becomes the root of this tab. */
@Component({
  selector: 'page-login-modal',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './login-modal.page.html',
  styleUrl: './login-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginModalPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly sending = new Exclusive();

  readonly login = new FormGroup({
    Username: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.userName }),
    ),
    Password: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.required }),
    ),
  });
  readonly submitted = signal(false);
  /** The push device id; 0 until the stored one has been read. */
  readonly uuid = signal<string | number>(0);

  /** The device token of an earlier login on this phone; read at load, like the device id. */
  private readonly kept = signal<DeviceEntry | undefined>(undefined);

  ngOnInit(): void {
    void this.store.get<string>(StoreKeys.uuid).then((id) => id != null && this.uuid.set(id));
    void this.store.keptDeviceToken().then((entry) => this.kept.set(entry));
  }

  onLogin(): Promise<void> {
    this.submitted.set(true);
    if (this.login.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      const { Username, Password } = this.login.getRawValue();
      // A token kept from an earlier login of this number lets it in while strangers pause it.
      const kept = this.kept()?.Username === Username ? this.kept()?.DeviceToken : undefined;
      const user: UserTb = {
        Username,
        Password,
        uuid: this.uuid(),
        ...(kept ? { DeviceToken: kept } : {}),
      };
      const answer = await whileWaiting(this.ui, () =>
        this.api.post('App/GetAuthenticate', { UserTb: user }),
      );
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(LOGIN_REFUSED_TEXT);
        return;
      }
      // The root component stores the profile on the event; the store keeps the issue order,
      // so the personal menu reads the new session without waiting for these writes.
      this.events.publish(
        'user:login',
        answer.UserMapDetail?.UserProfileMap ?? { ...EMPTY_PROFILE },
      );
      void this.store.set(StoreKeys.UserTb, withDeviceToken(user, answer.DeviceToken));
      await this.nav.setRoot('MydorvaPage');
    });
  }

  presentForgetModal(): void {
    void this.nav.push('ForgetPassPage', { uuid: this.uuid() });
  }

  presentsignupModal(): void {
    void this.nav.push('SignupcellPage');
  }
}
