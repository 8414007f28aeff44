import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
  type Type,
} from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { NavStack } from '../../app/nav-stack';
import { DrawnIconComponent } from '../../ui/drawn-icon.component';
import { BackKey, openOverlays } from '../../app/back-key';
import { DeepLinks } from '../../app/deep-links';
import { guardsLeave, holdsUnsaved, mayLeave, topScreen } from '../../app/screen-nav';
import { AppHistory } from '../../app/history';
import {
  addressOf,
  loadScreen,
  resolveDeepLink,
  screenNameOf,
  type ScreenName,
  type ScreenParams,
} from '../../app/screens';
import { NewsBadge } from '../../app/news-badge';
import { persianDigits } from '../../data/digits';
import { TabBar } from '../../app/tab-bar';
import { HomePage } from '../home/home.page';
import { Ui } from '../../ui/ui.service';
import { followTextScale } from '../../ui/text-scale';
import { whenDrawn } from '../../ui/when-drawn';
import { inTurns, taskByTask } from '../../ui/tasks';

interface TabDef {
  id: string;
  title: string;
  icon: string;
  root: ScreenName;
  /** A root screen that is part of the initial load rather than loaded when first shown. */
  eager?: Type<unknown>;
  params?: ScreenParams;
}

/** After the start, before the saved searches are asked what is new. */
const SAVED_SEARCH_CHECK_DELAY_MS = 1500;

export const TABS: readonly TabDef[] = [
  // The screen the app opens on comes with the start; the registry stays free of static imports.
  { id: 'home', title: 'صفحه اصلی', icon: 'home', root: 'Home', eager: HomePage },
  {
    id: 'cats',
    title: 'دسته بندی ها',
    icon: 'paper',
    root: 'AdcatlistPage',
    params: { AdCatID: 0 },
  },
  {
    id: 'search',
    title: 'جستجو',
    icon: 'search',
    root: 'AdlistPage',
    params: { AdCatID: 0, search: 1, showmyad: 0 },
  },
  { id: 'mine', title: 'دوروا من', icon: 'person', root: 'MydorvaPage' },
];

for (const define of [defineTabs, defineTab, defineTabBar, defineTabButton, defineLabel]) define();

/** Four tabs, each with its own stack; a tab's root screen is built the first time it shows. */
@Component({
  selector: 'page-tabs',
  imports: [NavStack, DrawnIconComponent],
  // Ionic's own elements: their Angular wrappers would bring the router and forms into the first
  // script (see app/ionic-parts.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabBar = inject(TabBar);
  // Made on first use: the tabs' own task is long enough without them.
  private get ui(): Ui {
    return this.injector.get(Ui);
  }
  private get history(): AppHistory {
    return this.injector.get(AppHistory);
  }
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  /** Root screen classes, filled as each tab is first shown. */
  protected readonly roots = signal<Record<string, Type<unknown>>>({});
  /** The tabs whose stack has been handed its root screen, a task after the stack was made. */
  protected readonly rooted = signal<Record<string, boolean>>({});
  private readonly navs = viewChildren(NavStack);
  private readonly tabsEl = viewChild('tabsElement', { read: ElementRef<HTMLIonTabsElement> });
  /** The selected tab; the tab bar, which may come after the tabs have chosen it, is told too. */
  protected readonly selected = signal(TABS[0].id);
  /**
   * The first screen is built a piece a task, so that none holds the page for long: the tabs, the
   * home tab, the other tabs, the tab bar, its buttons one by one, then the home screen, whose
   * rows come last (the painted screen covers it all until they do).
   */
  private readonly tabsBuilt = signal(0);
  protected readonly builtTabs = computed(() => TABS.slice(0, this.tabsBuilt()));
  /** How many of the bar's buttons are built; none until the bar itself is. */
  private readonly barButtons = signal<number | undefined>(undefined);
  protected readonly barBuilt = computed(() => this.barButtons() !== undefined);
  protected readonly barTabs = computed(() => TABS.slice(0, this.barButtons() ?? 0));
  private readonly injector = inject(Injector);
  protected readonly newsTab = TABS[3].id;
  private readonly badge = inject(NewsBadge);
  protected readonly newsText = computed(() => {
    const count = this.badge.count();
    return count > 0 ? persianDigits(String(count)) : '';
  });

  constructor() {
    void this.buildInTurns();
    // The back key, the browser's history and the deep links are wired in a task of their own.
    void taskByTask(this.injector, [() => this.attachNavigation()]);
    const host = this.host;
    // Ahead of the tabs' own handling of a tab button, which it may cancel.
    host.addEventListener('ionTabButtonClick', (event: Event) => this.guardTab(event), {
      capture: true,
    });
    // Its probe is laid out in a frame of its own rather than in the tabs' first one.
    afterNextRender(() => setTimeout(followTextScale));
    const injector = this.injector;
    // What is new in the saved searches is asked once the first screen has had its turn.
    afterNextRender(() =>
      setTimeout(async () => {
        const { SavedSearches } = await import('../../data/saved-search-list');
        injector.get(SavedSearches).start();
      }, SAVED_SEARCH_CHECK_DELAY_MS),
    );
  }

  private attachNavigation(): void {
    const backKey = this.injector.get(BackKey);
    const deepLinks = this.injector.get(DeepLinks);
    backKey.attach({
      selectedNav: () => this.selectedNav(),
      onHomeTab: () => this.selected() === TABS[0].id,
      selectHomeTab: async () => void (await this.tabsEl()?.nativeElement.select(TABS[0].id)),
    });
    this.history.attach(
      {
        depth: () => this.depth(),
        address: () => this.address(),
        back: () => backKey.press(),
        open: (address) => deepLinks.open(address),
        opensScreen: (address) => {
          const name = resolveDeepLink(address)?.name;
          return !!name && name !== 'TabsPage' && name !== TABS[0].root;
        },
        shows: (stack) => stack === this.selectedNav(),
        asks: () => {
          const nav = this.selectedNav();
          return openOverlays().length === 0 && !!nav && holdsUnsaved(topScreen(nav));
        },
      },
      deepLinks.attach((name, params) => this.openOnSelectedTab(name, params)),
    );
  }

  protected async onTabWillChange(event: { tab: string }): Promise<void> {
    const previous = this.selected();
    // The tabs' own first choice of the home tab changes nothing.
    if (previous === event.tab) return;
    this.ui.closeWaiting();
    this.selected.set(event.tab);
    this.history.changed();
    // A tab switch moves no stack, so the stacks fire no lifecycle of their own: the screen on
    // top of the tab left is about to be left, the one on top of the tab shown about to be shown.
    await this.notifyTop(previous, 'ionViewWillLeave');
    if (this.roots()[event.tab]) await this.notifyTop(event.tab, 'ionViewWillEnter');
    else await this.showTab(event.tab);
  }

  /** The skip link: the selected tab takes the focus. */
  protected focusTabBar(): void {
    const selected = this.host.querySelector('ion-tab-button.tab-selected');
    selected?.shadowRoot?.querySelector<HTMLElement>('a')?.focus();
  }

  /** The arrow keys move along the tabs as they are drawn (right to left), Home and End to the ends. */
  protected moveAmongTabs(event: KeyboardEvent): void {
    const buttons = [...this.host.querySelectorAll<HTMLElement>('ion-tab-button')];
    const at = buttons.findIndex((b) => b === document.activeElement);
    if (at === -1) return;
    const rtl = getComputedStyle(buttons[at]).direction === 'rtl';
    const steps: Record<string, number> = {
      ArrowLeft: rtl ? 1 : -1,
      ArrowRight: rtl ? -1 : 1,
      Home: -at,
      End: buttons.length - 1 - at,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = buttons[(at + step + buttons.length) % buttons.length];
    next.shadowRoot?.querySelector<HTMLElement>('a')?.focus();
  }

  /**
   * A screen that asks before it is left (a changed form) is asked before its tab is. Left so,
   * it goes for good: back on that tab, the screen under it shows.
   */
  private guardTab(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    const nav = this.selectedNav();
    const screen = nav && topScreen(nav);
    if (!tab || tab === this.selected() || !nav || !guardsLeave(screen)) return;
    event.stopImmediatePropagation();
    void mayLeave(screen).then(async (leave) => {
      if (!leave) return;
      await nav.pop({ animated: false });
      await this.tabsEl()?.nativeElement.select(tab);
    });
  }

  private selectedNav(): HTMLIonNavElement | undefined {
    return this.navs().find((n) => tabOf(n) === this.selected())?.el;
  }

  /** Back presses before the app would leave: another tab, its pushed screens, the overlays. */
  private async depth(): Promise<number> {
    const pushed = ((await this.selectedNav()?.getLength()) ?? 1) - 1;
    const tab = this.selected() === TABS[0].id ? 0 : 1;
    return tab + Math.max(0, pushed) + openOverlays().length;
  }

  /** The address of the selected tab's top screen; the home root has none. */
  private async address(): Promise<string> {
    const nav = this.selectedNav();
    const view = await nav?.getActive();
    const onRoot = !(await nav?.canGoBack());
    if (onRoot && this.selected() === TABS[0].id) return '';
    const tab = TABS.find((t) => t.id === this.selected());
    const name = screenNameOf(view?.component) ?? (onRoot ? tab?.root : undefined);
    return (name && addressOf(name, view?.params ?? (onRoot ? tab?.params : undefined))) ?? '';
  }

  private async notifyTop(
    tab: string,
    lifecycle: 'ionViewWillEnter' | 'ionViewWillLeave',
  ): Promise<void> {
    const nav = this.navs().find((n) => tabOf(n) === tab);
    const top = await nav?.getActive();
    top?.element?.dispatchEvent(new CustomEvent(lifecycle));
  }

  private async buildInTurns(): Promise<void> {
    await inTurns(this.injector, [
      () => this.tabsBuilt.set(1),
      () => {
        this.tabsBuilt.set(TABS.length);
        // Made with no tab in them, the tabs chose none.
        void this.tabsEl()?.nativeElement.select(TABS[0].id);
      },
      () => this.barButtons.set(0),
      ...TABS.map((_, i) => () => this.barButtons.set(i + 1)),
      () => void this.showTab(TABS[0].id),
    ]);
    void reachableTabs(this.host);
  }

  private async showTab(id: string): Promise<void> {
    const tab = TABS.find((t) => t.id === id);
    if (!tab || this.roots()[id]) return;
    const screen = tab.eager ?? (await loadScreen(tab.root));
    // The stack's element is made and drawn in one task, its first screen in the next.
    await inTurns(this.injector, [
      () => this.roots.update((roots) => ({ ...roots, [id]: screen })),
      () => this.rooted.update((rooted) => ({ ...rooted, [id]: true })),
    ]);
  }

  /** A deep link: the screen goes on top of the selected tab's stack, above the tab's root. */
  private async openOnSelectedTab(name: ScreenName, params: ScreenParams): Promise<void> {
    const tab = TABS.find((t) => t.id === this.selected()) ?? TABS[0];
    if (name === 'TabsPage' || name === tab.root) return;
    await this.showTab(tab.id);
    const nav = await this.waitForNav(tab.id);
    const screen = await loadScreen(name);
    const { inputsOf } = await import('../../app/screen-nav');
    await nav.push(screen, inputsOf(screen, params));
  }

  /** The tab's ion-nav once it shows its root screen. */
  private async waitForNav(id: string): Promise<NavStack> {
    for (;;) {
      const nav = this.navs().find((n) => tabOf(n) === id);
      if (nav && (await nav.getActive())) return nav;
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }
}

/**
 * A tab button without an address draws its tab with no tabindex, out of keyboard reach. Given
 * one, the button answers Enter and Space itself.
 */
async function reachableTabs(host: HTMLElement): Promise<void> {
  for (const button of host.querySelectorAll('ion-tab-button')) {
    const tab = await whenDrawn(() => button.shadowRoot?.querySelector('a'));
    tab?.setAttribute('tabindex', '0');
  }
}

function tabOf(nav: NavStack): string | null {
  return nav.el.closest('ion-tab')?.tab ?? null;
}
