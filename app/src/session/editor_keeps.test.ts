/*
 * Runs `editorKeeps` over `AsyncStorage` and checks which documents survive the two limits: the
 * count of three and a store that refuses a write. `keptKeys` reads the stored keys directly, so
 * the tests see real removals, while `recall` shows what a page would get back. The index record
 * stays outside its `doc:` filter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { editorKeeps } from './editor_keeps';

async function keptKeys(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith('editor_keep:doc:')).sort();
}

describe('the edits kept for editor pages', () => {
  // Rewriting d1 makes it the newest, so d2 is the oldest when d4 arrives.
  it('keeps three documents at most, dropping the one written longest ago', async () => {
    for (const id of ['d1', 'd2', 'd3']) await editorKeeps.keep(`doc:${id}`, id);
    await editorKeeps.keep('doc:d1', 'd1 again');
    await editorKeeps.keep('doc:d4', 'd4');
    expect(await keptKeys()).toEqual([
      'editor_keep:doc:d1',
      'editor_keep:doc:d3',
      'editor_keep:doc:d4',
    ]);
    expect(await editorKeeps.recall('doc:d2')).toBeNull();
    expect(await editorKeeps.recall('doc:d1')).toBe('d1 again');
  });

  it('makes room in a full store from the oldest others, and loses only a text that never fits', async () => {
    // a store with room for 10 characters of kept edits
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      const keys = (await keptKeys()).filter((other) => other !== key);
      const others = await Promise.all(keys.map((other) => AsyncStorage.getItem(other)));
      const used = others.reduce((sum, text) => sum + (text?.length ?? 0), 0);
      if (key.startsWith('editor_keep:doc:') && used + value.length > 10) {
        throw new Error('QuotaExceededError');
      }
      // Written through `multiSet`, because `setItem` is the mock itself and would call itself
      // again.
      await AsyncStorage.multiSet([[key, value]]);
    });
    await editorKeeps.keep('doc:a', '1234');
    await editorKeeps.keep('doc:b', '5678');
    // 4 + 4 + 6 is over 10; with a dropped, 4 + 6 just fits, so b stays.
    await editorKeeps.keep('doc:c', 'abcdef');
    expect(await keptKeys()).toEqual(['editor_keep:doc:b', 'editor_keep:doc:c']);
    await editorKeeps.keep('doc:d', 'x'.repeat(11));
    expect(await editorKeeps.recall('doc:d')).toBeNull();
    await expect(editorKeeps.keep('doc:e', 'ok')).resolves.toBeUndefined();
  });
});
