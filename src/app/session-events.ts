/*
 * Delivers session events in memory. The payload map ties an event name to what its handlers
 * receive, subscribe files handlers in one set per event, and publish calls that set's handlers in
 * subscription order.
 */
import { Injectable } from '@angular/core';
import type { UserProfileMap } from '../data/records';

export interface SessionEventPayloads {
  'user:login': UserProfileMap;
  'user:signup': UserProfileMap;
  'user:logout': undefined;
}
export type SessionEvent = keyof SessionEventPayloads;
type Handler<E extends SessionEvent> = (payload: SessionEventPayloads[E]) => void;

/** In-process publish/subscribe; delivery is synchronous, so handlers run before publish returns. */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly handlers = new Map<SessionEvent, Set<Handler<never>>>();

  subscribe<E extends SessionEvent>(event: E, handler: Handler<E>): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as Handler<never>);
    this.handlers.set(event, set);
    // A set holds the same function once, so subscribing it twice still needs a single removal.
    return () => set.delete(handler as Handler<never>);
  }

  publish<E extends SessionEvent>(
    event: E,
    ...payload: SessionEventPayloads[E] extends undefined ? [] : [SessionEventPayloads[E]]
  ): void {
    // Loops over a copy, so handlers added or removed during delivery don't change this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as Handler<E>)(payload[0] as SessionEventPayloads[E]);
    }
  }
}
