import { Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import type { NavComponent, NavOptions, ViewController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from './ionic-parts';

defineCustomElement();

/**
 * An `ion-nav` whose screens are Angular components: Ionic's element with the delegate that
 * builds them. It stands in for Ionic's own wrapper (see ionic-parts.ts for why); its inputs
 * (`root`, `rootParams`, `swipeGesture`) bind to the element itself.
 */
@Directive({ selector: 'ion-nav' })
export class NavStack {
  readonly el: HTMLIonNavElement = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    this.el.delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
  }

  push<T extends NavComponent>(
    component: T,
    props?: object | null,
    opts?: NavOptions | null,
  ): Promise<boolean> {
    return this.el.push(component, props as never, opts);
  }

  setRoot<T extends NavComponent>(
    component: T,
    props?: object | null,
    opts?: NavOptions | null,
  ): Promise<boolean> {
    return this.el.setRoot(component, props as never, opts);
  }

  pop(opts?: NavOptions | null): Promise<boolean> {
    return this.el.pop(opts);
  }

  removeIndex(start: number, count?: number, opts?: NavOptions | null): Promise<boolean> {
    return this.el.removeIndex(start, count, opts);
  }

  getByIndex(index: number): Promise<ViewController | undefined> {
    return this.el.getByIndex(index);
  }

  getActive(): Promise<ViewController | undefined> {
    return this.el.getActive();
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }

  getLength(): Promise<number> {
    return this.el.getLength();
  }
}
