import type { AdTb } from '../../data/records';
import type { SheetButton } from '../../ui/ui.service';

export const CONTACT_TITLE = 'اطلاعات تماس';
export const NO_EMAIL_TEXT = 'آگهی دهنده ایمیل ندارد';
export const POLICE_WARNING =
  '* هشدار پلیس: لطفا پیش از انجام معامله و هر نوع پرداخت وجه، از سالم بودن حیوان و یا صحت کالا و خدمات ارائه شده به صورت حضوری اطمینان حاصل نمایید.';

export interface ContactLinks {
  tell: string;
  sms: string;
  /** Only where the advertiser offers an address. */
  email?: string;
}

/** Calling and messaging use the same number; the e-mail only when the advertiser shows it. */
export function contactLinks(ad: AdTb): ContactLinks {
  const tel = ad.AdTel ?? '';
  const links: ContactLinks = { tell: `tel:${tel}`, sms: `sms:${tel}` };
  // An offered but empty address would open a mail with no recipient.
  if (ad.AdEmailShow === true && ad.AdEmail) links.email = `mailto:${ad.AdEmail}`;
  return links;
}

export function contactSheet(
  links: ContactLinks,
  actions: { open: (link: string) => void; noEmail: () => void },
): { header: string; subHeader: string; cssClass: string; buttons: SheetButton[] } {
  const { email } = links;
  return {
    header: CONTACT_TITLE,
    // Read as text with the sheet's title, not offered as a button that does nothing.
    subHeader: POLICE_WARNING,
    cssClass: 'contact-sheet',
    buttons: [
      { text: 'تماس با آگهی دهنده', icon: 'call', handler: () => actions.open(links.tell) },
      { text: 'پیام به آگهی دهنده', icon: 'chatbubble', handler: () => actions.open(links.sms) },
      {
        text: 'ایمیل به آگهی دهنده',
        icon: 'mail',
        handler: () => (email ? actions.open(email) : actions.noEmail()),
      },
      { text: 'بستن', role: 'cancel' },
    ],
  };
}
