/*
 * Runs the real service for a test and speaks to it over HTTP as its clients do. A test starts a
 * service, creates a user, calls through that user's client and unwraps the answers with expectOk
 * or expectFailure. For the editor it creates a document, reads the configuration out of the page
 * and saves with the address and token found there. Each service has its own data folder, so close
 * must be called at the end to stop it and remove the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { listenOn } from '../src/http/listen.js';
import { buildServer } from '../src/server.js';
import { settingsFromEnv, type ServiceSettings } from '../src/settings.js';

/**
 * startService puts this into the settings unless overridden, so a test can use the same value as
 * the running service.
 */
export const testAppSecret = '0123456789abcdef0123456789abcdef';

export interface TestService {
  app: FastifyInstance;
  origin: string;
  settings: ServiceSettings;
  /** Everything the service logged so far, one JSON line per entry. */
  logs: () => string;
  close: () => Promise<void>;
}

/**
 * A listening service on a free loopback port with its own fresh data folder. It logs at the
 * level a normal start does, so that every request passes the log serializers, into memory.
 */
export async function startService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-test-'));
  const settings: ServiceSettings = {
    ...settingsFromEnv({ TEST_PORT_RANGE: process.env.TEST_PORT_RANGE }),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    testMode: true,
    wechatAppSecret: testAppSecret,
    logLevel: 'info',
    ...overrides,
  };
  const logged: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      // The stream holds back further writes until done is called.
      done();
    },
  });
  const app = await buildServer(settings, { logStream });
  await listenOn(app, settings.host, 0, settings.portRange);
  // The port is known only once the service listens, so this must follow listenOn.
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    settings,
    logs: () => logged.join(''),
    close: async () => {
      // The service stops before its folder goes, so it cannot be using files that are being
      // deleted.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).code === 'number' &&
    typeof (value as Envelope).msg === 'string' &&
    'data' in value
  );
}

type Query = Record<string, string | number>;

/**
 * Expects an address without a query of its own, since it adds the question mark itself. Names and
 * values are encoded, so Chinese text may be passed as it is.
 */
function withQuery(url: string, query?: Query): string {
  if (!query) return url;
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${url}?${search.toString()}`;
}

/** Calls the service the way the app does: the raw token in `Authorization`. */
export class ApiClient {
  constructor(
    readonly origin: string,
    readonly token?: string,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    // Without a token the header is left out altogether, while an empty token is still sent. Extra
    // headers come last and win over the token.
    return this.token === undefined ? extra : { Authorization: this.token, ...extra };
  }

  /**
   * Gives the bare response, whatever its status, for tests that expect HTML or an HTTP error.
   * Pass either body or form: a form is sent in place of the body, but a body still sets the JSON
   * content type.
   */
  request(
    method: string,
    pathname: string,
    init: { query?: Query; body?: unknown; form?: FormData } = {},
  ) {
    // For a form no type is set, because fetch must add the multipart boundary itself.
    const headers = this.headers(
      init.body !== undefined ? { 'Content-Type': 'application/json' } : {},
    );
    return fetch(withQuery(`${this.origin}${pathname}`, init.query), {
      method,
      headers,
      body: init.form ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
    });
  }

  /** A JSON envelope answered with HTTP 200; anything else fails the test. */
  async envelope(
    method: string,
    pathname: string,
    init: { query?: Query; body?: unknown; form?: FormData } = {},
  ) {
    const response = await this.request(method, pathname, init);
    // Failures of the service's own kind also come with HTTP 200; their code is inside the
    // envelope and is left to expectOk and expectFailure.
    assert.equal(response.status, 200, `${method} ${pathname} answered HTTP ${response.status}`);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    const body: unknown = await response.json();
    assert.ok(isEnvelope(body), `${pathname} did not answer an envelope: ${JSON.stringify(body)}`);
    return body;
  }

  get(pathname: string, query?: Query) {
    return this.envelope('GET', `/excel-api/app${pathname}`, { query });
  }

  post(pathname: string, body?: unknown) {
    return this.envelope('POST', `/excel-api/app${pathname}`, { body });
  }

  delete(pathname: string) {
    return this.envelope('DELETE', `/excel-api/app${pathname}`);
  }

  /**
   * Uploads go under /excel-api, without the /app of the calls above. The generic content type
   * says nothing about the file, which leaves its name and bytes to tell the format.
   */
  upload(pathname: string, fileName: string, bytes: Uint8Array) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }),
      fileName,
    );
    return this.envelope('POST', `/excel-api${pathname}`, { form });
  }
}

export interface TestUser {
  token: string;
  uid: string;
  openId: string;
  client: ApiClient;
}

export async function createTestUser(service: TestService, nickname?: string): Promise<TestUser> {
  const response = await fetch(`${service.origin}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(nickname === undefined ? {} : { nickname }),
  });
  assert.equal(response.status, 200);
  // This route answers the plain user record, not an envelope, so it is read without ApiClient.
  const user = (await response.json()) as Omit<TestUser, 'client'>;
  return { ...user, client: new ApiClient(service.origin, user.token) };
}

/**
 * Checks the code inside the envelope, not the HTTP status. The data comes back as unknown, for
 * the caller to narrow.
 */
export function expectOk(envelope: Envelope): unknown {
  assert.equal(envelope.code, 200, `expected success, got ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/**
 * A failure must carry null data and a message that is not empty, even when no pattern is given.
 */
export function expectFailure(envelope: Envelope, code: number, msg?: RegExp): void {
  assert.equal(envelope.code, code, `expected code ${code}, got ${envelope.code} ${envelope.msg}`);
  assert.equal(envelope.data, null);
  assert.ok(envelope.msg.length > 0);
  if (msg) assert.match(envelope.msg, msg);
}

export interface MyFileJson {
  id: string;
  fileName: string;
  info: string;
  genre: string;
  createTime: string;
}

export function asFiles(data: unknown): MyFileJson[] {
  assert.ok(Array.isArray(data));
  // Only the array itself is checked; the records are taken to have these fields.
  return data as MyFileJson[];
}

/** Creates a document through the editor-page route and returns its list record. */
export async function createDocument(
  user: TestUser,
  type: '1' | '2',
): Promise<{ html: string; file: MyFileJson }> {
  const response = await user.client.request(
    'GET',
    `/excel-api/app/weboffice/createDocument/${type}`,
  );
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
  const html = await response.text();
  // The page does not give the list record, so the first entry of the list is taken as the new
  // document. This holds as long as the list puts the newest first.
  const list = asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
  );
  assert.ok(list[0]);
  return { html, file: list[0] };
}

export interface EditorConfig {
  documentId: string;
  kind: 'sheet' | 'doc';
  saveUrl: string;
  editToken: string;
}

export function editorConfigOf(html: string): EditorConfig {
  // The match ends at the first <, so the JSON in the page must not contain that character
  // unescaped.
  const match = /<script type="application\/json" id="editor-config">([^<]*)<\/script>/.exec(html);
  assert.ok(match?.[1], 'editor page has no configuration');
  return JSON.parse(match[1]) as EditorConfig;
}

/** The page's save address, with another edit token in it when one is given. */
export function saveUrlWith(config: EditorConfig, token = config.editToken): string {
  const url = new URL(config.saveUrl);
  // set replaces the token already in the address and leaves other parameters alone.
  url.searchParams.set('token', token);
  return url.href;
}

/** Saves the way the editor page's script does: a text/plain body from an opaque origin. */
export function saveFromEditor(
  config: EditorConfig,
  revision: number,
  content: unknown,
  token = config.editToken,
) {
  // A browser sends text/plain across origins without a preflight request, and gives 'null' as the
  // origin of an opaque page. The raw response is returned, so refused saves can be tested too.
  return fetch(saveUrlWith(config, token), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'null' },
    body: JSON.stringify({ revision, content }),
  });
}

/**
 * Fetches a stored file by its info path without an Authorization header, and fails the test
 * unless the answer is HTTP 200.
 */
export async function download(service: TestService, info: string): Promise<Buffer> {
  const response = await fetch(`${service.origin}/storage/${info}`);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

/** The login the app sends for the shared trial account. */
export const trialLoginBody = {
  openId: 'vdqheznmb169',
  unionId: '1',
  nickName: 'test',
  gender: 1,
  avatarUrl: '',
  access_token: '123',
  channel: 'Android',
  versionName: '1',
  versionCode: 1,
  prodApp: 'com.zorvik.excel',
  packages: 'com.zorvik.excel',
  brandPhone: 'Xiaomi',
  languagePhone: '',
  systemPhone: 'Android',
  versionPhone: 'Android',
  platformPhone: 'Android',
  deviceIdPhone: 'dvvckdfue',
  apVersion: 1,
  androidId: null,
};
