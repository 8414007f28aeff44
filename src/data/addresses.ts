import { settings } from '../app/settings';

// Addresses under the server base URL that the app shows or opens rather than posts to.

export const adPictureUrl = (picAdr: string | null | undefined): string =>
  picAdr ? `${settings.apiurl}img/adpic/${picAdr}` : '';

/** A list row's picture: a 240-px wide thumbnail where the server makes them, the picture elsewhere. */
export const adThumbnailUrl = (picAdr: string | null | undefined): string =>
  picAdr ? `${adPictureUrl(picAdr)}?w=240` : '';

export const categoryPictureUrl = (picAdr: string | null | undefined): string =>
  picAdr ? `${settings.apiurl}img/adcatpic/${picAdr}` : '';

export const emptyPictureSlotUrl = (): string => `${settings.apiurl}img/imgupload.png`;

export const adPublicUrl = (adId: number | string): string =>
  `${settings.apiurl}home/adshow/${adId}`;

export const pagePublicUrl = (pageId: number | string, titleSeo: string): string =>
  `${settings.apiurl}home/Pageview/${pageId}/${titleSeo}`;

/** The ad's posting fee (urgent false) or the price of making it urgent (urgent true). */
export const adPaymentUrl = (adId: number | string, urgent: boolean): string =>
  `${settings.apiurl}App/pay?AdID=${adId}&AdFori=${urgent ? 1 : 0}`;

/** The credit top-up page; the amount is in rials. */
export const creditPaymentUrl = (amountRials: number, username: string): string =>
  `${settings.apiurl}app/pay/?OrderPayPrice=${amountRials}&Username=${encodeURIComponent(username)}`;
