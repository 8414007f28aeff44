import type { FastifyInstance } from 'fastify';
import type { UserProfileTb, UserTb } from '../../src/data/records';
import { profileOf, type UserRow } from '../db/users-repo';
import { latinDigits } from '../../src/data/digits';
import { EMAIL, mobileOf } from '../lib/ad-rules';
import { addressGroup } from '../lib/address-group';
import { authenticate, issueDeviceToken } from '../lib/auth';
import { MSG, Refusal } from '../lib/errors';
import { refuseWhileWaiting } from '../lib/limiter';
import { hashPassword, hashPasswordLike, randomDigits } from '../lib/passwords';
import { body, flatCredentials, userTb } from './schemas';

const profileTb = {
  type: 'object',
  properties: {
    Username: { type: 'string', maxLength: 32 },
    MobileCode: { type: 'string', maxLength: 16 },
    Email: { type: ['string', 'null'], maxLength: 200 },
    Password: { type: 'string', maxLength: 128 },
    PasswordRep: { type: 'string', maxLength: 128 },
    Mobile: { type: 'string', maxLength: 32 },
  },
} as const;

function uuidOf(value: UserTb['uuid']): string | null {
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return null;
  return String(value);
}

const MIN_PASSWORD = 6;
// What the change screen's hint promises: digits only, at least six.
const NEW_PASSWORD = /^[0-9]{6,128}$/;
const SMS_PAUSED = 'تعداد درخواست های پیامک بیش از حد مجاز است';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { repos, now } = ctx;
  const { users } = repos;
  const { limits } = ctx;

  /** Every text asked for counts against the client address and its block, whatever the number and the outcome. */
  const countText = async (from: string) => {
    const group = addressGroup(from);
    await refuseWhileWaiting(limits, SMS_PAUSED, [
      [limits.smsPerAddress, from],
      [limits.smsPerGroup, group],
    ]);
    limits.smsPerAddress.hit(from);
    limits.smsPerGroup.hit(group);
  };
  /** The answer of a login or a registration: the profile, and a device token when the service signs them. */
  const loggedIn = (user: UserRow) => {
    const token = issueDeviceToken(repos, user, now());
    return {
      Success: true,
      UserMapDetail: { UserProfileMap: profileOf(user) },
      ...(token ? { DeviceToken: token } : {}),
    };
  };

  app.post<{ Body: { UserTb: UserTb } }>(
    '/App/GetAuthenticate',
    { schema: body({ UserTb: userTb }, ['UserTb']) },
    async (req) => {
      const cred = req.body.UserTb;
      const user = await authenticate(repos, cred.Username, cred.Password, now(), req.ip, cred.DeviceToken);
      const uuid = uuidOf(cred.uuid);
      if (uuid && uuid !== user.Uuid) users.setUuid(user.UserID, uuid);
      return loggedIn(users.findById(user.UserID)!);
    },
  );

  app.post<{ Body: { Username: string } }>(
    '/App/RegisterMobile_post',
    { schema: body({ Username: { type: 'string', maxLength: 32 } }, ['Username']) },
    async (req) => {
      const mobile = mobileOf(req.body.Username);
      await countText(req.ip);
      if (users.findByUsername(mobile)) {
        throw new Refusal('این شماره همراه قبلا ثبت نام شده است؛ برای ورود از فراموشی رمز ورود استفاده کنید');
      }
      await ctx.otp.send(mobile);
      return { Success: true };
    },
  );

  app.post<{ Body: { UserTb: UserTb; UserProfileTb?: UserProfileTb } }>(
    '/App/SetMobileCode_post',
    { schema: body({ UserTb: userTb, UserProfileTb: profileTb }, ['UserTb']) },
    async (req) => {
      const mobile = mobileOf(req.body.UserTb.Username ?? req.body.UserProfileTb?.Username);
      const code = latinDigits((req.body.UserTb.MobileCode ?? req.body.UserProfileTb?.MobileCode ?? '').trim());
      if (!/^[0-9]{4}$/.test(code)) throw new Refusal('کد تایید ارسال شده را وارد نمایید');
      // Not in a transaction: a wrong try must count even though the answer is a refusal.
      ctx.otp.confirm(mobile, code);
      return { Success: true };
    },
  );

  app.post<{ Body: { UserTb: UserTb; UserProfileTb: UserProfileTb } }>(
    '/App/Register_post',
    { schema: body({ UserTb: userTb, UserProfileTb: profileTb }, ['UserTb', 'UserProfileTb']) },
    async (req) => {
      const { UserTb: cred, UserProfileTb: prof } = req.body;
      const mobile = mobileOf(cred.Username);
      if ((prof.Username !== undefined && latinDigits(prof.Username.trim()) !== mobile) || (prof.Mobile !== undefined && latinDigits(prof.Mobile.trim()) !== mobile)) {
        throw new Refusal('شماره همراه با شماره تایید شده یکسان نیست');
      }
      const password = cred.Password ?? prof.Password ?? '';
      if (password.length < MIN_PASSWORD) throw new Refusal('رمز عبور (عدد و حداقل 6 رقم) اجباری است');
      if ((prof.Password !== undefined && prof.Password !== password) || (prof.PasswordRep ?? password) !== password) {
        throw new Refusal('رمز عبور جدید با تکرار رمز عبور یکسان نیست');
      }
      const email = (prof.Email ?? '').trim();
      if (!EMAIL.test(email)) throw new Refusal(MSG.badEmail);
      const passHash = await hashPassword(password);
      const user = repos.tx(() => {
        if (users.findByUsername(mobile)) throw new Refusal('این شماره همراه قبلا ثبت نام شده است');
        if (!ctx.otp.isConfirmed(mobile)) throw new Refusal('شماره همراه تایید نشده است؛ ابتدا کد تایید را دریافت و وارد کنید');
        ctx.otp.consume(mobile);
        return users.insert({ Username: mobile, PassHash: passHash, Email: email, Uuid: uuidOf(cred.uuid) }, now());
      });
      return loggedIn(user);
    },
  );

  // Passwords are stored hashed, so recovery sends a new temporary password instead of the old one.
  app.post<{ Body: { UserTb: UserTb } }>(
    '/App/ForgetPass_post',
    { schema: body({ UserTb: userTb }, ['UserTb']) },
    async (req) => {
      const mobile = latinDigits((req.body.UserTb.Username ?? '').trim());
      await countText(req.ip);
      const user = users.findByUsername(mobile);
      if (!user) throw new Refusal('کاربری با این شماره همراه ثبت نشده است');
      const t = now();
      if (user.LastResetAt !== null) {
        const wait = Math.ceil((user.LastResetAt + ctx.resetPaceSeconds * 1000 - t) / 1000);
        if (wait > 0) throw new Refusal(`رمز عبور موقت به تازگی ارسال شده است؛ لطفا ${wait} ثانیه دیگر تلاش کنید`);
      }
      await refuseWhileWaiting(limits, 'تعداد درخواست های رمز عبور موقت برای این شماره بیش از حد مجاز است', [[limits.recoveryPerNumber, mobile]]);
      ctx.takeText();
      limits.recoveryPerNumber.hit(mobile);
      const temp = randomDigits(6);
      const minutes = ctx.tempPasswordMinutes;
      // A new temporary password replaces any pending one and starts its own count of wrong tries. It
      // takes the account's salt, so a login checks both with one hash.
      users.setTempPassword(user.UserID, await hashPasswordLike(temp, user.PassHash), t + minutes * 60_000, t);
      limits.tempPassword.clear(String(user.UserID));
      await ctx.sms.send(mobile, `رمز عبور موقت شما: ${temp}\nاین رمز تا ${minutes} دقیقه معتبر است. پس از ورود، رمز عبور خود را تغییر دهید.`);
      return { Success: true };
    },
  );

  app.post<{ Body: { Username: string; Password: string; DeviceToken?: string; Email?: string; UserTb: UserTb } }>(
    '/App/ChangePass_post',
    { schema: body({ ...flatCredentials, Email: { type: ['string', 'null'], maxLength: 200 }, UserTb: userTb }, ['Username', 'Password', 'UserTb']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now(), req.ip, req.body.DeviceToken);
      if (req.body.UserTb.Username !== undefined && req.body.UserTb.Username !== user.Username) throw new Refusal(MSG.auth);
      const next = req.body.UserTb.Password ?? '';
      if (!NEW_PASSWORD.test(next)) throw new Refusal('رمز عبور (عدد و حداقل 6 رقم) اجباری است');
      users.setPassword(user.UserID, await hashPassword(next));
      return { Success: true };
    },
  );

  app.post<{ Body: { Username: string; Password: string; DeviceToken?: string; Email: string; UserTb?: UserTb } }>(
    '/App/UserProfile2_post',
    { schema: body({ ...flatCredentials, Email: { type: 'string', maxLength: 200 }, UserTb: userTb }, ['Username', 'Password', 'Email']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now(), req.ip, req.body.DeviceToken);
      if (req.body.UserTb?.Username !== undefined && req.body.UserTb.Username !== user.Username) throw new Refusal(MSG.auth);
      const email = req.body.Email.trim();
      if (!EMAIL.test(email)) throw new Refusal(MSG.badEmail);
      users.setEmail(user.UserID, email);
      return { Success: true };
    },
  );
}
