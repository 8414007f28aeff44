/*
 * Renders the picture viewer in jsdom, either inside an ion-modal or directly in the body, and
 * checks what it shows and how it closes. The surroundings decide the expected way out: the modal
 * element's own dismiss for a dialog, the stack's pop for a screen. Each route has its own stub,
 * so a test can tell which was taken. Inputs are set before the first render, because the viewer
 * reads its starting index only once, after that render.
 */
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../app/nav-stack';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PreviewModalPage, VIEWER_OPTIONS } from './preview-modal.page';

// jsdom has no `Element.part`, which the slider element uses when it starts.
if (!('part' in Element.prototype)) {
  // Done only where the property is missing, so an environment that has its own keeps it.
  Object.defineProperty(Element.prototype, 'part', {
    get: () => ({ add: () => undefined }),
  });
}

describe('PreviewModalPage', () => {
  // Removes the attached modal or host, so one test's ion-modal can't surround or follow into the
  // next.
  afterEach(() => document.body.replaceChildren());

  /** The screen as a dialog (inside an ion-modal) or pushed on a tab's stack by its address. */
  function setUp(inputs: Record<string, unknown>, shownAs: 'dialog' | 'screen') {
    const modals = { dismiss: vi.fn(async () => true) };
    const nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [PreviewModalPage],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: ModalController, useValue: modals },
        { provide: NavStack, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(PreviewModalPage);
    // A bare element with its own dismiss stub, separate from the ModalController stub: the dialog
    // test expects the call here.
    const dialog = Object.assign(document.createElement('ion-modal'), {
      dismiss: vi.fn(async () => true),
    });
    // The host is placed before the first change detection, so the component starts in its final
    // surroundings.
    if (shownAs === 'dialog') {
      dialog.append(fixture.nativeElement);
      document.body.append(dialog);
    } else document.body.append(fixture.nativeElement);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so the addresses are read when asked for; getAttribute gives them as bound.
    const sources = () =>
      [...element.querySelectorAll<HTMLImageElement>('img.preview')].map((i) =>
        i.getAttribute('src'),
      );
    return { fixture, element, modals, nav, dialog, sources };
  }

  const closeIcon = (element: HTMLElement) =>
    element.querySelector<HTMLElement>('ion-button.close')!;
  const urls = ['a', 'b', 'c'].map((f) => `http://localhost/img/adpic/${f}.jpg`);

  it('shows every picture of the ad in a zoomable right-to-left slider, from the tapped one', async () => {
    const { element, sources, fixture } = setUp(
      { pictures: urls, index: 2, title: 'توله' },
      'dialog',
    );
    // Waits for the after-render callback, which hands the options and the first slide to the
    // viewer element.
    await fixture.whenStable();
    const viewer = element.querySelector('swiper-container')!;
    expect(viewer.getAttribute('dir')).toBe('rtl');
    expect(sources()).toEqual(urls);
    // Each picture stands in the container the zoom module scales.
    expect(element.querySelectorAll('.swiper-zoom-container > img.preview')).toHaveLength(3);
    expect([...element.querySelectorAll('img.preview')].map((i) => i.getAttribute('alt'))).toEqual([
      'توله',
      'توله',
      'توله',
    ]);
    expect(VIEWER_OPTIONS.zoom).toMatchObject({ toggle: true });
    // Index 2 is the last valid one for three pictures, so the clamp leaves it: min(max(0, 2), 3 -
    // 1) = 2.
    expect((viewer as unknown as { initialSlide: number }).initialSlide).toBe(2);
  });

  it('as a dialog: the close icon closes it without a result; a tap on the picture does not', async () => {
    const { element, dialog, nav } = setUp({ pictures: urls }, 'dialog');
    // The picture is tapped before the icon, so the single dismiss call found below also proves
    // that the tap closed nothing.
    element.querySelector<HTMLElement>('img.preview')!.click();
    closeIcon(element).click();
    // close() returns no promise to wait for; one microtask turn lets the closing go through.
    await Promise.resolve();
    expect(dialog.dismiss.mock.calls).toEqual([[undefined]]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('opened by its address with one picture, on a stack: shows it, and the close icon goes back', async () => {
    const { element, nav, modals, sources } = setUp(
      { img: { url: 'http://localhost/img/adpic/a.jpg' } },
      'screen',
    );
    expect(sources()).toEqual(['http://localhost/img/adpic/a.jpg']);
    closeIcon(element).click();
    await Promise.resolve();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('a picture that does not load leaves the placeholder', () => {
    const { element, fixture } = setUp({ pictures: urls }, 'dialog');
    // The error event is sent by hand to the second picture. Failures are kept by index, so only
    // the slide at index 1 may get the class.
    element.querySelectorAll('img.preview')[1]!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    const slides = [...element.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.classList.contains('failed'))).toEqual([false, true, false]);
  });

  // The empty string and the number 5 are both filtered out, and an img without url adds nothing,
  // so the address list is empty in either case.
  it.each([
    ['no address', {}],
    ['an empty list and junk', { pictures: ['', 5 as unknown as string], img: {} }],
  ])('with %s shows no broken picture, and its close icon still closes', async (_case, inputs) => {
    const { element, nav } = setUp(inputs, 'screen');
    expect(element.querySelector('img')).toBeNull();
    closeIcon(element).click();
    await Promise.resolve();
    expect(nav.pop).toHaveBeenCalled();
  });
});
