import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Codes, EnvelopeError } from '../http/envelope.js';
import { randomId } from '../http/secrets.js';

export interface UploadedFile {
  path: string;
  originalName: string;
  size: number;
  /** Removes the temporary file; safe to call more than once. */
  discard: () => Promise<void>;
}

function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** An upload declared at most this many times the limit is read to its end before the refusal. */
const drainFactor = 8;

function tooLargeMessage(limitBytes: number): string {
  return `文件过大，不能超过 ${megabytes(limitBytes)}MB`;
}

/** Where uploads are kept while they are read; whatever is left there at start is swept. */
export function uploadFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Streams the multipart part `file` into a temporary file without holding it in memory. An upload
 * over the limit is refused; one far over it or of no declared length, as soon as it passes it.
 */
export async function receiveUpload(
  request: FastifyRequest,
  folder: string,
  limitBytes: number,
  accept: (originalName: string) => void = () => {},
): Promise<UploadedFile> {
  if (!request.isMultipart()) throw new EnvelopeError(Codes.badRequest, '请以表单方式上传文件');
  let part: MultipartFile | undefined;
  try {
    part = await request.file({
      limits: { fileSize: limitBytes, files: 1 },
      throwFileSizeLimit: false,
    });
  } catch (error) {
    // A body that is not a well-formed form (no boundary, broken parts) is the sender's fault.
    throw new EnvelopeError(Codes.badRequest, '上传内容格式不正确，请重新选择文件', {
      cause: error,
    });
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    throw new EnvelopeError(Codes.badRequest, '请选择要上传的文件');
  }
  try {
    accept(part.filename);
  } catch (error) {
    part.file.resume();
    throw error;
  }
  await fsp.mkdir(folder, { recursive: true });
  const target = path.join(folder, `${randomId()}.upload`);
  const discard = () => fsp.rm(target, { force: true });
  // A browser reads no answer before it has sent its whole body, so an upload past the limit
  // whose declared length is not far past it is read to its end (and dropped) for the refusal
  // to be seen; any other, endless or far too large, is cut off at once and its connection
  // closed once the refusal has gone out.
  let tooLarge = false;
  const file = part.file;
  const declared = Number(request.headers['content-length']);
  const readToEnd = Number.isFinite(declared) && declared <= drainFactor * limitBytes;
  file.once('limit', () => {
    tooLarge = true;
    if (!readToEnd) file.destroy(new Error('upload past its limit'));
  });
  try {
    await pipeline(file, fs.createWriteStream(target));
  } catch (error) {
    await discard();
    if (tooLarge) throw new EnvelopeError(Codes.tooLarge, tooLargeMessage(limitBytes));
    throw new EnvelopeError(Codes.badRequest, '文件上传中断，请重试', { cause: error });
  }
  if (file.truncated) {
    await discard();
    throw new EnvelopeError(Codes.tooLarge, tooLargeMessage(limitBytes));
  }
  const { size } = await fsp.stat(target);
  if (size === 0) {
    await discard();
    throw new EnvelopeError(Codes.badRequest, '文件内容为空，请重新选择');
  }
  return { path: target, originalName: part.filename, size, discard };
}
