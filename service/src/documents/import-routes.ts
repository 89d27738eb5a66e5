/*
 * Turns an upload into a stored document, either by importing an office file or by recognising the
 * text of an image. Both routes take the same path: check for room, stream the upload to a
 * temporary file, let a worker turn it into an encoded document, store that, and discard the
 * temporary file whatever the outcome.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountOf } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import { acceptedUploadExtensions } from '../files/accepted-extensions.js';
import { Codes, EnvelopeError, ok } from '../http/envelope.js';
import { formatTime } from '../http/time.js';
import { myFileJson } from './document-json.js';
import { isUploadNameTooLong, maxUploadNameLength, nameOfUpload } from './names.js';
import { receiveUpload, uploadFolder } from './upload-to-disk.js';

const extensionNames = acceptedUploadExtensions.map((extension) => extension.slice(1));
/**
 * Joins all but the last name with commas and the last with "or": a, b, c reads "a、b 或 c".
 */
const unsupportedType = `不支持的文件类型，请上传 ${extensionNames.slice(0, -1).join('、')} 或 ${extensionNames.at(-1)} 文件`;

/**
 * Handed to `receiveUpload`, which calls it before writing anything to disk, so a throw here
 * refuses the file unsaved.
 */
function checkExtension(originalName: string): void {
  // A name too long to be kept is refused as such, before its (perhaps cut) extension is read.
  if (isUploadNameTooLong(originalName))
    throw new EnvelopeError(
      Codes.badRequest,
      `文件名过长，不能超过 ${maxUploadNameLength} 个字符，请改短后重新上传`,
    );
  const extension = path.extname(originalName).toLowerCase();
  if (!acceptedUploadExtensions.includes(extension))
    throw new EnvelopeError(Codes.unsupported, unsupportedType);
}

/** Refusals pass as they are; anything else failed on our side. */
function refusedOr(error: unknown, fallback: string): never {
  if (error instanceof EnvelopeError) throw error;
  throw new EnvelopeError(Codes.serverError, fallback, { cause: error });
}

/**
 * Keeps only the digits of the formatted time and puts an underscore after the first eight, so
 * fourteen digits become eight, an underscore and six.
 */
function recognitionName(now: number): string {
  return `图片识别_${formatTime(now)
    .replace(/\D/g, '')
    .replace(/^(\d{8})/, '$1_')}`;
}

export function importRoutes(ctx: ServiceContext) {
  const uploads = uploadFolder(ctx.settings.dataDir);
  const limit = ctx.settings.uploadLimitBytes;

  return async function register(app: FastifyInstance) {
    app.addHook('preHandler', ctx.requireLogin);

    app.post('/app/files', async (request) => {
      const account = accountOf(request);
      // Runs before the body is read, so a full account is refused without its upload being stored
      // or processed.
      ctx.quota.checkRoomForNew(account.id);
      const upload = await receiveUpload(request, uploads, limit, checkExtension);
      // The `try` starts only now because `receiveUpload` removes its own temporary file when it
      // fails.
      try {
        const file = await ctx.work
          .run({ name: 'import', path: upload.path, originalName: upload.originalName }, account.id)
          .catch((error: unknown) => refusedOr(error, '文件读取失败，请确认文件完好后重试'));
        // Quota is charged for the bytes the worker encoded, not for the size of the upload.
        const document = await ctx.documentStore.create(
          account.id,
          nameOfUpload(upload.originalName),
          file,
        );
        return ok(myFileJson(document, account), '导入成功');
      } finally {
        await upload.discard();
      }
    });

    app.post('/app/weboffice/imgToDocument', async (request) => {
      const account = accountOf(request);
      ctx.quota.checkRoomForNew(account.id);
      // Without a name check `receiveUpload` accepts any file name, but still refuses empty or
      // oversized files.
      const upload = await receiveUpload(request, uploads, limit);
      try {
        const file = await ctx.work
          .run({ name: 'recognize', path: upload.path }, account.id)
          .catch((error: unknown) => refusedOr(error, '图片识别失败，请稍后重试'));
        // An empty result means no text was found, which is answered as a bad request; a job that
        // throws becomes a server error above.
        if (!file) {
          throw new EnvelopeError(Codes.badRequest, '未能识别出文字，请换一张更清晰的图片');
        }
        const document = await ctx.documentStore.create(
          account.id,
          recognitionName(Date.now()),
          file,
        );
        return ok(myFileJson(document, account), '识别成功');
      } finally {
        await upload.discard();
      }
    });
  };
}
