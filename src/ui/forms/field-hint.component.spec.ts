import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BooleanControlDirective } from './boolean-control';
import { FieldHintComponent } from './field-hint.component';

/**
 * The schema lets the ion- tags pass as unknown elements, so nothing but the hint component
 * touches them. Each hint must directly follow its item, because it finds its field through the
 * previous sibling.
 */
@Component({
  imports: [FieldHintComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item class="title-item"
      ><ion-input><input /></ion-input
    ></ion-item>
    <app-field-hint [control]="title" [submitted]="submitted()">عنوان اجباری است</app-field-hint>
    <ion-item class="city-item"
      ><ion-select><input type="hidden" /></ion-select
    ></ion-item>
    <app-field-hint [control]="city" [submitted]="submitted()">شهر اجباری است</app-field-hint>
  `,
})
class HintedForm {
  /**
   * Both controls start empty and required, hence invalid from the outset: only the submitted
   * signal holds the hints back.
   */
  readonly title = new FormControl('', Validators.required);
  readonly city = new FormControl<number | null>(null, Validators.required);
  readonly submitted = signal(false);
}

function render() {
  const fixture = TestBed.createComponent(HintedForm);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    form: fixture.componentInstance,
    input: element.querySelector('ion-input input')!,
    select: element.querySelector('ion-select') as HTMLElement & { errorText?: string },
    // These two are functions because hints and classes come and go: each call queries the page
    // afresh.
    hints: () => [...element.querySelectorAll('.field-hint')],
    pending: () => [...element.querySelectorAll('.hint-pending')].map((e) => e.localName),
  };
}

describe('FieldHintComponent', () => {
  it('before the first press: no hint, no description, and the fields are not marked wrong', () => {
    const { input, select, hints, pending } = render();
    expect(hints()).toEqual([]);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(select.errorText).toBeUndefined();
    // In document order, each item and the field inside it carry the class that holds back the
    // error colour.
    expect(pending()).toEqual(['ion-item', 'ion-input', 'ion-item', 'ion-select']);
  });

  it('after the press each shown hint describes its field, and stops once the field is right', async () => {
    const { fixture, form, input, select, hints, pending } = render();
    form.submitted.set(true);
    fixture.detectChanges();
    await fixture.whenStable();

    const [titleHint] = hints();
    // Read as the field's description, and as text where a reader walks to it: never hidden.
    expect(titleHint.hasAttribute('aria-hidden')).toBe(false);
    expect(titleHint.getAttribute('role')).toBeNull();
    // Ids come from a counter shared by all hints, so the test compares the two sides instead of
    // expecting a fixed id.
    expect(input.getAttribute('aria-describedby')).toBe(titleHint.id);
    // Wrong whether or not it was ever focused.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Nobody focused the field: the hint marks its control touched once the form is submitted.
    expect(form.title.touched).toBe(true);
    // The select's own hidden input is left alone; the select carries the text for its button.
    expect(select.querySelector('input')!.hasAttribute('aria-describedby')).toBe(false);
    expect(select.errorText).toBe('شهر اجباری است');
    expect(form.city.touched).toBe(true);
    expect(pending()).toEqual([]);

    // Any non-empty text satisfies the required rule. The status change alone takes the title's
    // hint away, while the city, still null, keeps its own.
    form.title.setValue('سگ');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(hints().map((h) => h.textContent?.trim())).toEqual(['شهر اجباری است']);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
  });
});

@Component({
  imports: [ReactiveFormsModule, IonCheckbox, BooleanControlDirective],
  template: `<form [formGroup]="form">
    <ion-checkbox formControlName="shown">نمایش</ion-checkbox>
  </form>`,
})
class CheckboxForm {
  /**
   * Null is neither ticked nor unticked, which is the case the directive has to settle.
   */
  readonly form = new FormGroup({ shown: new FormControl<boolean | null>(null) });
}

describe('BooleanControlDirective', () => {
  it('a checkbox whose control starts unset holds false, and follows later writes', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(CheckboxForm);
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('ion-checkbox') as { checked: unknown };
    // The forms binding writes null to the element first; the directive then sets the property to
    // whether the value is exactly true.
    expect(box.checked).toBe(false);
    // No change detection follows these writes: the directive listens to the control's value
    // changes and updates the element at once.
    fixture.componentInstance.form.setValue({ shown: true });
    expect(box.checked).toBe(true);
    // A reset puts the control back to null, which has to show as false again.
    fixture.componentInstance.form.reset();
    expect(box.checked).toBe(false);
  });
});
