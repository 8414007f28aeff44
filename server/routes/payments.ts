import type { FastifyInstance } from 'fastify';
import { authenticate } from '../lib/auth';
import { Refusal } from '../lib/errors';
import { completeOrder, quoteAd, quoteCredit, type PayMethod } from '../lib/payments';
import { GATEWAY_PATH, payPage, payResultPage } from '../web/pay';
import { body, flatCredentials } from './schemas';

const html = { config: { html: true } } as const;

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.ctx;

  app.post<{ Body: { Username: string; Password: string } }>(
    '/App/OrderPayTb_List',
    { schema: body(flatCredentials, ['Username', 'Password']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now());
      return { Success: true, OrderPayMaps: repos.payments.listForUser(user.UserID) };
    },
  );

  // The ad payment page: AdFori=0 pays the posting fee, AdFori=1 makes the ad urgent.
  app.get<{ Querystring: { AdID?: string; AdFori?: string } }>('/App/pay', html, async (req, reply) => {
    const { AdID, AdFori } = req.query;
    if (!AdID || !/^[0-9]{1,12}$/.test(AdID) || (AdFori !== '0' && AdFori !== '1')) {
      throw new Refusal('نشانی پرداخت معتبر نیست');
    }
    const q = quoteAd(repos, Number(AdID), AdFori === '1', now());
    return reply
      .type('text/html; charset=utf-8')
      .send(payPage({ order: q.order, username: q.owner.Username, adTitle: q.ad.AdTitle, balance: q.owner.PayBalance }));
  });

  // The credit page; its amount is in rials.
  app.get<{ Querystring: { OrderPayPrice?: string; Username?: string } }>('/app/pay/', html, async (req, reply) => {
    const q = quoteCredit(repos, req.query.OrderPayPrice, req.query.Username, now());
    return reply
      .type('text/html; charset=utf-8')
      .send(payPage({ order: q.order, username: q.owner.Username, balance: q.owner.PayBalance }));
  });

  // The local test gateway: its one button stands for a bank that always says yes.
  app.post<{ Body: { token?: string; method?: string } }>(GATEWAY_PATH, html, async (req, reply) => {
    const token = typeof req.body?.token === 'string' ? req.body.token : '';
    if (!/^[0-9a-f]{32}$/.test(token)) throw new Refusal('سفارش پرداخت یافت نشد');
    const method: PayMethod = req.body.method === 'balance' ? 'balance' : 'online';
    const result = completeOrder(repos, token, method, now());
    return reply.type('text/html; charset=utf-8').send(payResultPage(result.order, result.already));
  });
}
