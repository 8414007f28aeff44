import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where texts to phones go. The real operator sits behind this; the local form below stands in for it. */
export interface SmsChannel {
  send(to: string, text: string): void | Promise<void>;
}

export interface SmsLog {
  info(obj: object, msg: string): void;
}

/**
 * Writes each message to the service log and to <dataDir>/sms-outbox.log, so a person trying the app can
 * read their code. This is the only place where a code or a temporary password may appear in a log.
 */
export class LocalSmsChannel implements SmsChannel {
  private readonly last = new Map<string, string>();
  private readonly outbox: string;

  constructor(
    dataDir: string,
    private readonly log?: SmsLog,
    private readonly now: () => number = Date.now,
  ) {
    this.outbox = join(dataDir, 'sms-outbox.log');
  }

  send(to: string, text: string): void {
    this.last.set(to, text);
    const line = `${new Date(this.now()).toISOString()}\t${to}\t${text.replace(/\s+/g, ' ')}\n`;
    appendFileSync(this.outbox, line, 'utf8');
    this.log?.info({ sms: { to, text } }, 'local SMS channel');
  }

  lastTo(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
