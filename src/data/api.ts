import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, from, timeout, type Observable } from 'rxjs';
import { settings } from '../app/settings';
import { adoptEarlyList } from './first-rows';
import { isRecord } from './lists';
import type { Answer } from './records';

/**
 * The server client. Every call resolves: to the parsed answer object, or to nothing when no
 * answer came, the status was not a success or the body was not a JSON object. It never
 * rejects, so a screen only ever writes `if (answer?.Success) …`. A request still unanswered at
 * its deadline (settings.deadlines) is given up and counts as no answer.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);

  /** The server base URL, for addresses that are shown or opened rather than posted. */
  get apiurl(): string {
    return settings.apiurl;
  }

  /** JSON POST; without a body (the three lookup lists) nothing is sent and no content type set. */
  post<T extends Answer = Answer>(path: string, body?: object): Promise<T | undefined> {
    // The page may have sent this very request before the app ran: its answer is taken instead.
    const early = adoptEarlyList(path, body);
    if (early) {
      // Usually in already when the home screen asks: read in a task of its own, not in the one
      // that makes the screen.
      const later = early.then((text) => new Promise<typeof text>((r) => setTimeout(r, 0, text)));
      return this.answer<T>(from(later), settings.deadlines.requestMs).then(
        (answer) => answer ?? this.post<T>(path, body),
      );
    }
    return this.answer<T>(
      this.http.post(settings.apiurl + path, body ?? null, { responseType: 'text' }),
      settings.deadlines.requestMs,
    );
  }

  /** Multipart form of text parts, sent in the given order. */
  postForm<T extends Answer = Answer>(
    path: string,
    parts: ReadonlyArray<readonly [string, string]>,
  ): Promise<T | undefined> {
    const form = new FormData();
    for (const [name, value] of parts) form.append(name, value);
    return this.answer<T>(
      this.http.post(settings.apiurl + path, form, { responseType: 'text' }),
      settings.deadlines.uploadMs,
    );
  }

  /** HEAD request; resolves to its status, 0 when nothing answered. */
  async head(url: string): Promise<number> {
    try {
      const response = await firstValueFrom(
        this.http
          .head(url, { observe: 'response' })
          .pipe(timeout({ first: settings.deadlines.requestMs })),
      );
      return response.status;
    } catch (error) {
      return error instanceof HttpErrorResponse ? error.status : 0;
    }
  }

  private async answer<T>(
    request: Observable<unknown>,
    deadlineMs: number,
  ): Promise<T | undefined> {
    let text: unknown;
    try {
      // Past the deadline the request is dropped (its connection closed) and reads as no answer.
      text = await firstValueFrom(request.pipe(timeout({ first: deadlineMs })));
    } catch {
      return undefined;
    }
    if (typeof text !== 'string') return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord<T>(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
}
