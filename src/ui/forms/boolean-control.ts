import { DestroyRef, Directive, ElementRef, inject, type AfterContentInit } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * A checkbox bound to a control that starts unset (null) would announce `aria-checked="null"`,
 * which readers take for ticked, while it is drawn empty. The element is given the state it
 * draws, from the first render and after every write.
 */
@Directive({ selector: 'ion-checkbox[formControlName], ion-toggle[formControlName]' })
export class BooleanControlDirective implements AfterContentInit {
  private readonly control = inject(NgControl);
  private readonly element = inject<ElementRef<{ checked: boolean }>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngAfterContentInit(): void {
    const sync = () => (this.element.checked = this.control.value === true);
    sync();
    const changes = this.control.valueChanges?.subscribe(sync);
    this.destroyRef.onDestroy(() => changes?.unsubscribe());
  }
}
