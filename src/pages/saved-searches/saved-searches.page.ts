/*
 * Shows the saved searches and lets the user open one or remove it with a chance to undo. The page
 * keeps no list of its own: it derives the rows from the shared SavedSearches service and asks
 * that service to read them again on creation and on each entry. Opening and removing also go
 * through the service first, and the page acts on what comes back, by navigating or by offering
 * the undo.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { SavedSearches } from '../../data/saved-search-list';
import { newCountText, type SavedSearchTb } from '../../data/saved-searches';
import { NoAdsComponent } from '../../ui/browsing/no-ads.component';
import { Ui } from '../../ui/ui.service';

export const SAVED_SEARCHES_TITLE = 'جستجوهای ذخیره شده';
export const NO_SAVED_SEARCHES_TEXT =
  'جستجویی ذخیره نشده است. در فهرست آگهی ها «ذخیره جستجو» را بزنید تا آگهی های تازه آن را اینجا ببینید.';
export const REMOVE_TEXT = 'حذف';
export const REMOVED_TEXT = 'جستجو حذف شد';
export const UNDO_TEXT = 'بازگردانی';
const UNDO_MS = 5000;

/** The saved searches, newest first, each with how many ads came since the user last looked. */
@Component({
  selector: 'page-saved-searches',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    NoAdsComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './saved-searches.page.html',
  styleUrl: './saved-searches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedSearchesPage {
  private readonly searches = inject(SavedSearches);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);

  protected readonly title = SAVED_SEARCHES_TITLE;
  protected readonly emptyText = NO_SAVED_SEARCHES_TEXT;
  protected readonly removeText = REMOVE_TEXT;
  /**
   * Copied before reversing, because reverse works in place and would reorder the service's own
   * array. Entries held as 1, 2, 3 show as 3, 2, 1.
   */
  protected readonly entries = computed(() => [...this.searches.entries()].reverse());
  protected readonly countText = newCountText;

  constructor() {
    void this.searches.list();
  }

  /** Back from a list the counts have changed; read them again. */
  ionViewWillEnter(): void {
    void this.searches.list();
  }

  /**
   * The list screen gets the filter, title and since that open returns, not those of the tapped
   * row. When open returns nothing, the user stays here.
   */
  async openSearch(entry: SavedSearchTb): Promise<void> {
    const opened = await this.searches.open(entry.SavedSearchID);
    if (!opened) return;
    await this.nav.push('AdlistPage', {
      AdCatID: 0,
      search: 0,
      showmyad: 0,
      filter: opened.filter,
      title: opened.title,
      since: opened.since,
    });
  }

  /**
   * The search is removed at once and the undo puts it back, so doing nothing leaves it removed.
   * restore needs the index that remove returned; the row's place on screen won't do, since the
   * display is reversed.
   */
  async remove(entry: SavedSearchTb): Promise<void> {
    const removed = await this.searches.remove(entry.SavedSearchID);
    if (!removed) return;
    if (await this.ui.toastAction(REMOVED_TEXT, UNDO_TEXT, UNDO_MS))
      await this.searches.restore(removed.entry, removed.index);
  }
}
