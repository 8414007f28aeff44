import type { FastifyInstance } from 'fastify';
import { toId } from '../lib/ad-rules';
import { MSG, Refusal } from '../lib/errors';
import { contentPage } from '../web/pages';
import { errorPage } from '../web/layout';
import { body, idLike } from './schemas';

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { lookups } = app.ctx.repos;

  // The content screens pass PageID as text ("15"), the start-up and the ad detail as a number.
  app.post<{ Body: { PageID: number | string } }>(
    '/App/PageTb_Get',
    { schema: body({ PageID: idLike }, ['PageID']) },
    async (req) => {
      const page = lookups.page(toId(req.body.PageID));
      if (!page) throw new Refusal(MSG.pageNotFound);
      return { Success: true, PageMap: page };
    },
  );

  // The shared address carries the title for readers; the id alone picks the page.
  const view = async (id: string, reply: import('fastify').FastifyReply) => {
    const page = /^[0-9]{1,9}$/.test(id) ? lookups.page(Number(id)) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!page) return reply.code(404).send(errorPage(MSG.pageNotFound));
    return reply.send(contentPage(page));
  };
  app.get<{ Params: { id: string; title: string } }>('/home/Pageview/:id/:title', { config: { html: true } }, (req, reply) =>
    view(req.params.id, reply),
  );
  app.get<{ Params: { id: string } }>('/home/Pageview/:id', { config: { html: true } }, (req, reply) => view(req.params.id, reply));
}
