/*
 * Renders the component for real and compares the HTML that ends up in its box, first in markup
 * mode and then in text mode. Each case goes through `draw`, which builds a new fixture, while the
 * parsed results live in a module-level map that outlasts a fixture. A source drawn earlier may
 * therefore come from that map.
 */
import { TestBed } from '@angular/core/testing';
import type { RichTextMode } from './rich-text';
import { RichTextComponent } from './rich-text.component';

function draw(html: string | null, lineBreaks = false, mode: RichTextMode = 'markup'): HTMLElement {
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('html', html);
  fixture.componentRef.setInput('lineBreaks', lineBreaks);
  fixture.componentRef.setInput('mode', mode);
  // The box is filled by an after-render effect, so it stays empty until this pass has run.
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.rich-text')!;
}

describe('RichTextComponent', () => {
  const hostile =
    '<b>خوب</b><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">پیوند</a>';

  // Drawn twice: the second time comes from the remembered result, which must be as clean.
  it.each([1, 2])('keeps formatting and drops scripts, handlers and script links (draw %i)', () => {
    const span = draw(hostile);
    expect(span.querySelector('b')?.textContent).toBe('خوب');
    expect(span.querySelector('script')).toBeNull();
    // The picture itself has to survive: without it the optional chain gives undefined, which is
    // not false.
    expect(span.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Only the start of the address is tested, because Angular's sanitiser defuses such a link by
    // putting a prefix before the scheme and keeps the rest.
    expect(span.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  // Null is treated as an empty source, and a carriage return with its line feed makes one break,
  // not two. Without the flag the line feed stays a plain character.
  it.each([
    ['<span class="fori">فوری</span>', false, '<span class="fori">فوری</span>'],
    ['', false, ''],
    [null, false, ''],
    ['یک\nدو\r\nسه', true, 'یک<br>دو<br>سه'],
    ['یک\nدو', false, 'یک\nدو'],
  ])('%j (line breaks %s) is drawn as %j', (html, lineBreaks, shown) => {
    expect(draw(html, lineBreaks).innerHTML).toBe(shown);
  });

  describe('in text mode', () => {
    const PAY_HERE =
      '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" alt="PAY HERE">';
    // In the table case the heading cell has a next sibling and gets a space, while the last cell
    // gets none. Each row then adds a break, the enclosing body and table add no second one after
    // it, and the final break is removed. The nested divs of the banner likewise yield a single
    // break.
    it.each([
      [
        'a link, as its text',
        'تماس در <a href="https://other.example/pay">این سایت</a>',
        'تماس در این سایت',
      ],
      ['a data: picture, dropped with its alt text', `قبل${PAY_HERE}بعد`, 'قبلبعد'],
      ['a picture inside a link', `<a href="https://x.example">${PAY_HERE}</a>متن`, 'متن'],
      ['a heading, on its own line', '<h1>فوری بخرید</h1>قناری سالم', 'فوری بخرید<br>قناری سالم'],
      [
        'a red banner of divs, as its text',
        '<div style="background:red;font-size:40px"><div>PAY HERE</div></div><div>متن</div>',
        'PAY HERE<br>متن',
      ],
      [
        'a table, row by row with cells apart',
        '<table><tr><th>سن</th><td>۲ ماه</td></tr><tr><td>رنگ</td><td>زرد</td></tr></table>',
        'سن ۲ ماه<br>رنگ زرد',
      ],
      ['a list, line by line', '<ul><li>یک</li><li>دو</li></ul>', 'یک<br>دو'],
      [
        'simple emphasis, kept',
        '<b>پررنگ</b> <i>کج</i> <strong>مهم</strong> <em>تاکید</em>',
        '<b>پررنگ</b> <i>کج</i> <strong>مهم</strong> <em>تاکید</em>',
      ],
      [
        'emphasis and paragraphs, without their attributes',
        '<p class="x" style="color:red" dir="ltr"><b title="t" style="font-size:5em">الف</b></p><p>ب</p>',
        '<p><b>الف</b></p><p>ب</p>',
      ],
      [
        'emphasis inside a link, kept without the link',
        '<a href="/x"><b>پیوند</b></a>',
        '<b>پیوند</b>',
      ],
      [
        'spans and fonts, as their text',
        '<span style="color:red"><font color="red">قرمز</font></span>',
        'قرمز',
      ],
      ['a style sheet, dropped', '<style>body { display: none }</style>متن', 'متن'],
      ['a script, dropped', '<script>alert(1)</script>متن', 'متن'],
      ['line breaks, kept', 'یک<br/>دو<br>سه', 'یک<br>دو<br>سه'],
      ['markup-like text, as text', '۲ &lt; ۳ &amp; &lt;b&gt;', '۲ &lt; ۳ &amp; &lt;b&gt;'],
      ['nothing', '', ''],
    ])('draws %s', (_label, html, shown) => {
      expect(draw(html, false, 'text').innerHTML).toBe(shown);
    });

    it('turns line feeds into line breaks when asked', () => {
      // The line feed becomes a `<br>` before the source is sanitised and flattened, and text mode
      // keeps that element while the link around the first word goes.
      expect(draw('<a href="/x">یک</a>\nدو', true, 'text').innerHTML).toBe('یک<br>دو');
    });

    // Both modes remember their results in the same map, with the mode as part of the key. Text
    // mode is drawn first on purpose: with the source alone as key, the second draw would get the
    // flattened copy and find no link.
    it('leaves markup mode as it was for the same source', () => {
      const source = '<a href="https://example.com/">پیوند</a>';
      expect(draw(source, false, 'text').querySelector('a')).toBeNull();
      expect(draw(source).querySelector('a')?.getAttribute('href')).toBe('https://example.com/');
    });
  });
});
