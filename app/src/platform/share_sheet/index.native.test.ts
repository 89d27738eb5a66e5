/*
 * Runs the real share sheet with the share library mocked, and checks the options that reach
 * `Share.open`. Files are written to the documents folder first, so a test can tell the original
 * from the copy in the cache.
 */
import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

// By its full name: the bare './index.native' resolves to the folder's test double.
const { shareSheet } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');

// The sheet answers as if the user had dismissed it, so a dismissal must not make `shareFiles`
// reject.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: false, dismissedAction: true, message: '' })) },
}));

const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

function exported(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

describe('the Android share sheet', () => {
  it('sends the text with the file, from a copy the share provider can serve', async () => {
    const path = exported('月度报表#1.pdf', PDF);
    await shareSheet.shareFiles(
      [{ path, name: '月度报表#1.pdf', mimeType: 'application/pdf' }],
      '分享的pdf',
    );
    const options = jest.mocked(Share.open).mock.lastCall![0];
    expect(options).toMatchObject({
      type: 'application/pdf',
      message: '分享的pdf',
      failOnCancel: false,
    });
    const url = String(options.url);
    expect(url.startsWith(Paths.cache.uri)).toBe(true);
    // The name is percent-encoded in the URI, where a bare `#` would start a fragment and cut it
    // short.
    expect(decodeURIComponent(url).endsWith('/月度报表#1.pdf')).toBe(true);
    expect(await new File(url).bytes()).toEqual(PDF);
  });

  it('hands several files over in one sheet', async () => {
    const files = [
      { path: exported('a.png', PDF), name: 'a.png', mimeType: 'image/png' },
      { path: exported('b.pdf', PDF), name: 'b.pdf', mimeType: 'application/pdf' },
    ];
    await shareSheet.shareFiles(files, '分享的图片');
    const options = jest.mocked(Share.open).mock.lastCall![0];
    expect(options.urls).toHaveLength(2);
    // One type covers the whole sheet, so an image and a PDF together need the wildcard.
    expect(options).toMatchObject({ type: '*/*', message: '分享的图片' });
  });
});
