import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { PreviewModalPage } from './preview-modal.page';

describe('PreviewModalPage', () => {
  function setUp(img: unknown) {
    const modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [PreviewModalPage],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: ModalController, useValue: modals },
        { provide: IonNav, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(PreviewModalPage);
    fixture.componentRef.setInput('img', img);
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, modals };
  }

  it('shows the picture and closes without a result from the picture or the close icon', () => {
    const { element, modals } = setUp({ url: 'http://localhost/img/adpic/a.jpg' });
    const picture = element.querySelector<HTMLImageElement>('img.preview')!;
    expect(picture.getAttribute('src')).toBe('http://localhost/img/adpic/a.jpg');
    picture.click();
    element.querySelector<HTMLElement>('ion-button')!.click();
    expect(modals.dismiss.mock.calls).toEqual([[undefined], [undefined]]);
  });

  it('without an address shows no broken picture', () => {
    expect(setUp(undefined).element.querySelector('img')).toBeNull();
  });
});
