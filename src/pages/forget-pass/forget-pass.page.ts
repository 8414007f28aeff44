/*
 * Sends the typed user name to the server and reports the outcome in an alert. A press marks the
 * form as submitted, stops there if the name is invalid, and otherwise posts it while the waiting
 * indicator shows. Success leads on to the login screen; a refusal or a missing answer leaves the
 * user on the form with the name still in it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ScreenNav } from '../../app/screen-nav';
import { Api } from '../../data/api';
import { Exclusive } from '../../ui/forms/exclusive';
import { FORM_PAGE_IMPORTS } from '../../ui/forms/form-page';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';

export const PASSWORD_SENT_TEXT = 'رمز عبور برای شما ارسال شد';
export const UNKNOWN_USER_TEXT = 'نام کاربری اشتباه است';

/** Password recovery: the server sends the password to the given mobile number. */
@Component({
  selector: 'page-forget-pass',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './forget-pass.page.html',
  styleUrl: './forget-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetPassPage {
  private readonly api = inject(Api);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly sending = new Exclusive();

  readonly login = new FormGroup({
    Username: withLatinDigits(
      new FormControl('', { nonNullable: true, validators: Rules.userName }),
    ),
  });
  readonly submitted = signal(false);

  onLogin(): Promise<void> {
    // Set before the validity check, so that a rejected press counts as submitted too.
    this.submitted.set(true);
    if (this.login.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      const { Username } = this.login.getRawValue();
      const answer = await whileWaiting(this.ui, () =>
        this.api.post('App/ForgetPass_post', { UserTb: { Username } }),
      );
      // No answer says nothing about the user name, so the refusal text below is not shown for it.
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(UNKNOWN_USER_TEXT);
        return;
      }
      await this.ui.alert(PASSWORD_SENT_TEXT);
      await this.nav.push('LoginModalPage');
    });
  }
}
