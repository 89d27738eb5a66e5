/*
 * Serves the template catalogue and saves a template as a new document of the logged-in user.
 * Catalogue handlers map rows straight to JSON. Saving goes from template lookup to quota check,
 * encoding in the work pool and document creation, so a failure at any step stops the ones after
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import { myFileJson } from '../documents/document-json.js';
import { Codes, EnvelopeError, ok } from '../http/envelope.js';
import { listQuery } from '../http/fields.js';
import { categoryJson, templateJson } from './template-json.js';

export const maxSearchPageSize = 5000;

/** The catalogue: readable without a login. */
export function templateRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.get('/getHotTemplate', async (request) => {
      const origin = ctx.originOf();
      return ok(ctx.templates.hot().map((template) => templateJson(template, origin)));
    });

    app.get('/getTemplate', async (request) => {
      const origin = ctx.originOf();
      // Loaded once and then filtered for each category, which avoids a query per category.
      // Filtering keeps the `sort` order, and a category without templates gets an empty list.
      const templates = ctx.templates.all();
      return ok(
        ctx.templates.categories().map((category) =>
          categoryJson(
            category,
            templates.filter((template) => template.category_id === category.id),
            origin,
          ),
        ),
      );
    });

    app.get('/searchTemplate', async (request) => {
      const { pageIndex, pageSize, keyword } = listQuery(request.query, maxSearchPageSize);
      const origin = ctx.originOf();
      return ok(
        ctx.templates
          .search(keyword, pageIndex, pageSize)
          .map((template) => templateJson(template, origin)),
      );
    });
  };
}

export function saveTemplateRoute(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    // The hook covers every route in its plugin scope, so adding the public catalogue routes to
    // this function would put them behind the login.
    app.addHook('preHandler', ctx.requireLogin);
    app.get<{ Params: { id?: string } }>('/saveTemplate/:id?', async (request) => {
      // A missing id and an unknown id both end in the same not-found error.
      const template = request.params.id ? ctx.templates.findById(request.params.id) : undefined;
      if (!template) throw new EnvelopeError(Codes.notFound, '模板不存在');
      const account = accountOf(request);
      // Runs before encoding, so no worker time is spent once this check has thrown. Its return
      // value is ignored; a refusal has to be an exception.
      ctx.quota.checkRoomForNew(account.id);
      const file = await ctx.work.run(
        { name: 'encode', content: ctx.templates.contentOf(template) },
        account.id,
      );
      const document = await ctx.documentStore.create(account.id, template.name, file);
      return ok(myFileJson(document, account), '保存成功');
    });
  };
}
