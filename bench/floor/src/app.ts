/*
 * Draws a small Ionic app with four tabs, the first listing ads and the other three sharing one
 * page with a title and an empty body. The root component's tab table drives two loops, one making
 * a nav per tab and one making its button, with the tab's id joining the two. Constructing the
 * home component sends its single request, and the answer lands in a signal that the row template
 * reads.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, newspaper, person, search } from 'ionicons/icons';

// Runs at module load, before any component renders, so the icon names in the tab table resolve to
// these bundled drawings.
addIcons({ home, newspaper, person, search });

/**
 * Fields but the id may be missing: the template then renders empty text or leaves the thumbnail
 * blank. The id is the loop's tracking key, so it should be unique within a list.
 */
interface Ad {
  AdID: number;
  AdTitle?: string;
  AdPriceStr?: string;
  City?: string;
  AdPicAdr?: string | null;
}

@Component({
  selector: 'floor-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>آگهی ها</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <ion-list>
        @for (ad of ads(); track ad.AdID) {
          <ion-item>
            <ion-thumbnail slot="start">
              @if (ad.AdPicAdr) {
                <img [src]="'img/adpic/' + ad.AdPicAdr + '?w=240'" alt="" />
              }
            </ion-thumbnail>
            <ion-label>
              <h2>{{ ad.AdTitle }}</h2>
              <p>{{ ad.AdPriceStr }}</p>
              <p>{{ ad.City }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorHome {
  /**
   * Empty until the answer arrives, so the header shows above a list without rows.
   */
  protected readonly ads = signal<Ad[]>([]);
  constructor() {
    // An answer without AdMaps counts as an empty list. At most twelve rows are kept: 100 ads draw
    // 12, 5 draw 5.
    inject(HttpClient)
      .post<{ AdMaps?: Ad[] }>('App/AdTb_List', { AdCatID: null, CityID: 0 })
      .subscribe((answer) => this.ads.set((answer.AdMaps ?? []).slice(0, 12)));
  }
}

@Component({
  selector: 'floor-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>صفحه</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorBlank {}

@Component({
  selector: 'floor-app',
  imports: [IonApp, IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-tabs>
        @for (tab of tabs; track tab.id) {
          <ion-tab [tab]="tab.id"><ion-nav [root]="tab.root"></ion-nav></ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab.id) {
            <ion-tab-button [tab]="tab.id">
              <ion-icon [name]="tab.icon"></ion-icon><ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorApp {
  protected readonly tabs = [
    { id: 'home', title: 'خانه', icon: 'home', root: FloorHome },
    { id: 'cats', title: 'دسته ها', icon: 'newspaper', root: FloorBlank },
    { id: 'search', title: 'جستجو', icon: 'search', root: FloorBlank },
    { id: 'me', title: 'من', icon: 'person', root: FloorBlank },
  ];
}
