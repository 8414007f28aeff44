import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { ScreenNav } from '../../app/screen-nav';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({ close });

/** One picture over the whole screen; a tap on it or on the close icon closes the dialog. */
@Component({
  selector: 'page-preview-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  providers: [ScreenNav],
  templateUrl: './preview-modal.page.html',
  styleUrl: './preview-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewModalPage {
  private readonly nav = inject(ScreenNav);

  readonly img = input<{ url?: string } | undefined>();
  protected readonly url = computed(() => this.img()?.url ?? '');

  close(): void {
    void this.nav.closeDialog();
  }
}
