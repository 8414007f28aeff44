/*
 * Collects e-mail and password for a number passed in, registers the account and leads on to the
 * login screen. The form's own rules stop a press first; the comparison of the two passwords comes
 * later, inside the guarded run. On success the steps go in a fixed order: alert, session event,
 * stored user, navigation. A refusal or a missing answer ends the run before any of these, with
 * the fields kept for another try.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ScreenNav } from '../../app/screen-nav';
import { SessionEvents } from '../../app/session-events';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import { EMPTY_PROFILE, type UserProfileTb, type UserTb } from '../../data/records';
import { Store } from '../../data/store';
import { withDeviceToken } from '../../data/credentials';
import { Exclusive } from '../../ui/forms/exclusive';
import { FORM_PAGE_IMPORTS } from '../../ui/forms/form-page';
import { EMAIL_HINT, MISMATCH_TEXT, NEW_PASSWORD_HINT, REPEAT_HINT } from '../../ui/forms/texts';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';

export const SIGNED_UP_TEXT = 'ثبت نام با موفقیت انجام شد';

/** Last step of registration: e-mail and password for the confirmed number. */
@Component({
  selector: 'page-signup-modal',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './signup-modal.page.html',
  styleUrl: './signup-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupModalPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  /**
   * Lets one signup run at a time: a press while the request is out sends no second one.
   */
  private readonly sending = new Exclusive();
  protected readonly hints = {
    email: EMAIL_HINT,
    password: NEW_PASSWORD_HINT,
    repeat: REPEAT_HINT,
  };

  /** The number the code screen has just confirmed. */
  readonly Username = input<string>();

  readonly signup = new FormGroup({
    Username: withLatinDigits(new FormControl('', { nonNullable: true, validators: Rules.mobile })),
    Email: new FormControl('', { nonNullable: true, validators: Rules.email }),
    Password: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.newPassword }),
    ),
    PasswordRep: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.required }),
    ),
  });
  /**
   * Set by any press, even one the rules stop, and not reset here.
   */
  readonly submitted = signal(false);
  /**
   * Stays 0 until the stored id has been read, and for good when none is stored.
   */
  readonly uuid = signal<string | number>(0);

  ngOnInit(): void {
    const given = this.Username();
    if (typeof given === 'string') this.signup.controls.Username.setValue(given);
    // Not awaited, so the form can be used at once; a press before the read ends sends 0.
    void this.store.get<string>(StoreKeys.uuid).then((id) => id != null && this.uuid.set(id));
  }

  onSignup(): Promise<void> {
    this.submitted.set(true);
    if (this.signup.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      const form = this.signup.getRawValue();
      const user: UserTb = { Username: form.Username, Password: form.Password, uuid: this.uuid() };
      // The number goes out as both Username and Mobile, and the passwords are part of the profile
      // as well as of the user.
      const profile: UserProfileTb = { ...form, Mobile: form.Username };
      // null marks passwords that differ, in which case nothing is posted. It is tested before the
      // general check for a missing answer, which ends the run without a message of its own.
      const answer = await whileWaiting(this.ui, async () =>
        form.Password === form.PasswordRep
          ? this.api.post('App/Register_post', { UserTb: user, UserProfileTb: profile })
          : null,
      );
      if (answer === null) {
        await this.ui.alert(MISMATCH_TEXT);
        return;
      }
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(answer.Message ?? '');
        return;
      }
      await this.ui.alert(SIGNED_UP_TEXT);
      // Without a profile in the answer, listeners get a fresh copy of the empty one, so they
      // can't change the shared constant.
      this.events.publish(
        'user:signup',
        answer.UserMapDetail?.UserProfileMap ?? { ...EMPTY_PROFILE },
      );
      // Stores the user object that was sent, not the form's present values, so edits made
      // meanwhile don't get in. The navigation doesn't wait for this write.
      void this.store.set(StoreKeys.UserTb, withDeviceToken(user, answer.DeviceToken));
      await this.nav.push('LoginModalPage');
    });
  }
}
