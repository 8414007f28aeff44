import type { Type } from '@angular/core';
import { START_ICONS } from './icons';

/**
 * The screen registry: registered name → deep-link segment and the screen's lazily loaded class.
 * A name after a colon in a segment is a navigation parameter; a screen opened by its address
 * with that part left out receives the placeholder text itself (":AdCatID").
 */
export const SCREENS = {
  Home: {
    segment: 'page-home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  TabsPage: {
    segment: 'page-tabs',
    load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  },
  PayAddModalPage: {
    segment: 'page-pay-add-modal',
    load: () => import('../pages/pay-add-modal/pay-add-modal.page').then((m) => m.PayAddModalPage),
  },
  SignupModalPage: {
    segment: 'SignupModalPage/:uuid',
    load: () => import('../pages/signup-modal/signup-modal.page').then((m) => m.SignupModalPage),
  },
  LoginModalPage: {
    segment: 'LoginModalPage/:uuid',
    load: () => import('../pages/login-modal/login-modal.page').then((m) => m.LoginModalPage),
  },
  PaysPage: {
    segment: 'PaysPage',
    load: () => import('../pages/pays/pays.page').then((m) => m.PaysPage),
  },
  AddetailPage: {
    segment: 'AddetailPage/:AdID',
    load: () => import('../pages/addetail/addetail.page').then((m) => m.AddetailPage),
  },
  AdnewPage: {
    segment: 'AdnewPage/:AdID',
    load: () => import('../pages/adnew/adnew.page').then((m) => m.AdnewPage),
  },
  AdcatlistPage: {
    segment: 'AdcatlistPage/:AdCatID',
    load: () => import('../pages/adcatlist/adcatlist.page').then((m) => m.AdcatlistPage),
  },
  AdlistPage: {
    segment: 'AdlistPage/:AdCatID/:search/:showmyad',
    load: () => import('../pages/adlist/adlist.page').then((m) => m.AdlistPage),
  },
  MydorvapagePage: {
    segment: 'MydorvapagePage/:PageID',
    load: () => import('../pages/mydorvapage/mydorvapage.page').then((m) => m.MydorvapagePage),
  },
  MydorvaPage: {
    segment: 'MydorvaPage',
    load: () => import('../pages/mydorva/mydorva.page').then((m) => m.MydorvaPage),
  },
  MydorvaAcountPage: {
    segment: 'MydorvaAcountPage',
    load: () =>
      import('../pages/mydorva-acount/mydorva-acount.page').then((m) => m.MydorvaAcountPage),
  },
  ForgetPassPage: {
    segment: 'ForgetPassPage',
    load: () => import('../pages/forget-pass/forget-pass.page').then((m) => m.ForgetPassPage),
  },
  ChangepassPage: {
    segment: 'ChangepassPage',
    load: () => import('../pages/changepass/changepass.page').then((m) => m.ChangepassPage),
  },
  ChangeprofilePage: {
    segment: 'ChangeprofilePage',
    load: () =>
      import('../pages/changeprofile/changeprofile.page').then((m) => m.ChangeprofilePage),
  },
  PreviewModalPage: {
    segment: 'PreviewModalPage',
    load: () => import('../pages/preview-modal/preview-modal.page').then((m) => m.PreviewModalPage),
  },
  SignupcellPage: {
    segment: 'SignupcellPage',
    load: () => import('../pages/signupcell/signupcell.page').then((m) => m.SignupcellPage),
  },
  SignupoptPage: {
    segment: 'SignupoptPage',
    load: () => import('../pages/signupopt/signupopt.page').then((m) => m.SignupoptPage),
  },
  SavedSearchesPage: {
    segment: 'SavedSearchesPage',
    load: () =>
      import('../pages/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
  },
  RecentAdsPage: {
    segment: 'RecentAdsPage',
    load: () => import('../pages/recent-ads/recent-ads.page').then((m) => m.RecentAdsPage),
  },
  // A dialog only: no registered name, no address.
  FilterModalPage: {
    segment: undefined,
    load: () => import('../pages/filter-modal/filter-modal.page').then((m) => m.FilterModalPage),
  },
} satisfies Record<string, { segment: string | undefined; load: () => Promise<Type<unknown>> }>;

export type ScreenName = keyof typeof SCREENS;

/** Navigation parameters: a plain record of named values. */
export type ScreenParams = Record<string, unknown>;

/** Screen classes met so far, by the name they are registered under. */
const names = new Map<Type<unknown>, ScreenName>();

let startIcons: Promise<void> | undefined;

/**
 * The first screen draws its icons itself; the screens after it draw theirs with the icon
 * runtime, which learns the first screen's names as the first of them loads.
 */
function registerStartIcons(): Promise<void> {
  return (startIcons ??= import('ionicons').then(({ addIcons }) => addIcons(START_ICONS)));
}

export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  return Promise.all([SCREENS[name].load(), registerStartIcons()]).then(([screen]) => {
    names.set(screen, name);
    return screen;
  });
}

/** The registered name of a screen class loaded through the registry. */
export function screenNameOf(screen: unknown): ScreenName | undefined {
  return names.get(screen as Type<unknown>);
}

/**
 * The address that opens the screen with these parameters ("#/AdlistPage/5/0/0"), or undefined
 * for a screen without one. Only text and numbers travel in an address; a parameter left out is
 * written as its placeholder, and trailing ones are dropped (they read back as placeholders).
 */
export function addressOf(name: ScreenName, params?: ScreenParams): string | undefined {
  const segment: string | undefined = SCREENS[name].segment;
  if (!segment) return undefined;
  const [head, ...placeholders] = segment.split('/');
  const parts = placeholders.map((placeholder) => {
    const value = params?.[placeholder.slice(1)];
    const plain =
      typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    return plain ? encodeURIComponent(String(value)) : undefined;
  });
  while (parts.length > 0 && parts[parts.length - 1] === undefined) parts.pop();
  return `#/${[head, ...parts.map((part, i) => part ?? placeholders[i])].join('/')}`;
}

/**
 * Resolves an address such as "AdlistPage/5" to its screen and parameters. Parameters left out
 * get their placeholder text; the screen beneath it (its default history) is always the tabs.
 */
export function resolveDeepLink(
  address: string,
): { name: ScreenName; params: ScreenParams } | undefined {
  const parts = address
    .replace(/^[#/]+/, '')
    .split('?')[0]
    .split('/')
    .filter((part) => part !== '')
    .map((part) => safeDecode(part));
  if (parts.length === 0) return undefined;
  for (const [name, entry] of Object.entries(SCREENS) as [
    ScreenName,
    (typeof SCREENS)[ScreenName],
  ][]) {
    if (!entry.segment) continue;
    const [head, ...names] = entry.segment.split('/');
    if (head !== parts[0] || parts.length - 1 > names.length) continue;
    const params: ScreenParams = {};
    names.forEach((placeholder, i) => {
      params[placeholder.slice(1)] = parts[i + 1] ?? placeholder;
    });
    return { name, params };
  }
  return undefined;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * A navigation parameter read as a number. Deep links deliver text ("5") or the segment's
 * placeholder (":AdCatID"); both placeholders and absent values read as undefined.
 */
export function paramNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export const isPlaceholder = (value: unknown, name: string): boolean => value === `:${name}`;
