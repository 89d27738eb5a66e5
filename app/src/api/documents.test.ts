/*
 * Calls the two editor-page functions against a scripted server, checking how a reply's body and
 * content type together decide between page, refusal and failure. One server serves all the cases,
 * and each case scripts its route before making the call.
 */
import { useServiceOrigin } from '@/config';
import { ScriptedServer } from '@/testing/scripted_server';

import { createDocument, openDocument } from './documents';

const OPEN = 'GET /excel-api/app/weboffice/openDocument';
const CREATE = 'GET /excel-api/app/weboffice/createDocument/1';
const server = new ScriptedServer();

// The origin exists only once the server has started, and config must point there before the first
// request.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());

describe('editor page replies', () => {
  // The text stops inside the first record, so it cannot be decoded; its JSON content type then
  // keeps `htmlCall` from taking the string for a page.
  const broken = '{"code":200,"msg":"成功","data":[{"id":';

  it.each([
    ['open', OPEN, () => openDocument('d1')],
    ['create', CREATE, () => createDocument('1')],
  ])('%s: a JSON body that cannot be read is unusable, not a page', async (_, route, call) => {
    server.on(route, { text: broken, contentType: 'application/json; charset=utf-8' });
    expect(await call()).toMatchObject({ kind: 'failed', received: true });
  });

  it('a page is the page, and an envelope in its place a refusal', async () => {
    server.on(OPEN, { text: '<html>editor</html>', contentType: 'text/html; charset=utf-8' });
    expect(await openDocument('d1')).toEqual({ kind: 'ok', data: '<html>editor</html>', msg: '' });
    server.envelope(OPEN, 5001, null, '登录已过期，请重新登录');
    expect(await openDocument('d1')).toEqual({
      kind: 'refused',
      code: 5001,
      msg: '登录已过期，请重新登录',
    });
  });
});
