import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, cred, DEMO_USER_1, DEMO_USER_2, type TestApp } from './helpers';

const logLines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await build({ logger: { level: 'trace', stream }, logRequests: true, otp: { ttlSeconds: 300, maxAttempts: 3, resendSeconds: 60, maxPerHour: 4 } });
});

const codeIn = (text: string | undefined) => /\b(\d{4})\b/.exec(text ?? '')?.[1];
const ask = (mobile: string) => t.post('App/RegisterMobile_post', { Username: mobile });
const confirm = (mobile: string, code: string) =>
  t.post('App/SetMobileCode_post', { UserTb: { Username: mobile, MobileCode: code }, UserProfileTb: { Username: mobile, MobileCode: code } });
const register = (mobile: string, password = '654321', email = 'new.user@example.com') =>
  t.post('App/Register_post', {
    UserTb: { Username: mobile, Password: password, uuid: 'device-1' },
    UserProfileTb: { Username: mobile, Email: email, Password: password, PasswordRep: password, Mobile: mobile },
  });
const login = (u: { Username: string; Password: string }) => t.post('App/GetAuthenticate', { UserTb: { ...cred(u), uuid: 0 } });

// Each case starts once the texts and wrong logins of the one before are forgotten; the limits that
// span cases are tested on their own in attacks.test.ts.
afterEach(() => t.clock.advance(25 * 3600));

describe('registration by mobile number', () => {
  it('sends a 4-digit code by SMS, confirms it, then registers the number', async () => {
    const mobile = '09351112233';
    expect(await ask(mobile)).toEqual({ Success: true });
    const text = t.sms.lastTo(mobile);
    expect(text).toMatch(/کد تایید/);
    const code = codeIn(text)!;
    expect(code).toMatch(/^\d{4}$/);
    expect(readFileSync(join(t.dataDir, 'sms-outbox.log'), 'utf8')).toContain(`${mobile}\t`);

    expect(await confirm(mobile, code)).toEqual({ Success: true });
    const a = await register(mobile);
    expect(a.Success).toBe(true);
    expect(a.UserMapDetail!.UserProfileMap).toEqual({
      Username: mobile,
      Email: 'new.user@example.com',
      Tell: mobile,
      FirstName: '',
      LastName: '',
      PayBalance: 0,
    });
    expect((await login({ Username: mobile, Password: '654321' })).Success).toBe(true);
    // One confirmation, one account; the number is now taken.
    expect((await register(mobile)).Success).toBe(false);
    expect((await ask(mobile)).Message).toContain('قبلا ثبت نام');
  });

  it('stores the password hashed, never as typed', () => {
    const row = t.app.ctx.repos.users.findByUsername('09351112233')!;
    expect(row.PassHash).toMatch(/^scrypt\$/);
    expect(row.PassHash).not.toContain('654321');
  });

  it('refuses to register a number that was never confirmed', async () => {
    const a = await register('09350000000');
    expect(a.Success).toBe(false);
    expect(a.Message).toContain('تایید نشده');
  });

  it.each([
    ['a short password', { Password: '12345', PasswordRep: '12345' }, 'رمز عبور'],
    ['a different repetition', { PasswordRep: '654329' }, 'تکرار'],
    ['an upper-case e-mail', { Email: 'New@example.com' }, 'ایمیل'],
    ['another number as Mobile', { Mobile: '09359999999' }, 'شماره همراه'],
  ])('refuses %s', async (_label, change, word) => {
    const mobile = '09352223344';
    const profile = { Username: mobile, Email: 'a.b@example.com', Password: '654321', PasswordRep: '654321', Mobile: mobile, ...change };
    const a = await t.post('App/Register_post', { UserTb: { Username: mobile, Password: profile.Password, uuid: 0 }, UserProfileTb: profile });
    expect(a.Success).toBe(false);
    expect(a.Message).toContain(word);
  });

  it('refuses a number that is not 09 and nine digits', async () => {
    for (const bad of ['9121234567', '+989121234567', '0912 123 4567', '08121234567']) {
      expect((await ask(bad)).Success, bad).toBe(false);
    }
  });
});

describe('one-time code limits', () => {
  it('burns a code after the allowed wrong tries, even when the right code follows', async () => {
    const mobile = '09361110000';
    await ask(mobile);
    const code = codeIn(t.sms.lastTo(mobile))!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 3; i++) expect((await confirm(mobile, wrong)).Message).toBe('کد تایید اشتباه است');
    const late = await confirm(mobile, code);
    expect(late.Success).toBe(false);
    expect(late.Message).toContain('بیش از حد');
    // A new code, once the pause has passed, starts the count again.
    t.clock.advance(61);
    await ask(mobile);
    expect((await confirm(mobile, codeIn(t.sms.lastTo(mobile))!)).Success).toBe(true);
  });

  it('expires a code after its lifetime', async () => {
    const mobile = '09362220000';
    await ask(mobile);
    const code = codeIn(t.sms.lastTo(mobile))!;
    t.clock.advance(301);
    const a = await confirm(mobile, code);
    expect(a.Success).toBe(false);
    expect(a.Message).toContain('منقضی');
  });

  it('paces resends and caps the codes of one hour', async () => {
    const mobile = '09363330000';
    expect((await ask(mobile)).Success).toBe(true);
    const first = t.sms.lastTo(mobile);
    const early = await ask(mobile);
    expect(early.Success).toBe(false);
    expect(early.Message).toMatch(/\d+ ثانیه/);
    expect(t.sms.lastTo(mobile)).toBe(first);
    for (let i = 0; i < 3; i++) {
      t.clock.advance(61);
      expect((await ask(mobile)).Success).toBe(true);
    }
    t.clock.advance(61);
    expect((await ask(mobile)).Message).toContain('یک ساعت');
    t.clock.advance(3600);
    expect((await ask(mobile)).Success).toBe(true);
  });

  it('forgets a confirmation that is not used in time', async () => {
    const mobile = '09364440000';
    await ask(mobile);
    await confirm(mobile, codeIn(t.sms.lastTo(mobile))!);
    t.clock.advance(31 * 60);
    expect((await register(mobile)).Success).toBe(false);
  });
});

describe('login and password recovery', () => {
  it('logs in a demo user with the profile the app stores, and refuses wrong credentials alike', async () => {
    const a = await login(DEMO_USER_1);
    expect(a.UserMapDetail!.UserProfileMap).toMatchObject({
      Username: DEMO_USER_1.Username,
      Email: DEMO_USER_1.Email,
      Tell: DEMO_USER_1.Username,
      FirstName: DEMO_USER_1.FirstName,
      PayBalance: DEMO_USER_1.PayBalance,
    });
    const wrongPass = await login({ Username: DEMO_USER_1.Username, Password: '000000' });
    const unknown = await login({ Username: '09129999999', Password: '123456' });
    expect(wrongPass).toEqual({ Success: false, Message: 'نام کاربری یا رمز عبور اشتباه است' });
    expect(unknown).toEqual(wrongPass);
  });

  it('sends a temporary password; the old one works until the temporary one is used', async () => {
    const u = DEMO_USER_2;
    expect(await t.post('App/ForgetPass_post', { UserTb: { Username: u.Username } })).toEqual({ Success: true });
    const temp = /\b(\d{6})\b/.exec(t.sms.lastTo(u.Username) ?? '')![1]!;
    expect(temp).not.toBe(u.Password);
    expect((await login(u)).Success).toBe(true);

    t.clock.advance(61);
    await t.post('App/ForgetPass_post', { UserTb: { Username: u.Username } });
    const temp2 = /\b(\d{6})\b/.exec(t.sms.lastTo(u.Username) ?? '')![1]!;
    expect((await login({ Username: u.Username, Password: temp2 })).Success).toBe(true);
    expect((await login(u)).Success).toBe(false);
    // Put the demo password back for the rest of the file.
    expect((await t.post('App/ChangePass_post', { Username: u.Username, Password: temp2, Email: u.Email, UserTb: { Username: u.Username, Password: u.Password } })).Success).toBe(true);
    expect((await login(u)).Success).toBe(true);
  });

  it('paces recovery and refuses an unknown number', async () => {
    const u = DEMO_USER_1;
    expect((await t.post('App/ForgetPass_post', { UserTb: { Username: u.Username } })).Success).toBe(true);
    const again = await t.post('App/ForgetPass_post', { UserTb: { Username: u.Username } });
    expect(again.Success).toBe(false);
    expect(again.Message).toMatch(/ثانیه/);
    expect((await t.post('App/ForgetPass_post', { UserTb: { Username: '09128888888' } })).Success).toBe(false);
  });

  it('lets a temporary password lapse after 15 minutes', async () => {
    const u = DEMO_USER_1;
    await t.post('App/ForgetPass_post', { UserTb: { Username: u.Username } });
    const text = t.sms.lastTo(u.Username) ?? '';
    expect(text).toContain('15 دقیقه');
    const temp = /\b(\d{6})\b/.exec(text)![1]!;
    t.clock.advance(15 * 60 + 1);
    expect((await login({ Username: u.Username, Password: temp })).Success).toBe(false);
    expect((await login(u)).Success).toBe(true);
  });
});

describe('password and e-mail change', () => {
  it('changes the password with the current credentials only', async () => {
    const u = DEMO_USER_1;
    const body = (current: string, next: string) => ({ Username: u.Username, Password: current, Email: u.Email, UserTb: { Username: u.Username, Password: next } });
    expect((await t.post('App/ChangePass_post', body('bad', '111111'))).Success).toBe(false);
    expect((await t.post('App/ChangePass_post', body(u.Password, '123'))).Success).toBe(false);
    expect(await t.post('App/ChangePass_post', body(u.Password, '111111'))).toEqual({ Success: true });
    expect((await login(u)).Success).toBe(false);
    expect((await login({ Username: u.Username, Password: '111111' })).Success).toBe(true);
    await t.post('App/ChangePass_post', body('111111', u.Password));
  });

  it('changes the e-mail with the inner UserTb holding only the user name', async () => {
    const u = DEMO_USER_1;
    const change = (email: string, password: string = u.Password) =>
      t.post('App/UserProfile2_post', { Username: u.Username, Password: password, Email: email, UserTb: { Username: u.Username } });
    expect((await change('Upper@Example.com')).Success).toBe(false);
    expect((await change('ali.new@example.org', 'nope')).Success).toBe(false);
    expect(await change('ali.new@example.org')).toEqual({ Success: true });
    expect((await login(u)).UserMapDetail!.UserProfileMap.Email).toBe('ali.new@example.org');
  });
});

describe('logs', () => {
  it('never carry a password, a code or a temporary password', () => {
    const joined = logLines.join('');
    expect(logLines.length).toBeGreaterThan(10);
    for (const secret of ['654321', '111111', DEMO_USER_1.Password]) expect(joined).not.toContain(secret);
    const sent = readFileSync(join(t.dataDir, 'sms-outbox.log'), 'utf8').match(/\b\d{4,6}\b/g)!;
    for (const code of new Set(sent)) {
      if (!/^09/.test(code)) expect(joined.includes(`"${code}"`) || joined.includes(` ${code} `)).toBe(false);
    }
  });
});
