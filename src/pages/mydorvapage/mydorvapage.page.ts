import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pagePublicUrl } from '../../data/addresses';
import { Api } from '../../data/api';
import type { PageTb } from '../../data/records';
import { ShareService } from '../../platform/share';
import { RichTextComponent } from '../../ui/rich-text.component';
import { Ui } from '../../ui/ui.service';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';

export const SHARE_LABEL = 'اشتراک گذاری';

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({ 'share-social': shareSocial });

/** One page the server publishes (contact, rules, questions, about), fetched each time it opens. */
@Component({
  selector: 'page-mydorvapage',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    RichTextComponent,
  ],
  templateUrl: './mydorvapage.page.html',
  styleUrl: './mydorvapage.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MydorvapagePage implements OnInit {
  private readonly api = inject(Api);
  private readonly ui = inject(Ui);
  private readonly sharing = inject(ShareService);

  /** Held as received: the personal menu passes text such as "15". */
  readonly PageID = input<unknown>();
  readonly pagetb = signal<Partial<PageTb>>({});
  protected readonly shareLabel = SHARE_LABEL;

  ngOnInit(): void {
    void this.loadpages();
  }

  async loadpages(): Promise<void> {
    void this.ui.wait();
    const answer = await this.api.post('App/PageTb_Get', { PageID: this.PageID() });
    if (answer?.Success && answer.PageMap) this.setpagedesc(answer.PageMap);
  }

  /** The public address comes from the answered record, not from the entry parameter. */
  setpagedesc(page: PageTb): void {
    this.pagetb.set({ ...page, PageNDesSEO: pagePublicUrl(page.PageID, page.PageTitleSEO ?? '') });
  }

  sharepost(page: Partial<PageTb>): Promise<void> {
    return this.sharing.share({ url: page.PageNDesSEO ?? '' });
  }
}
