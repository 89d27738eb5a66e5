/*
 * Turns a table of fixed paths into the backend's endpoint addresses. The loop below gives the
 * exported object one getter per path, and each read joins that path to the current
 * config.baseUrl, so no full address is stored at load time. An entry ending in a slash goes
 * through the last function, which adds one encoded segment.
 */
import { config } from '@/config';

const PATHS = {
  loginWithWX: '/app/appUsesWeChatToLogInWithOneClick',
  tryLoginOn: '/app/get/',
  getProfile: '/app/getProfile',
  logout: '/app/logout',
  deleteAccount: '/app/deleteAccount',
  activateUrl: '/app/toutiao/activate',
  getHotTemplate: '/app/template/getHotTemplate',
  createDocument: '/app/weboffice/createDocument/',
  saveTemplate: '/app/weboffice/saveTemplate/',
  getAllTemplate: '/app/template/getTemplate',
  searchTemplate: '/app/template/searchTemplate',
  myDocument: '/app/weboffice/myDocument',
  openDocument: '/app/weboffice/openDocument',
  renameFile: '/app/weboffice/renameFile/',
  copyFile: '/app/weboffice/copyFile/',
  deleteFile: '/app/weboffice/deleteFile/',
  convertPng: '/app/weboffice/convertPng/',
  convertPdf: '/app/weboffice/convertToPdf/',
  inputFile: '/app/files',
  imgToDocument: '/app/weboffice/imgToDocument',
  getAdBanner: '/app/image/getBanner',
  getServiceConfig: '/app/wechat/getServiceConfig',
  getQRCode: '/app/advise/getQRCode',
  addAdvise: '/app/advise/addAdvise',
  getVideos: '/app/video/getVideoTutorials',
} as const;

/**
 * The mapped type takes its names from the path table, so a new path becomes a typed entry with no
 * second list to update.
 */
type UrlTable = { readonly baseUrl: string } & { readonly [K in keyof typeof PATHS]: string };

/** Endpoint addresses: `baseUrl` followed by a fixed path. Entries ending in "/" take a path piece. */
export const Url = {} as UrlTable;
Object.defineProperty(Url, 'baseUrl', { get: () => config.baseUrl, enumerable: true });
for (const [name, path] of Object.entries(PATHS)) {
  Object.defineProperty(Url, name, { get: () => config.baseUrl + path, enumerable: true });
}

/** Appends a path piece to an entry ending in "/", encoded so it stays one path segment. */
export function withPathPiece(entry: string, piece: string | number): string {
  // The piece a/b added to /app/get/ gives /app/get/a%2Fb; unencoded, its slash would start
  // another segment.
  return entry + encodeURIComponent(String(piece));
}
