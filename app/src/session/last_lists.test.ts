/*
 * Drives the shared `lastLists` store against AsyncStorage and checks which `last_list:` keys
 * remain. Bodies are saved through `keep`, which supplies the current generation, while the
 * session test holds an older generation to imitate a late reply. Since one store serves every
 * test, each starts with a `forget`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserInfoModel } from '@/model/user_info_model';
import { Session } from '@/session/session';
import { userController } from '@/session/user_controller';

import { LAST_LISTS_MAX_BYTES, lastLists, type LastListName } from './last_lists';

const keptKeys = async () =>
  [...(await AsyncStorage.getAllKeys())].filter((key) => key.startsWith('last_list:')).sort();

async function keep(name: LastListName, body: unknown) {
  await lastLists.save(name, lastLists.currentGeneration(), body);
}

/** A reply body whose stored text is about `bytes` long. */
const sized = (bytes: number) => ({ code: 200, data: 'x'.repeat(bytes) });

beforeEach(() => lastLists.forget());

describe('the kept lists', () => {
  it('give back what was kept, with the time it was received', async () => {
    const before = Date.now();
    await keep('tutorials', { code: 200, data: [{ title: '新建表格' }] });
    const kept = await lastLists.read('tutorials');
    expect(kept?.body).toEqual({ code: 200, data: [{ title: '新建表格' }] });
    expect(kept!.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(await lastLists.read('templates')).toBeUndefined();
  });

  // Each third is 699050 characters, and the JSON around it pushes three copies just past 2097152
  // bytes, so the third save evicts `templates`. Saves within one millisecond tie on `savedAt`;
  // the stable sort then falls back to the index's insertion order.
  it('stay under 2 MB in all, the oldest dropped first; one too large is not kept', async () => {
    const third = Math.floor(LAST_LISTS_MAX_BYTES / 3);
    await keep('templates', sized(third));
    await keep('tutorials', sized(third));
    await keep('hot_templates', sized(third));
    await keep('profile', sized(100));
    expect(await keptKeys()).toEqual([
      'last_list:hot_templates',
      'last_list:index',
      'last_list:profile',
      'last_list:tutorials',
    ]);
    // Keeping a list again makes it the newest.
    await keep('tutorials', sized(third));
    // `hot_templates` is now the oldest entry, so it alone makes room.
    await keep('my_documents_1', sized(third));
    expect(await keptKeys()).toEqual([
      'last_list:index',
      'last_list:my_documents_1',
      'last_list:profile',
      'last_list:tutorials',
    ]);
    // The wrapper makes this body exceed the bound. Its earlier copy goes, but no other list is
    // evicted for it.
    await keep('tutorials', sized(LAST_LISTS_MAX_BYTES));
    expect(await lastLists.read('tutorials')).toBeUndefined();
    expect(await lastLists.read('profile')).toBeDefined();
  });

  it.each<[string, () => Promise<void> | void]>([
    ['a sign-in (of whichever account)', () => Session.signIn('tok-2')],
    ['a sign-out', () => Session.signOut()],
    ['an expired login', () => Session.expire()],
  ])('are all removed by %s, and a reply still on its way is not kept', async (_name, end) => {
    await keep('profile', { code: 200, data: { uid: 'u-1' } });
    await keep('my_documents_1', { code: 200, data: [] });
    // Taken before the session changes, so the later `save` sees a newer generation and returns
    // without writing.
    const onItsWay = lastLists.currentGeneration();
    await end();
    await lastLists.save('templates', onItsWay, { code: 200, data: [] });
    await lastLists.settled();
    // The index key must be gone too.
    expect(await keptKeys()).toEqual([]);
    expect(await lastLists.read('profile')).toBeUndefined();
  });
});

// Sign-out leaves `userInfo` alone; the reset happens in `signIn`.
it('a sign-in also drops the profile an earlier account left in memory', async () => {
  Session.setProfile(new UserInfoModel('u-1', '林小栎'));
  await Session.signOut();
  await Session.signIn('tok-2');
  expect(userController().userInfo.nickname).toBeUndefined();
});
