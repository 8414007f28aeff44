import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { AD_STATUS } from '../db/ads-repo';
import { ORDER_STATUS } from '../db/payments-repo';
import type { UserRow } from '../db/users-repo';
import { latinDigits } from '../../src/data/digits';
import { authenticate } from '../lib/auth';
import { Refusal } from '../lib/errors';
import { offerAd, offerCredit, pay, type Offer, type PayMethod } from '../lib/payments';
import { GATEWAY_PATH, payPage, payResultPage } from '../web/pay';
import { body, flatCredentials } from './schemas';

const html = { config: { html: true } } as const;

type AdQuery = { AdID?: string; AdFori?: string };
type CreditQuery = { OrderPayPrice?: string; Username?: string };
type GatewayBody = AdQuery & CreditQuery & { token?: string; method?: string; Password?: string };

function adOfferOf(repos: FastifyInstance['ctx']['repos'], { AdID, AdFori }: AdQuery): Offer {
  if (typeof AdID !== 'string' || !/^[0-9]{1,12}$/.test(AdID) || (AdFori !== '0' && AdFori !== '1')) {
    throw new Refusal('نشانی پرداخت معتبر نیست');
  }
  return offerAd(repos, Number(AdID), AdFori === '1');
}

const newToken = () => randomBytes(16).toString('hex');

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.ctx;

  app.post<{ Body: { Username: string; Password: string; DeviceToken?: string } }>(
    '/App/OrderPayTb_List',
    { schema: body(flatCredentials, ['Username', 'Password']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now(), req.ip, req.body.DeviceToken);
      return { Success: true, OrderPayMaps: repos.payments.listForUser(user.UserID) };
    },
  );

  // The pages only show what is offered; an order is stored when its payment starts (the POST below).

  // The ad payment page: AdFori=0 pays the posting fee, AdFori=1 makes the ad urgent.
  app.get<{ Querystring: AdQuery }>('/App/pay', html, async (req, reply) => {
    const offer = adOfferOf(repos, req.query);
    const ad = offer.ad!;
    // A title that is not published yet is the owner's to see only.
    const adLabel = ad.AdStatus === AD_STATUS.approved ? ad.AdTitle : `شماره ${ad.AdID}`;
    const fields = { AdID: String(ad.AdID), AdFori: req.query.AdFori! };
    return reply
      .type('text/html; charset=utf-8')
      .send(payPage({ kind: offer.kind, price: offer.price, fields, token: newToken(), adLabel }));
  });

  // The credit page; its amount is in rials.
  app.get<{ Querystring: CreditQuery }>('/app/pay/', html, async (req, reply) => {
    const offer = offerCredit(req.query.OrderPayPrice, req.query.Username);
    const fields = { OrderPayPrice: req.query.OrderPayPrice!, Username: offer.username };
    return reply
      .type('text/html; charset=utf-8')
      .send(payPage({ kind: 'credit', price: offer.price, fields, token: newToken(), creditTo: offer.username }));
  });

  // The local test gateway: its buttons stand for a bank that always says yes. Paying from the balance
  // checks the owner's password as a login does, under the same limits.
  app.post<{ Body: GatewayBody }>(GATEWAY_PATH, html, async (req, reply) => {
    const b = req.body ?? {};
    const token = typeof b.token === 'string' ? b.token : '';
    if (!/^[0-9a-f]{32}$/.test(token)) throw new Refusal('سفارش پرداخت یافت نشد');
    const method: PayMethod = b.method === 'balance' ? 'balance' : 'online';
    const known = repos.payments.orderByToken(token);
    if (known?.Status === ORDER_STATUS.paid) {
      return reply.type('text/html; charset=utf-8').send(payResultPage(known, true));
    }
    let offer: Offer;
    let payer: UserRow | undefined;
    if (b.AdID !== undefined) {
      offer = adOfferOf(repos, b);
      if (method === 'balance') {
        // Typed on this page, not in the app: a Persian keyboard gives Persian digits (the number
        // is read that way by authenticate itself).
        const password = typeof b.Password === 'string' ? latinDigits(b.Password.trim()) : b.Password;
        payer = await authenticate(repos, b.Username, password, now(), req.ip);
      }
    } else {
      const credit = offerCredit(b.OrderPayPrice, b.Username);
      const owner = repos.users.findByUsername(credit.username);
      if (!owner) throw new Refusal('کاربری با این شماره همراه یافت نشد');
      offer = { ...credit, userId: owner.UserID };
    }
    const result = pay(repos, offer, token, method, now(), payer);
    const balance = payer && !result.already ? repos.users.findById(payer.UserID)!.PayBalance : undefined;
    return reply.type('text/html; charset=utf-8').send(payResultPage(result.order, result.already, balance));
  });
}
