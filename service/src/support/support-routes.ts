/*
 * Turns stored support rows into response envelopes and accepts user feedback. The GET handlers
 * build absolute media addresses from the service origin and the row ids, and they need no login.
 * Feedback passes the login handler first, then type, emptiness and length checks, and is inserted
 * only after all of them succeed.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import { badParameter, ok } from '../http/envelope.js';
import { isRecord } from '../http/fields.js';
import { formatTime } from '../http/time.js';

export const maxAdviceLength = 500;
export const maxContactLength = 150;

/**
 * Treats a missing or null field as empty text but rejects other non-strings, so a number such as
 * 5 is refused, not converted. The label names the field in the error message.
 */
function optionalText(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badParameter(`${label}格式不正确`);
  return value;
}

export function supportRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.get('/image/getBanner', async (request) => {
      const origin = ctx.originOf();
      return ok(
        ctx.support.banners().map((banner) => ({
          id: banner.id,
          title: banner.title,
          url: `${origin}/media/banners/${banner.id}.png`,
          url2: banner.link_path ? origin + banner.link_path : '',
          createTime: formatTime(banner.created_at),
          delTag: 0,
        })),
      );
    });

    app.get('/video/getVideoTutorials', async (request) => {
      const origin = ctx.originOf();
      return ok(
        ctx.support.tutorials().map((tutorial) => ({
          tutorialsId: tutorial.id,
          title: tutorial.title,
          description: tutorial.description,
          icon: `${origin}/media/tutorials/${tutorial.id}.png`,
          video: `${origin}/media/videos/${tutorial.id}.html`,
          banner: tutorial.banner,
          dels: 0,
        })),
      );
    });

    app.get('/wechat/getServiceConfig', async (request) => {
      const origin = ctx.originOf();
      // The row may be absent; the response then falls back to id '1', an empty `corpId` and
      // status 0, keeping its shape the same.
      const row = ctx.support.serviceConfig();
      return ok({
        id: row?.id ?? '1',
        appId: ctx.settings.wechatAppId,
        corpId: row?.corp_id ?? '',
        serviceUrl: `${origin}/media/pages/customer-service.html`,
        imgUrl: `${origin}/media/service-icon.png`,
        status: row?.status ?? 0,
      });
    });

    app.get('/advise/getQRCode', async (request) =>
      ok({ value: `${ctx.originOf()}/media/qrcode.png` }),
    );

    app.post('/advise/addAdvise', { preHandler: ctx.requireLogin }, async (request) => {
      const body = request.body;
      if (!isRecord(body)) throw badParameter('反馈内容格式不正确');
      const content = optionalText(body, 'content', '反馈内容');
      const phone = optionalText(body, 'phone', '联系方式');
      // Trimming serves only this test: text of blanks alone is refused, while accepted text is
      // stored with its outer spaces.
      if (content.trim() === '') throw badParameter('内容不能为空');
      // `length` counts UTF-16 units, so an emoji outside the basic plane uses two of the 500;
      // exactly 500 units pass.
      if (content.length > maxAdviceLength)
        throw badParameter(`反馈内容不能超过${maxAdviceLength}个字`);
      if (phone.length > maxContactLength)
        throw badParameter(`联系方式不能超过${maxContactLength}个字`);
      ctx.support.addAdvice(accountOf(request).id, content, phone);
      return ok(null, '提交成功');
    });
  };
}
