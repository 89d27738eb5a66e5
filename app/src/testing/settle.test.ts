/*
 * Checks that settleRequests outlasts a chain of two requests, the second sent by the handler of
 * the first one's reply.
 */
import { getAdBanner } from '@/api/support';
import { useServiceOrigin } from '@/config';
import { Url } from '@/httpManager/url';

import { ScriptedServer } from './scripted_server';
import { settleRequests } from './settle';

const server = new ScriptedServer();

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());

it('waits for the request that a reply sends next, up to its own answer', async () => {
  let calls = 0;
  // The base only lets a relative path parse; pathname drops the host.
  server.on(`GET ${new URL(Url.getAdBanner, 'http://h').pathname}`, {
    handle: (_req, res) => {
      // The second answer is slow: a few turns of the event loop do not see it come.
      setTimeout(
        () =>
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":[]}'),
        ++calls === 1 ? 0 : 200,
      );
    },
  });
  const handled: string[] = [];
  void getAdBanner().then(async (first) => {
    handled.push(first.kind);
    // Leaves a gap with no request under way, where a single idle check would stop with one 'ok'.
    await Promise.resolve();
    handled.push((await getAdBanner()).kind);
  });
  await settleRequests();
  expect(handled).toEqual(['ok', 'ok']);
});
