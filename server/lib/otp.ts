import { createHmac, timingSafeEqual } from 'node:crypto';
import type { OtpSettings } from '../config';
import type { OtpRepo, OtpRow } from '../db/otp-repo';
import { Refusal } from './errors';
import { randomDigits } from './passwords';
import type { SmsChannel } from './sms';

/** One-time codes for confirming a mobile number: expiry, a limit of wrong tries, and paced resends. */
export class OtpService {
  constructor(
    private readonly repo: OtpRepo,
    private readonly sms: SmsChannel,
    private readonly settings: OtpSettings,
    private readonly secret: string,
    private readonly now: () => number,
    /** Runs just before a code is made and sent; throws to refuse (the service-wide cap on texts). */
    private readonly beforeText: () => void = () => undefined,
  ) {}

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${mobile}:${code}`).digest();
  }

  async send(mobile: string): Promise<void> {
    const t = this.now();
    const prev = this.repo.get(mobile);
    if (prev?.LastSentAt != null) {
      const wait = Math.ceil((prev.LastSentAt + this.settings.resendSeconds * 1000 - t) / 1000);
      if (wait > 0) throw new Refusal(`کد تایید به تازگی ارسال شده است؛ لطفا ${wait} ثانیه دیگر دوباره تلاش کنید`);
    }
    let windowStart = prev?.WindowStart ?? t;
    let windowCount = prev?.WindowCount ?? 0;
    if (t - windowStart >= 3_600_000) {
      windowStart = t;
      windowCount = 0;
    }
    if (windowCount >= this.settings.maxPerHour) {
      throw new Refusal('تعداد درخواست های کد تایید بیش از حد مجاز است؛ لطفا یک ساعت دیگر تلاش کنید');
    }
    this.beforeText();
    const code = randomDigits(4);
    const row: OtpRow = {
      Mobile: mobile,
      CodeHash: this.hash(mobile, code).toString('hex'),
      ExpiresAt: t + this.settings.ttlSeconds * 1000,
      Attempts: 0,
      LastSentAt: t,
      WindowStart: windowStart,
      WindowCount: windowCount + 1,
      ConfirmedAt: null,
    };
    this.repo.save(row);
    try {
      await this.sms.send(mobile, `کد تایید شما: ${code}\nاین کد تا ${Math.round(this.settings.ttlSeconds / 60)} دقیقه معتبر است.`);
    } catch {
      if (prev) this.repo.save(prev);
      else this.repo.remove(mobile);
      throw new Refusal('ارسال پیامک انجام نشد، لطفا دوباره تلاش کنید');
    }
  }

  confirm(mobile: string, code: string): void {
    const row = this.repo.get(mobile);
    if (!row || !row.CodeHash || row.ExpiresAt === null) throw new Refusal('ابتدا کد تایید را درخواست کنید');
    if (this.now() > row.ExpiresAt) throw new Refusal('کد تایید منقضی شده است؛ کد جدید درخواست کنید');
    if (row.Attempts >= this.settings.maxAttempts) {
      throw new Refusal('تعداد تلاش های ناموفق بیش از حد مجاز است؛ کد جدید درخواست کنید');
    }
    const given = this.hash(mobile, code);
    const stored = Buffer.from(row.CodeHash, 'hex');
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      this.repo.save({ ...row, Attempts: row.Attempts + 1 });
      throw new Refusal('کد تایید اشتباه است');
    }
    this.repo.save({ ...row, CodeHash: null, ExpiresAt: null, Attempts: 0, ConfirmedAt: this.now() });
  }

  isConfirmed(mobile: string): boolean {
    const row = this.repo.get(mobile);
    return row?.ConfirmedAt != null && this.now() - row.ConfirmedAt <= this.settings.confirmedSeconds * 1000;
  }

  /** A confirmation registers one account only. */
  consume(mobile: string): void {
    const row = this.repo.get(mobile);
    if (row) this.repo.save({ ...row, ConfirmedAt: null });
  }
}
