import {
  type Conversion as ConversionKind,
  convertDocument,
  downloadFile,
  UnexpectedStatus,
} from '@/api/documents';
import { failureMessage } from '@/api/failure_message';
import { type ApiResult } from '@/api/result';
import { config } from '@/config';
import { debugLog } from '@/debug/debug_log';
import type { MyFile } from '@/model/my_file';
import { documentFiles } from '@/platform/files';
import { shareSheet } from '@/platform/share_sheet';
import { WECHAT_FILE_LIMIT_BYTES, wechatBridge } from '@/platform/wechat';
import { showToast } from '@/ui/toast';

import { wechatThumbOf } from './my_files_images';

const NO_DATA = '数据获取失败';
const TOO_LARGE_FOR_WECHAT = '文件过大，无法分享到微信';
const WECHAT_CHAT = 0;
const WECHAT_TIMELINE = 1;

/** Lets the caller end its busy state as soon as the conversion request has ended. */
export type ConversionOptions = { onRequestEnd?: () => void };

const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a conversion reply: the standard base64 text after the last comma (or all of it). */
export function base64ToUint8List(text: string): Uint8Array {
  const body = text.substring(text.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (body.length % 4 === 1 || !BASE64_BODY.test(body)) {
    throw new Error('the reply is not base64 text');
  }
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const MAX_NAME_BYTES = 255;
const MAX_SUFFIX_LENGTH = 16;
// Path separators, characters other systems refuse in names, and C0/C1 control characters.
const UNSAFE_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
// Direction overrides, which make a name read differently from what it is.
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Shortens the part before the suffix until the name fits the file system's limit. */
function fitLength(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const suffix = dot > 0 && name.length - dot <= MAX_SUFFIX_LENGTH ? name.substring(dot) : '';
  const stem = Array.from(name.substring(0, name.length - suffix.length));
  while (stem.length > 0 && utf8Length(stem.join('') + suffix) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + suffix;
}

/**
 * A local file name for a name that comes from the service: one path segment, no "..", no
 * control characters, not hidden, and otherwise as the user wrote it.
 */
export function safeLocalFileName(name: string): string {
  let safe = name
    .replace(DIRECTION_CONTROLS, '')
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (safe.startsWith('.')) safe = `_${safe}`;
  if (safe === '') safe = '_';
  return fitLength(safe);
}

/** The bytes at the address, or undefined when they cannot be had. */
export async function getFileFromUrl(url: string): Promise<Uint8Array | undefined> {
  const reply = await downloadFile(url);
  if (reply.kind === 'ok') return reply.data;
  if (reply.kind === 'refused') return undefined;
  if (reply.error instanceof UnexpectedStatus) {
    debugLog(`Failed to get Excel file: ${reply.error.status}`);
  } else debugLog(`Error getting Excel file: ${String(reply.error)}`);
  return undefined;
}

/**
 * Writes the bytes into the documents directory under (the safe form of) the name and returns the
 * file's address. The platform joins directory and name itself: a name is never read as an address.
 */
export function saveExcelToLocal(bytes: Uint8Array, name: string): Promise<string> {
  return documentFiles.writeDocument(safeLocalFileName(name), bytes);
}

type Conversion = { kind: ConversionKind; suffix: string; mimeType: string; text: string };

async function requestConversion(
  record: MyFile,
  conversion: Conversion,
  options: ConversionOptions,
): Promise<ApiResult<unknown>> {
  try {
    return await convertDocument(record.id, conversion.kind);
  } finally {
    options.onRequestEnd?.();
  }
}

/** The converted file's bytes, or undefined when the reply's data is not base64 text. */
function decodedFile(data: unknown): Uint8Array | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return base64ToUint8List(data);
  } catch {
    return undefined;
  }
}

async function convertAndShare(
  record: MyFile,
  conversion: Conversion,
  options: ConversionOptions,
): Promise<void> {
  const reply = await requestConversion(record, conversion, options);
  if (reply.kind === 'failed') {
    debugLog(`convert ${record.id}${conversion.suffix}: ${String(reply.error)}`);
    showToast(failureMessage(reply));
    return;
  }
  if (reply.kind === 'refused') {
    showToast(reply.msg);
    return;
  }
  // The service's success text only for a file that can be used.
  const bytes = decodedFile(reply.data);
  if (bytes === undefined) {
    if (reply.data !== null && reply.data !== undefined) {
      debugLog(`convert ${record.id}${conversion.suffix}: the data is not base64 text`);
    } else showToast(reply.msg);
    showToast(NO_DATA);
    return;
  }
  showToast(reply.msg);
  try {
    const name = record.fileName + conversion.suffix;
    const path = await saveExcelToLocal(bytes, name);
    await shareSheet.shareFiles([{ path, name, mimeType: conversion.mimeType }], conversion.text);
  } catch (error) {
    debugLog(`share ${record.id}${conversion.suffix}: ${String(error)}`);
  }
}

/** Has the service render the document as a PDF and offers it through the share sheet. */
export function convertToPdf(record: MyFile, options: ConversionOptions = {}): Promise<void> {
  return convertAndShare(
    record,
    { kind: 'pdf', suffix: '.pdf', mimeType: 'application/pdf', text: '分享的pdf' },
    options,
  );
}

/** Has the service render the document as a PNG picture and offers it through the share sheet. */
export function convertToImage(record: MyFile, options: ConversionOptions = {}): Promise<void> {
  return convertAndShare(
    record,
    { kind: 'png', suffix: '.png', mimeType: 'image/png', text: '分享的图片' },
    options,
  );
}

function publicLink(record: MyFile): string {
  return config.storageBaseUrl + record.info;
}

async function sendFileToChat(record: MyFile): Promise<void> {
  const bytes = await getFileFromUrl(publicLink(record));
  if (bytes === undefined) {
    showToast(NO_DATA);
    return;
  }
  if (bytes.length > WECHAT_FILE_LIMIT_BYTES) {
    showToast(TOO_LARGE_FOR_WECHAT);
    return;
  }
  try {
    const path = await saveExcelToLocal(bytes, record.displayName);
    void wechatBridge.shareFile({
      url: path,
      title: record.displayName,
      ext: `.${record.genre}`,
      scene: WECHAT_CHAT,
    });
  } catch (error) {
    debugLog(`share ${record.id} to WeChat: ${String(error)}`);
  }
}

function shareLinkToTimeline(record: MyFile): void {
  const link = publicLink(record);
  void wechatBridge.shareWebpage({
    webpageUrl: link,
    title: record.displayName,
    description: link,
    thumbImage: wechatThumbOf(record),
    scene: WECHAT_TIMELINE,
  });
}

/** Scene 0 sends the stored file to a chat; scene 1 shares its public link to the timeline. */
export async function shareToWx(record: MyFile, scene: 0 | 1): Promise<void> {
  if (scene === WECHAT_TIMELINE) shareLinkToTimeline(record);
  else await sendFileToChat(record);
}
