/*
 * Confirms the code sent to a mobile number and, on success, opens the signup form on top with
 * that number. The number arrives as an input and is copied into the form, from which confirming,
 * resending and correcting all read it. Confirming needs a valid form, while resending needs only
 * a number. Both run through the same Exclusive, so neither can start while the other is under
 * way.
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
import { Api } from '../../data/api';
import { Exclusive } from '../../ui/forms/exclusive';
import { FORM_PAGE_IMPORTS } from '../../ui/forms/form-page';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';

export const CONFIRMED_TEXT = 'تایید با موفقیت انجام شد';
export const CODE_RESENT_TEXT = 'کد تایید مجددا ارسال شد';
export const NO_NUMBER_TEXT = 'ابتدا تنظیمات دریافت پیام‌ها را در دستگاه خود انجام دهید';

/** Second step of registration: the one-time code typed back. Always the root of its stack. */
@Component({
  selector: 'page-signupopt',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './signupopt.page.html',
  styleUrl: './signupopt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupoptPage implements OnInit {
  private readonly api = inject(Api);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly sending = new Exclusive();

  readonly Username = input<string>();

  readonly signup = new FormGroup({
    Username: withLatinDigits(new FormControl('', { nonNullable: true, validators: Rules.mobile })),
    MobileCode: withLatinDigits(new FormControl('', { nonNullable: true, validators: Rules.code })),
  });
  readonly submitted = signal(false);

  ngOnInit(): void {
    // The input has no value until after construction, hence the copy here. A missing number
    // leaves the control empty, which blocks confirming and sends SendOTP down its no-number
    // branch.
    const given = this.Username();
    if (typeof given === 'string') this.signup.controls.Username.setValue(given);
  }

  onSignup(): Promise<void> {
    this.submitted.set(true);
    if (this.signup.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      // Both values are taken before the wait, so the number pushed later is the one that was
      // confirmed. The request body carries the same pair twice, once for each record.
      const { Username, MobileCode } = this.signup.getRawValue();
      const answer = await whileWaiting(this.ui, () =>
        this.api.post('App/SetMobileCode_post', {
          UserTb: { Username, MobileCode },
          UserProfileTb: { Username, MobileCode },
        }),
      );
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(answer.Message ?? '');
        return;
      }
      await this.ui.alert(CONFIRMED_TEXT);
      // Pushed rather than made the root, so this screen stays underneath in the stack.
      await this.nav.push('SignupModalPage', { Username });
    });
  }

  /** Resends the code to the same number; the form's validity does not matter here. */
  SendOTP(): Promise<void> {
    return this.sending.run(async () => {
      const { Username } = this.signup.getRawValue();
      // Without a number the callback yields null and posts nothing. That null is a marker of its
      // own, distinct from the empty result of a failed request.
      const answer = await whileWaiting(this.ui, async () =>
        Username ? this.api.post('App/RegisterMobile_post', { Username }) : null,
      );
      // Has to come before the general check below, which null would also satisfy; in the other
      // order the user would get no message at all.
      if (answer === null) {
        await this.ui.alert(NO_NUMBER_TEXT);
        return;
      }
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(answer.Message ?? '');
        return;
      }
      await this.ui.alert(CODE_RESENT_TEXT);
      // A fresh screen: a code typed before is discarded.
      await this.nav.setRoot('SignupoptPage', { Username });
    });
  }

  /**
   * Hands over the number as it now stands in the form, so the number screen opens prefilled for
   * correction. The push is not awaited.
   */
  goSignup(): void {
    void this.nav.push('SignupcellPage', { Username: this.signup.getRawValue().Username });
  }
}
