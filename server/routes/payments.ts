import type { FastifyInstance, FastifyReply } from 'fastify';
import { isPublished, type AdRow } from '../db/ads-repo';
import { ORDER_STATUS } from '../db/payments-repo';
import type { UserRow } from '../db/users-repo';
import { latinDigits } from '../../src/data/digits';
import { authenticate } from '../lib/auth';
import { addressGroup } from '../lib/address-group';
import { MSG, Refusal } from '../lib/errors';
import { WindowCount } from '../lib/window-count';
import { offerAd, offerCredit, pay, type Offer, type PayMethod } from '../lib/payments';
import { GATEWAY_PATH, ownerSignInPage, payPage, payResultPage } from '../web/pay';
import { body, flatCredentials } from './schemas';

const html = { config: { html: true } } as const;

type AdQuery = { AdID?: string; AdFori?: string };
type CreditQuery = { OrderPayPrice?: string; Username?: string };
type SignInBody = AdQuery & { Username?: string; Password?: string };
type GatewayBody = { token?: string; method?: string; Username?: string; Password?: string };

const GATEWAY_BUSY = 'تعداد درخواست های پرداخت از این نشانی بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید';
const GATEWAY_OFF = 'درگاه پرداخت آزمایشی خاموش است و پرداخت آنلاین انجام نمی شود';
const PRICE_CHANGED = 'مبلغ این سفارش تغییر کرده است، صفحه پرداخت را دوباره باز کنید';
/** Posts to the gateway that one address block may send in ten minutes. */
export const GATEWAY_POSTS_PER_WINDOW = 30;

function adQueryOf({ AdID, AdFori }: AdQuery): { adId: number; fori: boolean } {
  if (typeof AdID !== 'string' || !/^[0-9]{1,12}$/.test(AdID) || (AdFori !== '0' && AdFori !== '1')) {
    throw new Refusal('نشانی پرداخت معتبر نیست');
  }
  return { adId: Number(AdID), fori: AdFori === '1' };
}

/** Typed on a page, not in the app: a Persian keyboard gives Persian digits. */
const typedPassword = (p: unknown) => (typeof p === 'string' ? latinDigits(p.trim()) : p);

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now, payTokens, testGateway } = app.ctx;
  const gatewayPosts = new WindowCount(app.ctx.gatewayPostsPerWindow ?? GATEWAY_POSTS_PER_WINDOW, 10 * 60_000, now);
  const htmlReply = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').send(body);

  app.post<{ Body: { Username: string; Password: string; DeviceToken?: string } }>(
    '/App/OrderPayTb_List',
    { schema: body(flatCredentials, ['Username', 'Password']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now(), req.ip, req.body.DeviceToken);
      return { Success: true, OrderPayMaps: repos.payments.listForUser(user.UserID) };
    },
  );

  // The pages only show what is offered, under a signed token; an order is stored when its payment starts.
  const adPage = (ad: AdRow, fori: boolean, username?: string) => {
    const offer = offerAd(repos, ad.AdID, fori);
    const token = payTokens.issue({ kind: offer.kind, adId: ad.AdID, price: offer.price }, now());
    const adLabel = ad.AdTitle || `شماره ${ad.AdID}`;
    return payPage({ kind: offer.kind, price: offer.price, token, adLabel, testGateway, username });
  };

  // The ad payment page: AdFori=0 pays the posting fee, AdFori=1 makes the ad urgent. An ad that is not
  // published answers as no ad does, with a sign-in, so that its existence is told to its owner only.
  app.get<{ Querystring: AdQuery }>('/App/pay', html, async (req, reply) => {
    const { adId, fori } = adQueryOf(req.query);
    const ad = repos.ads.get(adId);
    if (!ad || !isPublished(ad)) return htmlReply(reply, ownerSignInPage({ AdID: String(adId), AdFori: fori ? '1' : '0' }));
    return htmlReply(reply, adPage(ad, fori));
  });

  app.post<{ Body: SignInBody }>('/App/pay', html, async (req, reply) => {
    const b = req.body ?? {};
    const { adId, fori } = adQueryOf(b);
    const user = await authenticate(repos, b.Username, typedPassword(b.Password), now(), req.ip);
    const ad = repos.ads.get(adId);
    if (!ad || ad.IsDraft === 1 || (ad.UserID !== user.UserID && !isPublished(ad))) throw new Refusal(MSG.adNotFound);
    return htmlReply(reply, adPage(ad, fori, user.Username));
  });

  // The credit page; its amount is in rials.
  app.get<{ Querystring: CreditQuery }>('/app/pay/', html, async (req, reply) => {
    const offer = offerCredit(req.query.OrderPayPrice, req.query.Username);
    const token = payTokens.issue({ kind: 'credit', username: offer.username, price: offer.price }, now());
    return htmlReply(reply, payPage({ kind: 'credit', price: offer.price, token, creditTo: offer.username, testGateway }));
  });

  // The gateway pays what a token this service signed names, and nothing else. Its online button is the
  // local test gateway, a bank that always says yes; paying from the balance checks the owner's password
  // as a login does, under the same limits.
  app.post<{ Body: GatewayBody }>(GATEWAY_PATH, html, async (req, reply) => {
    if (!gatewayPosts.take(addressGroup(req.ip))) throw new Refusal(GATEWAY_BUSY);
    const b = req.body ?? {};
    const order = payTokens.read(b.token, now());
    const method: PayMethod = b.method === 'balance' ? 'balance' : 'online';
    if (method === 'online' && !testGateway) throw new Refusal(GATEWAY_OFF);
    const known = repos.payments.orderByToken(order.nonce);
    if (known?.Status === ORDER_STATUS.paid) return htmlReply(reply, payResultPage(known, true));
    let offer: Offer;
    let payer: UserRow | undefined;
    if (order.kind === 'credit') {
      const owner = repos.users.findByUsername(order.username!);
      if (!owner) throw new Refusal('کاربری با این شماره همراه یافت نشد');
      offer = { kind: 'credit', price: order.price, userId: owner.UserID };
    } else {
      offer = offerAd(repos, order.adId!, order.kind === 'fori');
      if (offer.price !== order.price) throw new Refusal(PRICE_CHANGED);
    }
    if (method === 'balance') payer = await authenticate(repos, b.Username, typedPassword(b.Password), now(), req.ip);
    const result = pay(repos, offer, order.nonce, method, now(), payer);
    const balance = payer && !result.already ? repos.users.findById(payer.UserID)!.PayBalance : undefined;
    return htmlReply(reply, payResultPage(result.order, result.already, balance));
  });
}
