/*
 * Serves the PNG pictures and the HTML pages under `/media/`. A picture route looks up its
 * subject, answers 404 when there is none, and otherwise gives `sendPicture` a key and a function
 * that draws. That function runs only when the key is not in the map shared by the routes, so the
 * drawing code is not even loaded for a picture already held. The pages are built anew for each
 * request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { findTestUser } from '../wechat/test-users.js';
import { customerServicePage, tutorialPage } from './pages.js';

// The canvas (a native library with its own threads) and the QR code maker are loaded with the
// first picture asked for, not at start.
const drawings = () => import('./drawings.js');
/**
 * The package is CommonJS, so its functions are reached through `default`.
 */
const qrCodes = async () => (await import('qrcode')).default;

const idPattern = /^[a-z0-9]{1,32}$/;

/**
 * Joins the digits of an id into a number for choosing a colour: `t012` gives 12, and an id
 * without digits gives 0.
 */
function indexOfId(id: string): number {
  return Number(id.replace(/\D/g, '')) || 0;
}

/** Pictures and small pages of our own, drawn on first request and kept in memory. */
export function mediaRoutes(ctx: ServiceContext) {
  // Holds promises rather than bytes, so requests that arrive while a picture is being drawn wait
  // for the same drawing. Successful entries stay until the process ends.
  const pictures = new Map<string, Promise<Buffer>>();

  function picture(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    let drawn = pictures.get(key);
    if (!drawn) {
      drawn = draw();
      // A failed drawing is forgotten, so the next request tries again. The waiting callers still
      // see the failure, because they hold `drawn` itself and not the promise this handler
      // returns.
      drawn.catch(() => pictures.delete(key));
      pictures.set(key, drawn);
    }
    return drawn;
  }

  async function sendPicture(reply: FastifyReply, key: string, draw: () => Promise<Buffer>) {
    // The bytes are awaited before any header is set, so a failed drawing reaches the error
    // handler without the PNG type or the one-day cache header.
    const bytes = await picture(key, draw);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  }

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');

  return async function register(app: FastifyInstance) {
    app.get('/media/avatar-default.png', async (_request, reply) =>
      sendPicture(reply, 'avatar-default', async () =>
        (await drawings()).drawAvatar(null, '#C9CDD4'),
      ),
    );

    app.get<{ Params: { key: string } }>('/media/avatars/:key.png', async (request, reply) => {
      const user = findTestUser(request.params.key);
      if (!user) return notFound(reply);
      return sendPicture(reply, `avatar:${user.key}`, async () => {
        const { drawAvatar, colourOf } = await drawings();
        // The colour depends on the user's data alone and so stays the same across restarts: a
        // nickname of length 2 with sex 1 gives index 3.
        return drawAvatar(user.nickname, colourOf(user.nickname.length + user.sex));
      });
    });

    app.get<{ Params: { id: string } }>('/media/templates/:id.png', async (request, reply) => {
      // An id that is not 1 to 32 lower-case letters or digits is answered with 404 without a
      // lookup.
      const template = idPattern.test(request.params.id)
        ? ctx.templates.findById(request.params.id)
        : undefined;
      if (!template) return notFound(reply);
      return sendPicture(reply, `template:${template.id}`, async () => {
        const { drawTemplatePreview, colourOf } = await drawings();
        // The colour follows the category, so templates of one category match. Category number 3
        // gives index 2; an id without digits gives -1, which `colourOf` wraps to the last colour.
        return drawTemplatePreview(
          template.name,
          ctx.templates.contentOf(template),
          colourOf(indexOfId(template.category_id) - 1),
        );
      });
    });

    app.get<{ Params: { id: string } }>('/media/categories/:id.png', async (request, reply) => {
      const category = ctx.templates.categories().find((c) => c.id === request.params.id);
      if (!category) return notFound(reply);
      return sendPicture(reply, `category:${category.id}`, async () => {
        const { drawCategoryIcon, colourOf } = await drawings();
        // Seeded sort values start at 1, so the first category gets the first colour.
        return drawCategoryIcon(category.title, colourOf(category.sort - 1));
      });
    });

    app.get<{ Params: { id: string } }>('/media/banners/:id.png', async (request, reply) => {
      const banner = ctx.support.banner(request.params.id);
      if (!banner) return notFound(reply);
      return sendPicture(reply, `banner:${request.params.id}`, async () => {
        const { drawBanner, colourOf } = await drawings();
        return drawBanner(banner.title, colourOf(banner.sort - 1));
      });
    });

    app.get<{ Params: { id: string } }>('/media/tutorials/:id.png', async (request, reply) => {
      const tutorial = ctx.support.tutorial(request.params.id);
      if (!tutorial) return notFound(reply);
      return sendPicture(reply, `tutorial:${request.params.id}`, async () => {
        const { drawTutorialPoster, colourOf } = await drawings();
        return drawTutorialPoster(tutorial.title, colourOf(tutorial.sort));
      });
    });

    app.get<{ Params: { id: string } }>('/media/videos/:id.html', async (request, reply) => {
      const tutorial = ctx.support.tutorial(request.params.id);
      if (!tutorial) return reply.code(404).type('text/plain; charset=utf-8').send('教程不存在');
      const parsed: unknown = JSON.parse(tutorial.steps_json);
      // Steps that parse to something other than an array give a page without steps; invalid JSON
      // throws and goes to the error handler.
      const steps = Array.isArray(parsed) ? parsed.map(String) : [];
      const poster = `${ctx.originOf()}/media/tutorials/${tutorial.id}.png`;
      return reply
        .type('text/html; charset=utf-8')
        .send(tutorialPage({ ...tutorial, steps }, poster));
    });

    app.get('/media/qrcode.png', async (request, reply) => {
      const target = `${ctx.originOf()}/media/pages/customer-service.html`;
      // The target is part of the key because it contains the origin: a code drawn for one origin
      // is not reused for another. The width is in pixels, the margin in modules of the code.
      return sendPicture(reply, `qrcode:${target}`, async () =>
        (await qrCodes()).toBuffer(target, {
          type: 'png',
          width: 480,
          margin: 2,
          errorCorrectionLevel: 'M',
        }),
      );
    });

    app.get('/media/service-icon.png', async (_request, reply) =>
      sendPicture(reply, 'service-icon', async () => (await drawings()).drawServiceIcon()),
    );

    app.get('/media/pages/customer-service.html', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(customerServicePage()),
    );
  };
}
