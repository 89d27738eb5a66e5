/*
 * Checks how the Android bridge's shareFile turns the native module's callback into a boolean.
 * Before each test a fake RCTWeChat is put on NativeModules; it keeps the data it was given in
 * `sent` and calls back at once with whatever `answer` holds, so a test that wants another outcome
 * sets `answer` before it shares.
 */
import { NativeModules } from 'react-native';

// By its full name: the bare './index.native' resolves to the folder's test double.
const { wechatBridge } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');

type NativeCallback = (error: unknown, result?: unknown) => void;

let sent: Record<string, unknown>[];
let answer: [unknown, unknown?];

beforeEach(() => {
  sent = [];
  answer = [null, true];
  (NativeModules as Record<string, unknown>).RCTWeChat = {
    shareFile: (data: Record<string, unknown>, callback: NativeCallback) => {
      sent.push(data);
      callback(...answer);
    },
  };
});

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RCTWeChat;
});

describe("the Android bridge's file share", () => {
  it('hands the module the local address, the title and the extension with its dot', async () => {
    const url = 'file:///data/user/0/com.zorvik.excel/files/%E5%8F%91%E7%A5%A8%2312.xlsx';
    expect(
      await wechatBridge.shareFile({ url, title: '发票#12.xlsx', ext: '.xlsx', scene: 0 }),
    ).toBe(true);
    expect(sent).toEqual([{ url, title: '发票#12.xlsx', ext: '.xlsx', scene: 0 }]);
  });

  // An error decides alone, whatever the result. Without one, the result must be exactly true, so
  // [null, false] also resolves false.
  it.each([
    ['reports an error (a file it cannot read)', ['cannot read the file: gone'] as [unknown]],
    ['reports the request as not sent', [null, false] as [unknown, unknown]],
  ])('resolves false when the module %s', async (_case, reply) => {
    answer = reply;
    expect(await wechatBridge.shareFile({ url: '/x', title: 'x.pdf', ext: '.pdf', scene: 0 })).toBe(
      false,
    );
  });
});
