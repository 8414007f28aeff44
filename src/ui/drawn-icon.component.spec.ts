/*
 * Checks that an icon name becomes inline SVG inside its host element, and that a changed name
 * replaces the picture. A small host component passes the name through a signal; the tests set it,
 * run change detection and read the resulting DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { START_ICONS } from '../app/icons';
import { DrawnIconComponent } from './drawn-icon.component';

@Component({
  imports: [DrawnIconComponent],
  template: '<ion-icon [drawn]="name()" />',
})
class HostComponent {
  readonly name = signal('home');
}

/**
 * The name is set before the first change detection, so the host's default is not drawn first. The
 * tick flushes pending effects, since the drawing happens in an effect and not in the template.
 */
function drawn(name: string) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.name.set(name);
  fixture.detectChanges();
  TestBed.tick();
  const icon = (fixture.nativeElement as HTMLElement).querySelector('ion-icon')!;
  return { fixture, icon };
}

const SVG = 'http://www.w3.org/2000/svg';

describe('DrawnIconComponent', () => {
  it.each(Object.keys(START_ICONS))('draws "%s" as SVG, with the paths of its picture', (name) => {
    const { icon } = drawn(name);
    const svg = icon.querySelector('svg')!;
    // Parsed as SVG, not as unknown HTML elements that would draw nothing.
    expect(svg.namespaceURI).toBe(SVG);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.every((path) => path.namespaceURI === SVG)).toBe(true);
    // The expected paths are cut from the icon's own source text, in order, so a lost, added or
    // reordered path fails. The space before the d keeps attributes that merely end in that
    // letter, such as an id, from matching.
    expect(paths.map((path) => path.getAttribute('d'))).toEqual(
      [...START_ICONS[name]!.matchAll(/ d='([^']+)'/g)].map((m) => m[1]),
    );
    // Nothing for the icon element to load and parse again once it is defined.
    expect(['icon', 'name', 'src'].filter((a) => icon.hasAttribute(a))).toEqual([]);
  });

  it('draws one picture at a time and nothing for a name it does not have', () => {
    const { fixture, icon } = drawn('home');
    fixture.componentInstance.name.set('search');
    fixture.detectChanges();
    TestBed.tick();
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    expect(icon.querySelector('path')!.getAttribute('d')).toMatch(/^M456\.69/);
    fixture.componentInstance.name.set('no-such-icon');
    fixture.detectChanges();
    TestBed.tick();
    // The old picture is removed before the new name is looked up, so an unknown name leaves the
    // element empty instead of showing the previous icon.
    expect(icon.childElementCount).toBe(0);
  });
});
