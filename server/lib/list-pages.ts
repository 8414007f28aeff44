import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Where a page of a public list ends, in the list's order: its sort key (the urgent mark in the server's
 * order, the price in a price order, null for an ad without one), its time, then its id.
 */
export interface ListPosition {
  k: number | null;
  createdAt: number;
  adId: number;
}

/**
 * Continuations of public lists: the position after the last ad of a page, signed together with the
 * filter it belongs to. The app treats the text as opaque; a text this service did not make for that
 * filter (forged, from another data set, from another filter) reads as no position: the first page.
 */
export class ListContinuations {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('list-continuation').digest();
  }

  make(filterKey: string, at: ListPosition): string {
    const body = `${at.k ?? 'n'}.${at.createdAt}.${at.adId}`;
    return `${Buffer.from(body).toString('base64url')}.${this.sign(filterKey, body).toString('base64url')}`;
  }

  read(filterKey: string, text: unknown): ListPosition | undefined {
    if (typeof text !== 'string' || text.length > 200) return undefined;
    const [encoded, signature, extra] = text.split('.');
    if (!encoded || !signature || extra !== undefined) return undefined;
    const body = Buffer.from(encoded, 'base64url').toString();
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(filterKey, body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const m = /^(n|\d{1,15})\.(\d{1,15})\.(\d{1,12})$/.exec(body);
    return m
      ? { k: m[1] === 'n' ? null : Number(m[1]), createdAt: Number(m[2]), adId: Number(m[3]) }
      : undefined;
  }

  private sign(filterKey: string, body: string): Buffer {
    return createHmac('sha256', this.key)
      .update(filterKey)
      .update('\n')
      .update(body)
      .digest()
      .subarray(0, 16);
  }
}

const ANSWER_HEAD = Buffer.from('{"Success":true,"AdMaps":');

/** What comes before and after a page's ads (a JSON array) in its answer. */
export interface AnswerFrame {
  head: Uint8Array;
  tail: Uint8Array;
  /**
   * Where the answer is written: a buffer of its own unless told (a list worker writes every page into
   * the same one, since only its gzip leaves the thread).
   */
  alloc?: (length: number) => Buffer;
}

/** The frame of a public list's answer, with the continuation when there is one. */
export function answerFrame(continuation?: string): AnswerFrame {
  return {
    head: ANSWER_HEAD,
    tail: Buffer.from(continuation ? `,"AdNext":${JSON.stringify(continuation)}}` : '}'),
  };
}

/**
 * A public list's answer as UTF-8 JSON: the page's ads (a JSON array) and the continuation when there
 * is one. In a buffer of its own, so that it can be handed to another thread whole.
 */
export function listAnswer(adMaps: string | Uint8Array, continuation?: string): Buffer {
  const ads = typeof adMaps === 'string' ? Buffer.from(adMaps) : adMaps;
  return framed(answerFrame(continuation), ads);
}

/** The bytes inside the frame, in a buffer of their own. */
export function framed({ head, tail, alloc }: AnswerFrame, body: Uint8Array): Buffer {
  const out = (alloc ?? Buffer.allocUnsafeSlow)(head.length + body.length + tail.length);
  out.set(head, 0);
  out.set(body, head.length);
  out.set(tail, head.length + body.length);
  return out;
}
