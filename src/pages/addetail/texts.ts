// Texts of the ad detail screen.
export const BOOKMARK_ADDED_TEXT = 'آگهی به نشان شده ها اضافه شد';
export const BOOKMARK_REMOVED_TEXT = 'آگهی از نشان شده ها حذف شد';
/**
 * Asked before the delete request; declining sends nothing.
 */
export const DELETE_CONFIRM_TEXT = 'آیا از حذف آگهی اطمینان دارید؟';
export const DELETED_TEXT = 'آگهی با موفقیت حذف شد';
/**
 * Takes the place of the urgent payment while the ad's status is anything but approved.
 */
export const APPROVE_FIRST_TEXT =
  'ابتدا آگهی باید توسط ناظر تایید شود و سپس اقدام به فوری کردن آگهی نمایید';
export const REPORTED_TEXT = 'گزارش آگهی با موفقیت ثبت شد';
export const LOGIN_TO_REPORT_TEXT = 'برای گزارش آگهی ابتدا وارد حساب کاربری خود شوید';
