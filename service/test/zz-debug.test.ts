/*
 * Requests one path as a new user, prints the response, then closes the service and lists the
 * handles still active.
 */
import { after, test } from 'node:test';
import { createTestUser, startService } from './helpers.js';
test('x', async () => {
  const service = await startService();
  const bob = await createTestUser(service, 'Bob');
  const r = await bob.client.get('/weboffice/convertPng/abc');
  console.log(r);
  await service.close();
  // With unref the timer doesn't keep the process alive, so the list appears only if something
  // else does for 500 ms.
  setTimeout(() => {
    const handles = (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles();
    console.log(handles.map((h) => (h as object).constructor.name));
  }, 500).unref();
});
