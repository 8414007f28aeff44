import { Injectable, signal } from '@angular/core';

/**
 * How many saved searches have ads the user has not seen; the personal tab shows it. Kept apart
 * from the saved searches themselves, which load after the start.
 */
@Injectable({ providedIn: 'root' })
export class NewsBadge {
  readonly count = signal(0);
}
