/*
 * Offers the stored e-mail for editing and posts the changed one with the stored credentials. The
 * profile read runs in the background and fills the field only while the user has not touched it.
 * A submit first marks the form as submitted, stops on an invalid address, and otherwise runs
 * under one Exclusive so that presses do not overlap. An accepted change ends the session: the
 * alert is closed first, then the logout is published, then the login screen is pushed.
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
import { CHANGE_REFUSED_TEXT, EMAIL_HINT } from '../../ui/forms/texts';
import { Rules } from '../../ui/forms/validators';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';
import { credentialsOf } from '../../data/credentials';

export const EMAIL_CHANGED_TEXT = 'تغییر ایمیل با موفقیت انجام شد';

/** Changes the account's e-mail, authenticating with the stored credentials. */
@Component({
  selector: 'page-changeprofile',
  imports: [FORM_PAGE_IMPORTS],
  providers: [ScreenNav],
  templateUrl: './changeprofile.page.html',
  styleUrl: './changeprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeprofilePage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  /**
   * Has to be one object for the whole page; a new one per press would not know of a submit
   * already running.
   */
  private readonly sending = new Exclusive();
  protected readonly emailHint = EMAIL_HINT;

  readonly login = new FormGroup({
    Email: new FormControl('', { nonNullable: true, validators: Rules.email }),
  });
  /**
   * Stays true after the first submit, so the hint then follows the validity of the field as it is
   * edited.
   */
  readonly submitted = signal(false);

  ngOnInit(): void {
    void this.store.get<UserProfileMap>(StoreKeys.UserProfileMap).then((profile) => {
      // What the user has already typed is not replaced by the stored address.
      const field = this.login.controls.Email;
      // A missing or null address leaves the field at ''. setValue does not set dirty, so a filled
      // field still counts as untouched.
      if (profile?.Email != null && !field.dirty) field.setValue(profile.Email);
    });
  }

  onLogin(): Promise<void> {
    this.submitted.set(true);
    if (this.login.invalid) return Promise.resolve();
    return this.sending.run(async () => {
      const { Email } = this.login.getRawValue();
      const answer = await whileWaiting(this.ui, async () => {
        const user = await this.store.get<UserTb>(StoreKeys.UserTb);
        // Ends as undefined, just like a post without an answer, so both cases leave silently
        // below.
        if (!user) return undefined;
        // The inner UserTb names the account without a password, because this request changes only
        // the e-mail.
        return this.api.post('App/UserProfile2_post', {
          ...credentialsOf(user),
          Email,
          UserTb: { Username: user.Username },
        });
      });
      // Without an answer nothing is known about the change, so no text is shown and the session
      // stays.
      if (!answer) return;
      if (!answer.Success) {
        // The typed address is left in the field, so the user can correct it and submit again.
        await this.ui.alert(CHANGE_REFUSED_TEXT);
        return;
      }
      // Awaited so that the user reads the confirmation before the logout and the login screen
      // follow.
      await this.ui.alert(EMAIL_CHANGED_TEXT);
      this.events.publish('user:logout');
      await this.nav.push('LoginModalPage');
    });
  }
}
