import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { PreviewModalPage } from './preview-modal.page';

describe('PreviewModalPage', () => {
  afterEach(() => document.body.replaceChildren());

  /** The screen as a dialog (inside an ion-modal) or pushed on a tab's stack by its address. */
  function setUp(img: unknown, shownAs: 'dialog' | 'screen') {
    const modals = { dismiss: vi.fn(async () => true) };
    const nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [PreviewModalPage],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: ModalController, useValue: modals },
        { provide: IonNav, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(PreviewModalPage);
    const dialog = Object.assign(document.createElement('ion-modal'), {
      dismiss: vi.fn(async () => true),
    });
    if (shownAs === 'dialog') {
      dialog.append(fixture.nativeElement);
      document.body.append(dialog);
    } else document.body.append(fixture.nativeElement);
    fixture.componentRef.setInput('img', img);
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, modals, nav, dialog };
  }

  const picture = (element: HTMLElement) => element.querySelector<HTMLImageElement>('img.preview');
  const closeIcon = (element: HTMLElement) => element.querySelector<HTMLElement>('ion-button')!;

  it('as a dialog: shows the picture and closes its dialog without a result from the picture or the close icon', async () => {
    const { element, dialog, nav } = setUp({ url: 'http://localhost/img/adpic/a.jpg' }, 'dialog');
    expect(picture(element)!.getAttribute('src')).toBe('http://localhost/img/adpic/a.jpg');
    picture(element)!.click();
    closeIcon(element).click();
    await Promise.resolve();
    expect(dialog.dismiss.mock.calls).toEqual([[undefined], [undefined]]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('opened by its address, on a stack: the close icon and the picture go back one screen', async () => {
    const { element, nav, modals } = setUp({ url: 'http://localhost/img/adpic/a.jpg' }, 'screen');
    closeIcon(element).click();
    picture(element)!.click();
    await Promise.resolve();
    expect(nav.pop).toHaveBeenCalledTimes(2);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('without an address shows no broken picture, and its close icon still closes', async () => {
    const { element, nav } = setUp(undefined, 'screen');
    expect(element.querySelector('img')).toBeNull();
    closeIcon(element).click();
    await Promise.resolve();
    expect(nav.pop).toHaveBeenCalled();
  });
});
