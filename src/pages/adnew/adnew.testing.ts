import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../app/nav-stack';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AdCatTb, AdKindTb, CityTb } from '../../data/records';
import { Store } from '../../data/store';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { APP_PLUGIN, CAMERA_PLUGIN } from '../../platform/camera';
import { Device } from '../../platform/device';
import { LinksService } from '../../platform/links';
import type { SheetButton } from '../../ui/ui.service';
import { Ui } from '../../ui/ui.service';
import { AdnewPage } from './adnew.page';

// Fixtures and set-up of the ad form's unit tests. For unit tests only.

export const PROFILE = { Username: '09120000001', Email: 'user@example.com', Tell: '09120000001' };
export const USER = { Username: '09120000001', Password: '123456', uuid: 0 };

const ALL_TYPES = { AdTypeSell: true, AdTypeBuy: true, AdTypeJoftgiri: true, AdTypeEjare: true };
const ALL_PAYS = {
  AdPayMaghtoo: true,
  AdPayVagozari: true,
  AdPayTavafoghi: true,
  AdPayMoaveze: true,
};
const leaf = (id: number, title: string, switches: Partial<AdCatTb> = {}): AdCatTb => ({
  AdCatID: id,
  AdCatTitle: title,
  AdCatTitleFull: `حیوانات > ${title}`,
  AdCatParentID: 1,
  ...switches,
});

export const CATS = {
  /** Every switch on, no fee. */
  dog: leaf(7, 'سگ', {
    ...ALL_TYPES,
    ...ALL_PAYS,
    AdKindID: true,
    AdGender: true,
    AdAgeID: true,
    AdSejeld: true,
    AdMadrakID: true,
    AdCatTarefe: 0,
  }),
  birds: leaf(5, 'پرندگان', { ...ALL_TYPES, ...ALL_PAYS, AdKindID: true }),
  /** Types but no price switch and no kinds. */
  food: leaf(21, 'غذا', { AdTypeSell: true, AdTypeBuy: true, AdTypeEjare: false }),
  /** The rental switch present but off, the other three off. */
  noTypes: leaf(22, 'قفس', {
    AdTypeSell: false,
    AdTypeBuy: false,
    AdTypeJoftgiri: false,
    AdTypeEjare: false,
  }),
  /** Nothing at all: not even the rental switch. */
  bare: leaf(23, 'لوازم'),
  horse: leaf(14, 'اسب', { AdTypeSell: true, AdPayTavafoghi: true, AdCatTarefe: 15000 }),
};

export const CITIES: CityTb[] = [
  { CityID: 1, CityTitle: 'تهران' },
  { CityID: 2, CityTitle: 'مشهد' },
];
export const KINDS: AdKindTb[] = [
  { AdKindID: 31, AdKindTitle: 'ژرمن شپرد', AdCatID: 7 },
  { AdKindID: 32, AdKindTitle: 'هاسکی', AdCatID: 7 },
  { AdKindID: 51, AdKindTitle: 'قناری', AdCatID: 5 },
];

/** Every lookup list as stored after an earlier visit. */
export const LOOKUPS = {
  CityTb_List: CITIES,
  AdCatTbEnd_List: Object.values(CATS),
  AdKindTb_List: KINDS,
  AdAgeTb_List: [{ AdAgeID: 1, AdAgeTitle: '1 تا 3 سال' }],
  AdMadrakTb_List: [{ AdMadrakID: 2, AdMadrakTitle: 'کارت واکسن' }],
};

export interface FormOptions {
  /** Store contents before the screen is created; `UserTb` goes through the store's safe form. */
  stored?: Record<string, unknown>;
  inputs?: Record<string, unknown>;
  phone?: boolean;
  /** Carry a store over from an earlier run of the app. */
  backend?: MemoryBackend;
  vault?: MemoryVault;
}

export async function renderForm(options: FormOptions = {}) {
  const backend = options.backend ?? new MemoryBackend();
  const vault = options.vault ?? new MemoryVault();
  const log: string[] = [];
  const sheets: { header?: string; buttons: SheetButton[] }[] = [];
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async (text: string) => void log.push(`alert ${text}`)),
    confirm: vi.fn(async (_text: string, _labels?: { ok: string; cancel: string }) => false),
    actionSheet: vi.fn(
      async (sheet: { header?: string; buttons: SheetButton[] }) => void sheets.push(sheet),
    ),
  };
  const nav = {
    push: vi.fn(
      async (screen: unknown, _params?: unknown) =>
        !!log.push(`push ${(screen as { name: string }).name}`),
    ),
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    // The form stands at the bottom of its stack.
    getByIndex: vi.fn(
      async (_index: number): Promise<{ element: Element } | undefined> => undefined,
    ),
    removeIndex: vi.fn(async (index: number) => !!log.push(`remove ${index}`)),
  };
  const links = { openPayment: vi.fn(async (url: string) => void log.push(`pay ${url}`)) };
  const camera = { getPhoto: vi.fn() };
  const restoreListeners: ((event: unknown) => void)[] = [];
  const app = {
    addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
      restoreListeners.push(listener);
      return { remove: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    imports: [AdnewPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: vault },
      { provide: Ui, useValue: ui },
      { provide: NavStack, useValue: nav },
      { provide: LinksService, useValue: links },
      { provide: Device, useValue: { isPhoneApp: options.phone ?? false } },
      { provide: CAMERA_PLUGIN, useValue: camera },
      { provide: APP_PLUGIN, useValue: app },
    ],
  });
  const store = TestBed.inject(Store);
  for (const [key, value] of Object.entries(options.stored ?? {})) await store.set(key, value);
  const fixture = TestBed.createComponent(AdnewPage);
  nav.getByIndex.mockImplementation(async (index) =>
    index === 0 ? { element: fixture.nativeElement as Element } : undefined,
  );
  for (const [name, value] of Object.entries(options.inputs ?? {}))
    fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http: TestBed.inject(HttpTestingController),
    store,
    backend,
    vault,
    ui,
    nav,
    links,
    camera,
    sheets,
    log,
    /** Fires the platform's restored-result event, as after Android ended the app. */
    restore: (event: unknown) => restoreListeners.forEach((listener) => listener(event)),
    render: () => fixture.detectChanges(),
  };
}

export type FormContext = Awaited<ReturnType<typeof renderForm>>;

/** A logged-in user's new-ad form over stored lookups. */
export const loggedIn = (extra: Record<string, unknown> = {}) => ({
  UserProfileMap: PROFILE,
  UserTb: USER,
  ...LOOKUPS,
  ...extra,
});

/** Lets pending promise callbacks and store operations run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** Fills what every category asks for, as the user would. */
export function fillBasics(ctx: FormContext, cat: AdCatTb = CATS.dog): void {
  const c = ctx.page.form.controls;
  c.AdCatID.setValue(cat.AdCatID);
  c.CityID.setValue(1);
  c.AdTitle.setValue('سگ نگهبان');
  c.AdNdesc.setValue('سالم و واکسن زده');
  ctx.render();
}

/** The controls on screen, in order; rows hidden by their category are left out. */
export function shownRows(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[formcontrolname]')]
    .filter((control) => !control.closest('.row-hidden'))
    .map((control) => control.getAttribute('formcontrolname')!);
}

/** The hints currently shown, in order. */
export function shownHints(element: HTMLElement): string[] {
  return [...element.querySelectorAll('.field-hint')].map((hint) => hint.textContent?.trim() ?? '');
}
