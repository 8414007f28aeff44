import { TestBed } from '@angular/core/testing';
import { RichTextComponent } from './rich-text.component';

function draw(html: string | null, lineBreaks = false): HTMLElement {
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('html', html);
  fixture.componentRef.setInput('lineBreaks', lineBreaks);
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
    expect(span.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(span.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it.each([
    ['<span class="fori">فوری</span>', false, '<span class="fori">فوری</span>'],
    ['', false, ''],
    [null, false, ''],
    ['یک\nدو\r\nسه', true, 'یک<br>دو<br>سه'],
    ['یک\nدو', false, 'یک\nدو'],
  ])('%j (line breaks %s) is drawn as %j', (html, lineBreaks, shown) => {
    expect(draw(html, lineBreaks).innerHTML).toBe(shown);
  });
});
