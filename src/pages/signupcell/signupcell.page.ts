/*
 * Takes a mobile number, asks the server to send a code to it and hands the number on to the code
 * screen. A valid press runs inside one Exclusive: post, alert, then navigation, each awaited
 * before the next. Any answer other than success ends the run early and leaves the form as it was.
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

export const CODE_SENT_TEXT = 'کد تایید به شماره همراه شما پیامک شد';

/** First step of registration: the mobile number to which the one-time code is sent. */
@Component({
  selector: 'page-signupcell',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './signupcell.page.html',
  styleUrl: './signupcell.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupcellPage implements OnInit {
  private readonly api = inject(Api);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly sending = new Exclusive();

  /** The number to correct, when the code screen sends the user back here. */
  readonly Username = input<string>();

  readonly signup = new FormGroup({
    Username: withLatinDigits(new FormControl('', { nonNullable: true, validators: Rules.mobile })),
  });
  readonly submitted = signal(false);

  ngOnInit(): void {
    // Signal inputs are not yet set while the class is constructed, so the number is copied into
    // the form here, once. Without one the control keeps its empty string.
    const given = this.Username();
    if (typeof given === 'string') this.signup.controls.Username.setValue(given);
  }

  onSignup(): Promise<void> {
    // Set ahead of the validity check, so that a refused press also brings up the hint.
    this.submitted.set(true);
    if (this.signup.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      // Read once before the wait, so the number passed to the next screen is the one that was
      // posted.
      const { Username } = this.signup.getRawValue();
      const answer = await whileWaiting(this.ui, () =>
        this.api.post('App/RegisterMobile_post', { Username }),
      );
      // A request that failed outright ends up here and shows no alert from this page; the user
      // can press again.
      if (!answer) return;
      if (!answer.Success) {
        await this.ui.alert(answer.Message ?? '');
        return;
      }
      await this.ui.alert(CODE_SENT_TEXT);
      await this.nav.setRoot('SignupoptPage', { Username });
    });
  }
}
