/*
 * Renders single ad rows and checks what a reader sees and can do: the texts, how the thumbnail
 * loads, the urgent mark, opening by tap or key, and the owner's state label. A helper sets the
 * required ad before the first change detection, since reading a required input without a value
 * throws. Tests that change an input or fail a picture later must run change detection again
 * before they read the element.
 */
import { TestBed } from '@angular/core/testing';
import type { AdTb } from '../../data/records';
import { AdRowComponent } from './ad-row.component';

function row(ad: AdTb) {
  const fixture = TestBed.createComponent(AdRowComponent);
  fixture.componentRef.setInput('ad', ad);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Null means that the element is absent, an empty text that it is there without content; the
  // tests rely on the difference.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, element, text };
}

const ad: AdTb = {
  AdID: 3,
  AdTitle: 'توله ژرمن',
  AdPriceStr: '25,000,000 تومان',
  City: 'تهران',
  AdSDateStr: '2 دی 1405',
  AdFori: false,
  AdForiStr: '',
  AdPicAdr: 'demo-03.jpg',
};

describe('AdRowComponent', () => {
  it('shows title, price, city and date, with a lazily loaded thumbnail', () => {
    const { element, text } = row(ad);
    expect([text('.title'), text('.price'), text('.city'), text('.date')]).toEqual([
      'توله ژرمن',
      '25,000,000 تومان',
      'تهران',
      '2 دی 1405',
    ]);
    const img = element.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/img\/adpic\/demo-03\.jpg\?w=240$/);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.hasAttribute('fetchpriority')).toBe(false);
  });

  it.each([
    [{ firstScreen: true, first: true }, 'eager', 'high'],
    [{ firstScreen: true, first: false }, 'eager', null],
  ])('a row of the first screen (%j) loads its picture at once', (inputs, loading, priority) => {
    const { fixture, element } = row(ad);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const img = element.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(priority);
  });

  it('an urgent ad shows its mark and no date', () => {
    const { element, text } = row({
      ...ad,
      AdFori: true,
      AdForiStr: '<span class="fori">فوری</span>',
    });
    expect(text('.date')).toBeNull();
    expect(element.querySelector('.urgent .fori')?.textContent).toBe('فوری');
  });

  it('runs nothing from the server markup', () => {
    // Two ways to run code, an event handler attribute and a script element, would set the same
    // global. The plain bold text beside them must survive, so dropping the whole mark would fail
    // the test too.
    const hostile =
      '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><b>فوری</b>';
    const { element } = row({ ...ad, AdFori: true, AdForiStr: hostile });
    const urgent = element.querySelector('.urgent')!;
    expect(urgent.querySelector('script')).toBeNull();
    expect(urgent.querySelector('[onerror]')).toBeNull();
    expect(urgent.querySelector('b')?.textContent).toBe('فوری');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('a record without fields or picture still renders, with an empty thumbnail', () => {
    const { element, text } = row({ AdID: 9 });
    expect(text('.title')).toBe('');
    expect(element.querySelector('img')).toBeNull();
  });

  it('a picture that fails to load leaves the empty thumbnail, until the row shows another ad', () => {
    const { fixture, element } = row(ad);
    // The row remembers the failed picture by its address. The next ad has another address,
    // demo-04.jpg, so its picture shows without any reset.
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img')).toBeNull();
    fixture.componentRef.setInput('ad', { ...ad, AdID: 4, AdPicAdr: 'demo-04.jpg' });
    fixture.detectChanges();
    expect(element.querySelector('img')?.getAttribute('src')).toMatch(/demo-04\.jpg\?w=240$/);
  });

  it('opens its ad on a tap, on Enter and on Space, which then scrolls nothing', () => {
    const { fixture, element } = row(ad);
    const opened: AdTb[] = [];
    fixture.componentInstance.open.subscribe((a) => opened.push(a));
    element.click();
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Without the cancelable flag, preventDefault would have no effect and defaultPrevented would
    // stay false whatever the row does.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    element.dispatchEvent(space);
    expect(opened).toEqual([ad, ad, ad]);
    expect(space.defaultPrevented).toBe(true);
    expect(element.getAttribute('role')).toBe('button');
  });

  // Several states can apply at once, and the order of the checks decides. The rejected ad also
  // has 5000 unpaid, yet it shows the rejection with its note. An approved ad with order status 0
  // still owes its fee, because only order status 2 counts as paid. A price of 0 is never due, and
  // a missing status reads as waiting.
  it.each([
    ['waiting', { AdStatus: 1, AdOrderPrice: 0, AdOrderStatus: 2 }, 'در انتظار تایید', null, false],
    ['waiting, no status yet', { AdOrderPrice: 0 }, 'در انتظار تایید', null, false],
    [
      'rejected, with the note',
      { AdStatus: 0, AdminNdesc: 'عکس واقعی نیست', AdOrderPrice: 5000, AdOrderStatus: 1 },
      'رد شده',
      'عکس واقعی نیست',
      true,
    ],
    [
      'fee due',
      { AdStatus: 1, AdOrderPrice: 5000, AdOrderStatus: 1 },
      'در انتظار پرداخت',
      null,
      false,
    ],
    [
      'approved, fee due',
      { AdStatus: 2, AdOrderPrice: 5000, AdOrderStatus: 0 },
      'در انتظار پرداخت',
      null,
      false,
    ],
    [
      'approved, fee paid',
      { AdStatus: 2, AdOrderPrice: 5000, AdOrderStatus: 2 },
      null,
      null,
      false,
    ],
    ['approved, free', { AdStatus: 2, AdOrderPrice: 0, AdOrderStatus: 2 }, null, null, false],
  ])("in the owner's list, a %s ad is labelled so", (_case, fields, label, note, red) => {
    const { fixture, element, text } = row({ ...ad, ...fields });
    // Public lists never label.
    expect(element.querySelector('.state')).toBeNull();
    // The state is computed from this input, so switching it on labels the row already rendered,
    // with the same ad.
    fixture.componentRef.setInput('showState', true);
    fixture.detectChanges();
    expect(text('.state-label')).toBe(label);
    expect(text('.note')).toBe(note);
    expect(element.querySelector('.state-label.rejected') !== null).toBe(red);
  });
});
