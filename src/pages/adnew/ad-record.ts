import { signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import type { AdTb } from '../../data/records';
import { formValueOf, type AdField, type AdForm } from './ad-form';

/**
 * The ad record the form edits. Every control writes its field; a record from the server
 * (a loaded or saved ad) replaces it, with what the user changed since laid over it, so an
 * answer that arrives late never takes away what was typed meanwhile.
 */
export class AdRecord {
  readonly AdTb = signal<AdTb>({} as AdTb);
  private typed: Partial<AdTb> = {};

  /** `onEdit` hears of each change the user makes; create in an injection context. */
  constructor(
    private readonly form: AdForm,
    onEdit: (name: AdField, value: unknown) => void,
  ) {
    for (const name of Object.keys(form.controls) as AdField[]) {
      const control: AbstractControl<unknown> = form.controls[name];
      control.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
        if (this.edit(name, value)) onEdit(name, value);
      });
    }
  }

  /** A record from the server, or a new one, becomes the form's. */
  adopt(record: AdTb): void {
    this.AdTb.set({ ...record, ...this.typed });
    // Patching emits value changes; they match the record and count as no edit.
    this.form.patchValue(formValueOf(this.form, this.AdTb()));
  }

  /** Fields the form sets itself, without a control. */
  set(fields: Partial<AdTb>): void {
    this.AdTb.update((ad) => ({ ...ad, ...fields }));
  }

  /** The user's changes on top of the server's record. */
  edits(): Partial<AdTb> {
    return this.typed;
  }

  /** The record leaves for the server: changes from now on outlive its answer. */
  sent(): AdTb {
    this.typed = {};
    return this.AdTb();
  }

  /** Puts a kept form back: its record and the changes made on it. */
  resume(record: AdTb, typed: Partial<AdTb>): void {
    this.typed = typed;
    this.adopt(record);
  }

  private edit(name: AdField, value: unknown): boolean {
    const record = this.AdTb() as unknown as Record<string, unknown>;
    if ((record[name] ?? null) === (value ?? null)) return false;
    this.AdTb.set({ ...this.AdTb(), [name]: value });
    this.typed = { ...this.typed, [name]: value };
    return true;
  }
}
