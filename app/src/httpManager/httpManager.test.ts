/*
 * Runs the HTTP client against a scripted server and checks what it sends, how it reports replies
 * and failures, and when it ends a login. The server starts once and its origin goes into the
 * configuration before the first request. Each test then scripts the routes it needs, calls the
 * client, and looks at the result, the recorded requests or the user controller. The server is
 * shared by all the tests, so its record of requests is emptied before each one.
 */
import { useServiceOrigin } from '@/config';
import { DeviceOffline, HttpError, HttpManager } from '@/httpManager/httpManager';
import { networkDouble } from '@/platform/network/testing';
import { Url } from '@/httpManager/url';
import { ScriptedServer } from '@/testing/scripted_server';
import { currentToastText } from '@/ui/toast';
import { userController } from '@/session/user_controller';

const server = new ScriptedServer();

// The base URL is derived from this origin by adding /excel-api, which is why the scripted paths
// start with it.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so that `requests[0]` is the first request of the current test.
  server.requests.length = 0;
});
afterEach(() => {
  // The stall time is a static field of the class, so a short value set by one test would
  // otherwise carry over into the next.
  HttpManager.stallTimeoutMs = 15_000;
});

const PROFILE = '/excel-api/app/getProfile';

describe('HttpManager', () => {
  it('sends no Authorization before the first token, the raw token after, "" after logout', async () => {
    server.envelope(`POST ${PROFILE}`, 200, {});
    server.envelope('DELETE /excel-api/app/weboffice/deleteFile/1', 200);
    const http = HttpManager.instance;
    const controller = userController();

    await http.post(Url.getProfile);
    await http.delete(`${Url.deleteFile}1`, {});
    controller.setAuthorization('Tok.en/=1');
    await http.post(Url.getProfile);
    await http.delete(`${Url.deleteFile}1`, {});
    controller.setAuthorization('');
    await http.post(Url.getProfile);

    const auth = server.requests.map((r) => r.headers.authorization);
    // The first two stages are a post and then a delete, the last a post alone. An empty token
    // still sends the header, with an empty value, unlike the state before any token, where there
    // is no header at all.
    expect(auth).toEqual([undefined, undefined, 'Tok.en/=1', 'Tok.en/=1', '']);
  });

  it('delete carries no header of its own before any other request bound it', async () => {
    server.envelope('DELETE /excel-api/app/weboffice/deleteFile/2', 200);
    userController().setAuthorization('tok');
    await HttpManager.instance.delete(`${Url.deleteFile}2`, {});
    // Setting the token is not enough for a delete to carry it. In the test above, a post made
    // after `setAuthorization` comes before the delete that has the header.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('on code 5001 in HTTP 200: toast, flag cleared, reply still handed over', async () => {
    server.envelope(`POST ${PROFILE}`, 5001, null, 'expired');
    const controller = userController();
    controller.update({ isLogin: true, authorization: 'tok' });
    const reply = await HttpManager.instance.post(Url.getProfile);
    // `ok` speaks for the HTTP exchange only, so an envelope with code 5001 still counts as a
    // reply, and callers must look at its code themselves.
    expect(reply).toMatchObject({ ok: true, data: { code: 5001, msg: 'expired' } });
    expect(currentToastText()).toBe('登录已过期，请重新登录');
    // Only the flag is cleared; the token text stays in the controller.
    expect([controller.isLogin, controller.authorization]).toEqual([false, 'tok']);
  });

  it('the same body with HTTP 401 is a failed result without toast or flag change', async () => {
    server.on(`POST ${PROFILE}`, { json: { code: 5001, msg: 'x', data: null }, status: 401 });
    const controller = userController();
    controller.update({ isLogin: true, authorization: 'tok' });
    const reply = await HttpManager.instance.post(Url.getProfile);
    expect(reply.ok).toBe(false);
    // The body holds the same 5001, but the error status decides first, so the login is left as it
    // was.
    expect(controller.isLogin).toBe(true);
  });

  it('a 5001 reply to delete ends the login like any other', async () => {
    server.envelope('DELETE /excel-api/app/weboffice/deleteFile/3', 5001);
    userController().update({ isLogin: true });
    const reply = await HttpManager.instance.delete(`${Url.deleteFile}3`, {});
    expect(reply).toMatchObject({ ok: true, data: { code: 5001 } });
    expect(userController().isLogin).toBe(false);
  });

  it('decodes JSON bodies, leaves other bodies as text, and sends maps as JSON', async () => {
    server.on('GET /excel-api/app/weboffice/createDocument/1', { text: '<html>{"code":5001}' });
    // Echoes the parsed body, so the reply can match only if the map was sent as valid JSON.
    server.on('POST /excel-api/app/advise/addAdvise', (req) => ({ json: JSON.parse(req.body) }));
    const http = HttpManager.instance;
    const page = await http.get(`${Url.createDocument}1`, {});
    const echo = await http.post(Url.addAdvise, { content: '你好', n: 1 });
    expect(page).toMatchObject({ ok: true, data: '<html>{"code":5001}' });
    expect(echo).toMatchObject({ ok: true, data: { content: '你好', n: 1 } });
    expect(server.requests[1].headers['content-type']).toContain('application/json');
  });

  it('appends query parameters', async () => {
    server.envelope('GET /excel-api/app/weboffice/myDocument', 200, []);
    // The keyword has a space and an ampersand on purpose: sent unescaped, `a b&c` would end at
    // the ampersand and `c` would become a parameter of its own.
    await HttpManager.instance.get(Url.myDocument, { pageIndex: 2, keyword: 'a b&c' });
    expect(server.requests[0].query).toEqual({ pageIndex: '2', keyword: 'a b&c' });
  });

  it('getFile yields raw bytes even for a JSON content type', async () => {
    server.on('GET /storage/a.json', { json: { code: 5001 } });
    userController().update({ isLogin: true });
    const reply = await HttpManager.instance.getFile(`${server.origin}/storage/a.json`);
    if (!reply.ok) throw new Error('expected bytes');
    expect(reply.data).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(reply.data)).toBe('{"code":5001}');
    // The file's content looks like an expired-login reply, yet the login stands: downloaded bytes
    // are not read as an envelope.
    expect(userController().isLogin).toBe(true);
  });

  it('sends a multipart form with its file intact and reports upload progress up to its length', async () => {
    // The server examines the form as it arrived and answers with its findings, so the assertions
    // on the reply are about what was really sent.
    server.on('POST /excel-api/app/files', (req) => ({
      json: {
        code: 200,
        multipart: String(req.headers['content-type']).startsWith('multipart/form-data; boundary='),
        hasFile:
          req.body.includes('filename="表格.xlsx"') && req.body.includes('x'.repeat(300_000)),
      },
    }));
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(300_000)]), '表格.xlsx');
    const progress: [number, number | undefined][] = [];
    const reply = await HttpManager.instance.post(Url.inputFile, form, (sent, total) =>
      progress.push([sent, total]),
    );
    expect(reply).toMatchObject({ ok: true, data: { multipart: true, hasFile: true } });
    // With no progress reported at all, this would destructure undefined and throw, so the test
    // also proves that the listener is called.
    const [lastSent, lastTotal] = progress[progress.length - 1];
    expect(lastSent).toBe(lastTotal);
    // The total covers the whole form, whose boundary lines and part headers come on top of the
    // file's 300,000 bytes.
    expect(lastTotal).toBeGreaterThan(300_000);
    const sent = progress.map(([n]) => n);
    // Compares with a sorted copy, since `sort` works in place: the amounts sent may repeat but
    // must not go down.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  it.each([
    ['no connection', 'http://127.0.0.1:1/excel-api/app/getProfile', 'transport', 0],
    ['HTTP 500', 'status', 'status', 500],
    ['a stall', 'stall', 'stalled', 0],
  ])('%s is a failed result that says why', async (_case, address, kind, status) => {
    HttpManager.stallTimeoutMs = 300;
    server.on(`POST ${PROFILE}`, { text: 'boom', status: 500 });
    // Takes in the request and never answers, so only the stall time of 300 ms can end the call.
    server.onRaw('POST /excel-api/app/logout', (req) => req.resume());
    // Two rows give a key that is looked up here; the first gives a full address, which is not
    // found in the map and is used as it stands.
    const url = { status: Url.getProfile, stall: Url.logout }[address] ?? address;
    const reply = await HttpManager.instance.post(url);
    if (reply.ok) throw new Error('expected a failure');
    expect(reply.error).toBeInstanceOf(HttpError);
    expect(reply.error).toMatchObject({ kind, status });
  });

  it('sends nothing while the device knows it is offline, and answers at once', async () => {
    networkDouble.offline = true;
    const started = Date.now();
    const reply = await HttpManager.instance.post(Url.getProfile);
    expect(reply).toEqual({ ok: false, error: expect.any(DeviceOffline) });
    // Far below the 15-second stall time, so the answer cannot come from waiting for a time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(server.requests).toEqual([]);
    networkDouble.offline = false;
    server.envelope(`POST ${PROFILE}`, 200, {});
    expect(await HttpManager.instance.post(Url.getProfile)).toMatchObject({ ok: true });
  });

  it('fails a reply that stalls, but not a transfer that keeps moving', async () => {
    HttpManager.stallTimeoutMs = 1000;
    server.on('GET /excel-api/app/get/huawei/1.0.0/1', {
      // Sends the headers and the first bytes, then falls silent without ending, so the limit has
      // to hold while the body is being read, not just until the reply starts.
      handle: (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":');
      },
    });
    server.on('POST /excel-api/app/files', (req) => ({
      json: { code: 200, size: req.body.length },
    }));
    const http = HttpManager.instance;

    const stalled = await http.get(`${Url.tryLoginOn}huawei/1.0.0/1`);
    expect(stalled.ok).toBe(false);

    // A transfer that keeps moving runs well past the stall time without being cut off.
    server.onRaw('POST /excel-api/app/files', (req, res) => {
      // The uploaded bytes must be consumed, or `end` would not fire and the reply would not
      // start.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":200,"msg":"","data":"');
        let sent = 0;
        // Eleven ticks write a chunk and the twelfth ends the reply: 12 × 250 ms is about 3
        // seconds in all. Each pause is well under the stall time of 1000 ms, while the total is
        // above the 2000 ms checked below.
        const timer = setInterval(() => {
          if (++sent < 12) return void res.write('x'.repeat(1024));
          clearInterval(timer);
          res.end('"}');
        }, 250);
      });
    });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1024 * 1024)]), 'big.xlsx');
    const started = Date.now();
    const upload = await http.post(Url.inputFile, form);
    expect(upload).toMatchObject({ ok: true, data: { code: 200 } });
    expect(Date.now() - started).toBeGreaterThan(2 * HttpManager.stallTimeoutMs);
  });

  describe('getWithHead', () => {
    const SEARCH = '/excel-api/app/template/searchTemplate';
    const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }));
    const headOf = (count: number) => ({ key: 'data', count, deliver: jest.fn() });

    it('hands over the opening of a long reply first, then returns the whole reply', async () => {
      const body = { code: 200, msg: 'ok', data: items(30), total: 30 };
      server.on(`GET ${SEARCH}`, { json: body });
      const head = headOf(5);
      let deliveredBeforeResult = false;
      let returned = false;
      // Notes at the moment of delivery whether the call had already resolved; `returned` turns
      // true only afterwards.
      head.deliver.mockImplementation(() => (deliveredBeforeResult = !returned));
      const reply = HttpManager.instance.getWithHead(Url.searchTemplate, { keyword: '' }, head);
      void reply.then(() => (returned = true));
      const result = await reply;
      expect(deliveredBeforeResult).toBe(true);
      // The head is a small envelope of its own, with the list cut to its first five items.
      // `total` stands after the list in the body and is not part of it. Comparing all calls also
      // proves there was just one.
      expect(head.deliver.mock.calls).toEqual([[{ code: 200, msg: 'ok', data: items(5) }]]);
      expect(result).toMatchObject({ ok: true, data: body });
    });

    // The first row is the boundary: five items with a head count of five, where a head would only
    // repeat the whole reply.
    it.each([
      ['no longer than the head', { json: { code: 200, msg: '', data: items(5) } }],
      [
        'not labelled JSON',
        { text: JSON.stringify({ code: 200, data: items(30) }), contentType: 'text/plain' },
      ],
      ['an HTTP error', { json: { code: 200, data: items(30) }, status: 502 }],
    ])('gives no head for a reply %s', async (_case, reply) => {
      server.on(`GET ${SEARCH}`, reply);
      const head = headOf(5);
      await HttpManager.instance.getWithHead(Url.searchTemplate, undefined, head);
      expect(head.deliver).not.toHaveBeenCalled();
    });

    it('returns a reply that proves broken past its head as text, like any broken JSON', async () => {
      // Cutting 20 characters leaves the text ending at the `"id"` key of item 28, so the first
      // five items are whole but the body as a whole is not valid JSON.
      const text = JSON.stringify({ code: 200, msg: '', data: items(30) }).slice(0, -20);
      server.onRaw(`GET ${SEARCH}`, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' }).end(text);
      });
      const head = headOf(5);
      const result = await HttpManager.instance.getWithHead(Url.searchTemplate, undefined, head);
      expect(head.deliver).toHaveBeenCalledTimes(1);
      // The head has been delivered by the time the break is found and is not taken back. The
      // caller then gets an `ok` result whose data is a string, so it must be ready for a head
      // followed by an unusable reply.
      expect(result).toMatchObject({ ok: true, data: text });
    });
  });
});
