// A Refusal is an expected "no" to the caller: it becomes { Success: false, Message } with HTTP 200.
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the inherited name would be "Error", and a logged refusal would look like an
    // unexpected failure; `instanceof` works either way.
    this.name = 'Refusal';
  }
}

/**
 * `authenticate` counts a wrong try only when a Refusal's message equals `auth`, so throw that
 * same constant for every login mismatch and give no other entry its text.
 */
export const MSG = {
  badBody: 'اطلاعات ارسالی نامعتبر است',
  badJson: 'ساختار درخواست نامعتبر است',
  tooLarge: 'حجم اطلاعات ارسالی بیش از حد مجاز است',
  badMediaType: 'نوع محتوای درخواست پشتیبانی نمی شود',
  internal: 'خطایی در سرور رخ داد، لطفا دوباره تلاش کنید',
  notFound: 'آدرس درخواست شده یافت نشد',
  auth: 'نام کاربری یا رمز عبور اشتباه است',
  adNotFound: 'آگهی مورد نظر یافت نشد',
  notOwner: 'شما اجازه تغییر این آگهی را ندارید',
  pageNotFound: 'صفحه مورد نظر یافت نشد',
  badCategory: 'دسته بندی انتخاب شده معتبر نیست',
  badCity: 'شهر انتخاب شده معتبر نیست',
  badMobile: 'شماره همراه معتبر نیست، مانند 09121111111',
  badEmail: 'ایمیل معتبر نیست',
  badPicture: 'تصویر ارسالی معتبر نیست، فقط تصویر JPEG پذیرفته می شود',
  pictureTooLarge: 'حجم تصویر بیش از حد مجاز است',
  tooManyPictures: 'برای هر آگهی حداکثر سه تصویر مجاز است',
  pictureNotFound: 'تصویر مورد نظر یافت نشد',
} as const;
