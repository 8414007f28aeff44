/*
 * Checks the two typed passwords, posts the new one together with the stored credentials and ends
 * the session when the server accepts. The profile's e-mail is read in the background at start and
 * only travels with the request. The submit path runs under one Exclusive, and its waiting part
 * yields either a string naming a local stop or the server's answer. The code after it turns that
 * result into silence, one alert, or alert, logout and login screen in that order.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ScreenNav } from '../../app/screen-nav';
import { SessionEvents } from '../../app/session-events';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import type { UserProfileMap, UserTb } from '../../data/records';
import { Store } from '../../data/store';
import { Exclusive } from '../../ui/forms/exclusive';
import { FORM_PAGE_IMPORTS } from '../../ui/forms/form-page';
import {
  CHANGE_REFUSED_TEXT,
  MISMATCH_TEXT,
  NEW_PASSWORD_HINT,
  REPEAT_HINT,
} from '../../ui/forms/texts';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';
import { credentialsOf } from '../../data/credentials';

export const PASSWORD_CHANGED_TEXT = 'تغییر رمز ورود با موفقیت انجام شد';

/** Sets a new password, authenticating with the stored one; then the user logs in again. */
@Component({
  selector: 'page-changepass',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './changepass.page.html',
  styleUrl: './changepass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangepassPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  /**
   * Shared by all presses of this page, so a press during a running submit sends no second
   * request.
   */
  private readonly sending = new Exclusive();
  protected readonly hints = { password: NEW_PASSWORD_HINT, repeat: REPEAT_HINT };

  readonly login = new FormGroup({
    PasswordNew: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.newPassword }),
    ),
    PasswordRep: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.required }),
    ),
  });
  /**
   * Set on the first submit and not cleared here; the hints stay hidden until then.
   */
  readonly submitted = signal(false);
  /** Not shown: the stored profile's e-mail, sent beside the credentials. */
  Email?: string;

  ngOnInit(): void {
    // Not awaited: Email stays undefined until the read ends, or for good when no profile is
    // stored, and the JSON body then has no such field.
    void this.store.get<UserProfileMap>(StoreKeys.UserProfileMap).then((profile) => {
      if (profile) this.Email = profile.Email;
    });
  }

  onLogin(): Promise<void> {
    this.submitted.set(true);
    if (this.login.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      const { PasswordNew, PasswordRep } = this.login.getRawValue();
      const Email = this.Email;
      const outcome = await whileWaiting(this.ui, async () => {
        const user = await this.store.get<UserTb>(StoreKeys.UserTb);
        // Credentials are checked before the comparison, so without them even differing passwords
        // end silently.
        if (!user) return 'no credentials';
        if (PasswordNew !== PasswordRep) return 'mismatch';
        // The outer Password proves who is asking and the inner one is the new value: with 123456
        // stored and 654321 typed, they go out in that order.
        return this.api.post('App/ChangePass_post', {
          ...credentialsOf(user),
          Email,
          UserTb: { Username: user.Username, Password: PasswordNew },
        });
      });
      // An empty outcome means the post gave no answer. Both strings must be handled before
      // Success is read, since only an answer has it.
      if (outcome === 'no credentials' || !outcome) return;
      if (outcome === 'mismatch') {
        await this.ui.alert(MISMATCH_TEXT);
        return;
      }
      if (!outcome.Success) {
        await this.ui.alert(CHANGE_REFUSED_TEXT);
        return;
      }
      await this.ui.alert(PASSWORD_CHANGED_TEXT);
      // Published only after the alert is closed and before the push, so the logout handlers are
      // called before the login screen is requested.
      this.events.publish('user:logout');
      await this.nav.push('LoginModalPage');
    });
  }
}
