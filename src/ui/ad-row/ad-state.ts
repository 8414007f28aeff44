import type { AdTb } from '../../data/records';

const REJECTED = 0;
const APPROVED = 2;
const FEE_PAID = 2;

export const WAITING_TEXT = 'در انتظار تایید';
export const REJECTED_TEXT = 'رد شده';
export const FEE_DUE_TEXT = 'در انتظار پرداخت';

/** What an owner's row says about its ad; nothing for an approved ad whose fee is settled. */
export interface AdState {
  label: string;
  rejected: boolean;
  /** The moderator's note, for a rejected ad. */
  note: string;
}

/**
 * The state an owner needs to act on comes first: a rejection (with the moderator's note), then
 * a fee still to pay, then the wait for the moderator.
 */
export function adState(ad: AdTb): AdState | undefined {
  if (ad.AdStatus === REJECTED)
    return { label: REJECTED_TEXT, rejected: true, note: String(ad.AdminNdesc ?? '') };
  if ((ad.AdOrderPrice ?? 0) > 0 && ad.AdOrderStatus !== FEE_PAID)
    return { label: FEE_DUE_TEXT, rejected: false, note: '' };
  if (ad.AdStatus !== APPROVED) return { label: WAITING_TEXT, rejected: false, note: '' };
  return undefined;
}
