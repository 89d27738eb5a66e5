/*
 * Runs the real share receiver and its copying step against a pretend share module and a pretend
 * file system. A test sends a native event through the registered handlers; the receiver parses
 * it, has each file made readable, and passes the batch either to a waiting launch read or to the
 * subscribers. The receiver's listeners, launch claim and delivery queue are module state that
 * lasts from one test to the next, so a test that subscribes has to unsubscribe before it ends.
 * Batches arrive asynchronously, so a test waits for them before it checks.
 */
import { fileUri } from '../pickers/file_uri';
import type { SharedMediaFile } from './types';

type Handler = (event: { value: unknown }) => void;

/**
 * The mock prefix is what lets the hoisted jest.mock factories refer to these variables.
 */
const mockHandlers = { onChange: new Set<Handler>(), onError: new Set<Handler>() };
const mockModule = {
  pending: false,
  /** What the module does when asked for the share it holds. */
  onGet: async (): Promise<void> => undefined,
  gets: 0,
  // Removal really takes the handler out, so a test can tell whether the receiver let go of the
  // module once nobody was listening.
  addListener(name: 'onChange' | 'onError', handler: Handler) {
    mockHandlers[name].add(handler);
    return { remove: () => mockHandlers[name].delete(handler) };
  },
  hasShareIntent() {
    return this.pending;
  },
  // The pending flag drops before `onGet` runs, so a share is held for one request only; `gets`
  // lets a test prove that no request was made.
  getShareIntent() {
    this.gets += 1;
    this.pending = false;
    return this.onGet();
  },
  clearShareIntent: jest.fn(),
};

jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockModule }));

/*
 * expo-file-system over a pretend phone: the app's cache and documents, and the files a content
 * URI grants (`mockGranted`); `copy` reads through the URI as the native module does.
 */
const APP = 'file:///data/user/0/com.zorvik.excel';
const mockGranted = new Map<string, string>();
const mockCopies = new Map<string, string>();
jest.mock('expo-file-system', () => {
  // Trailing slashes collapse into one and the name is percent-encoded, so a folder ending in
  // `/cache/` and the name `a b.csv` give `/cache/a%20b.csv`. The receiver therefore has to decode
  // the URI of a copy before handing it on as a path.
  const join = (parent: { uri: string } | string, name?: string) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    if (name === undefined) return base;
    return `${base.replace(/\/*$/, '/')}${encodeURIComponent(name)}`;
  };
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = `${join(parent, name)}/`;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    /**
     * An address without a grant throws, which sends the receiver back to the path the library
     * gave. The bytes are filed under the target's encoded URI, the key `receive` looks them up
     * by.
     */
    async copy(to: { uri: string }) {
      const bytes = mockGranted.get(this.uri);
      if (bytes === undefined) throw new Error(`cannot open ${this.uri}`);
      mockCopies.set(to.uri, bytes);
    }
  }
  // These two folders are the roots the receiver compares a path with to decide whether it already
  // lies in the app's own storage and needs no copy.
  return {
    Directory,
    File,
    Paths: { cache: new Directory(`${APP}/cache`), document: new Directory(`${APP}/files`) },
  };
});

// By its full name: the bare './index.native' resolves to the folder's test double.
const { filesOf, shareIntentReceiver } =
  jest.requireActual<typeof import('./index.native')>('./index.native.ts');

/**
 * The handlers are copied out first, so one that removes itself during the event does not disturb
 * the loop.
 */
const send = (name: 'onChange' | 'onError', value: unknown) => {
  for (const handler of [...mockHandlers[name]]) handler({ value });
};

const CACHE = '/data/user/0/com.zorvik.excel/cache';
/**
 * The content URI ends in the length of the name, so `d.pdf` gets `/file/5`. The default path
 * applies only when the argument is omitted; an explicit null stays null and stands for a file the
 * library could not copy.
 */
const androidFile = (name: string, filePath: string | null = `${CACHE}/${name}`) => ({
  contentUri: `content://media/external/file/${name.length}`,
  filePath,
  fileName: name,
  fileSize: '2048',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  width: null,
  height: null,
  duration: null,
});

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Lets the batches sent so far reach their listeners. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only the pretend phone and module are put back here; the receiver's own state and the calls
// recorded by `clearShareIntent` are not.
beforeEach(() => {
  mockGranted.clear();
  mockCopies.clear();
  mockModule.pending = false;
  mockModule.gets = 0;
  mockModule.onGet = async () => undefined;
});

describe('reading a share', () => {
  it.each<[string, unknown, SharedMediaFile[]]>([
    [
      'Android, several files: a map whose files carry filePath',
      { files: [androidFile('a.xlsx'), androidFile('b.csv')], type: 'file' },
      [
        { path: `${CACHE}/a.xlsx`, mimeType: XLSX, fileName: 'a.xlsx' },
        { path: `${CACHE}/b.csv`, mimeType: XLSX, fileName: 'b.csv' },
      ],
    ],
    [
      'Android, one file: the list also holds a stray pair',
      { files: [androidFile('c.docx'), ['type', 'file']] },
      [{ path: `${CACHE}/c.docx`, mimeType: XLSX, fileName: 'c.docx' }],
    ],
    [
      'Android, no readable copy: the content URI',
      { files: [androidFile('d.pdf', null)], type: 'file' },
      [{ path: 'content://media/external/file/5', mimeType: XLSX, fileName: 'd.pdf' }],
    ],
    [
      'iOS: JSON text whose files carry path',
      JSON.stringify({
        files: [{ path: 'file:///tmp/e.txt', fileName: 'e.txt', mimeType: 'text/plain' }],
        type: 'file',
      }),
      [{ path: 'file:///tmp/e.txt', mimeType: 'text/plain', fileName: 'e.txt' }],
    ],
    ['a text share has no files', { text: 'https://example.com', type: 'text' }, []],
    ['a file without any location is left out', { files: [{ fileName: 'x' }] }, []],
  ])('%s', (_name, value, files) => {
    // Entries also carry `contentUri`, which the expected files leave out, so each is matched in
    // part, while the list's length and order still have to agree.
    expect(filesOf(value)).toEqual(files.map((file) => expect.objectContaining(file)));
  });

  it('text that is not JSON is an error', () => {
    // The parse error leaves `filesOf` as it is; while the receiver runs, `deliver` catches it and
    // passes it to the error callbacks.
    expect(() => filesOf('{files:')).toThrow(SyntaxError);
  });
});

describe('the receiver', () => {
  it('hands each share while running to the subscribers, and errors apart', async () => {
    const batches: SharedMediaFile[][] = [];
    const errors: unknown[] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => batches.push(files),
      (error) => errors.push(error),
    );
    send('onChange', { files: [androidFile('a.xlsx')], type: 'file' });
    send('onChange', '{broken');
    send('onError', 'empty uri for file sharing: android.intent.action.SEND');
    await delivered();
    unsubscribe();
    // The last subscriber has gone, so the native handlers are removed and this share must reach
    // nobody.
    send('onChange', { files: [androidFile('late.xlsx')] });
    await delivered();

    expect(batches.map((b) => b.map((f) => f.path))).toEqual([[`${CACHE}/a.xlsx`]]);
    // The unreadable JSON and the module's own error both come through `onError`, the latter with
    // its value unchanged.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(SyntaxError);
    expect(errors[1]).toBe('empty uri for file sharing: android.intent.action.SEND');
  });

  it('without a launch share answers no files at once and asks the module nothing', async () => {
    expect(await shareIntentReceiver.getInitialMedia()).toEqual([]);
    expect(mockModule.gets).toBe(0);
  });

  it('takes launch files however long the module takes, and keeps them from the stream', async () => {
    const stream: SharedMediaFile[][] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => stream.push(files),
      () => undefined,
    );
    mockModule.pending = true;
    // A placeholder until `getShareIntent` runs; `getInitialMedia` gets that far before its first
    // wait, so the real function is in place when the test calls it.
    let finishCopy: () => void = () => undefined;
    // The module copies the shared file first (seconds for a large one), then sends it.
    mockModule.onGet = () =>
      new Promise<void>((resolve) => {
        // The event goes out before the promise resolves, as the receiver expects: it claims the
        // batch on the event and gives up on the launch only after the answer.
        finishCopy = () => {
          send('onChange', { files: [androidFile('big.xlsx')], type: 'file' });
          resolve();
        };
      });

    let launch: SharedMediaFile[] | undefined;
    const reading = shareIntentReceiver.getInitialMedia().then((files) => (launch = files));
    // A real wait, long enough to catch a receiver that settles for an empty launch after a short
    // timeout.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(launch).toBeUndefined();
    finishCopy();
    await reading;

    expect(launch?.map((f) => f.path)).toEqual([`${CACHE}/big.xlsx`]);
    expect(stream).toEqual([]);
    // The claim was used up by the launch batch, so this share belongs to the stream again.
    send('onChange', { files: [androidFile('next.csv')] });
    await delivered();
    expect(stream.map((b) => b.map((f) => f.path))).toEqual([[`${CACHE}/next.csv`]]);
    unsubscribe();
  });

  it('a launch read that sends nothing ends with no files and leaves later shares to the stream', async () => {
    const stream: SharedMediaFile[][] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => stream.push(files),
      () => undefined,
    );
    mockModule.pending = true;
    // The module answers without a file event, so the claim is still open when the answer comes.
    // The receiver must then drop it, or the next share would be swallowed as launch files.
    mockModule.onGet = async () => send('onError', 'Invalid action for file sharing: VIEW');
    expect(await shareIntentReceiver.getInitialMedia()).toEqual([]);
    send('onChange', { files: [androidFile('a.xlsx')] });
    await delivered();
    expect(stream).toHaveLength(1);
    unsubscribe();
  });

  it('reset tells the module to forget the launch share', () => {
    shareIntentReceiver.reset();
    expect(mockModule.clearShareIntent).toHaveBeenCalledWith('');
  });
});

describe('a shared file from each provider, as expo-share-intent reports it', () => {
  const FILES_APP = 'content://com.android.externalstorage.documents/document/';
  /** The one file of a share, as the receiver hands it on, and the bytes at that path. */
  async function receive(file: Record<string, unknown>) {
    const batches: SharedMediaFile[][] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => batches.push(files),
      () => undefined,
    );
    send('onChange', { files: [file], type: 'file' });
    await delivered();
    unsubscribe();
    // An empty path means that no file arrived, which fails the comparison instead of throwing
    // here.
    const path = batches[0]?.[0]?.path ?? '';
    // Undefined here shows that the receiver made no copy at that path.
    return { path, copied: mockCopies.get(fileUri(path)) };
  }

  it.each([
    // getDataColumn: a provider with an authority is copied into the cache under its name.
    [
      "WeChat (its FileProvider): the library's copy",
      { contentUri: 'content://com.tencent.mm.external.fileprovider/attachment/报表.xlsx' },
      `${CACHE}/报表.xlsx`,
      undefined,
    ],
    [
      "Downloads: the library's copy",
      { contentUri: 'content://com.android.providers.downloads.documents/document/msf%3A31' },
      `${CACHE}/报表.xlsx`,
      undefined,
    ],
    // isExternalStorageDocument, primary volume: a raw path, unreadable from Android 10 on.
    [
      'the Files app: read through the content URI into the cache',
      {
        contentUri: `${FILES_APP}primary%3ADownload%2F%E6%8A%A5%E8%A1%A8.xlsx`,
        filePath: '/storage/emulated/0/Download/报表.xlsx',
        granted: 'PK sheet',
      },
      `${CACHE}/shared/报表.xlsx`,
      'PK sheet',
    ],
    // getAbsolutePath failed (notifyError, filePath null): only the content URI.
    [
      'a provider the library could not read: through the content URI',
      { contentUri: 'content://com.example.files/doc/7', filePath: null, granted: 'PK doc' },
      `${CACHE}/shared/报表.xlsx`,
      'PK doc',
    ],
    // A file:// URI: uri.path, and nothing grants more than the path itself.
    [
      'a file:// share that cannot be read either way: the path, for the upload to refuse',
      {
        contentUri: 'file:///storage/emulated/0/Documents/报表.xlsx',
        filePath: '/storage/emulated/0/Documents/报表.xlsx',
      },
      '/storage/emulated/0/Documents/报表.xlsx',
      undefined,
    ],
  ])('%s', async (_name, given, path, bytes) => {
    // `granted` belongs to the pretend phone, not to the event, so it is taken out before the file
    // is built; the remaining fields override the Android defaults.
    const { granted, ...shape } = given as { granted?: string };
    const file = { ...androidFile('报表.xlsx'), ...shape };
    if (granted !== undefined) mockGranted.set(file.contentUri, granted);
    expect(await receive(file)).toEqual({ path, copied: bytes });
  });

  it('a name that tries to leave the cache stays inside it', async () => {
    mockGranted.set(`${FILES_APP}primary%3Ax`, 'PK');
    const file = {
      ...androidFile('../../shared_prefs/x.xml', '/storage/emulated/0/x'),
      contentUri: `${FILES_APP}primary%3Ax`,
    };
    // Slashes become underscores first, giving `.._.._shared_prefs_x.xml`; then the leading dots
    // go, leaving `_.._shared_prefs_x.xml`, a single file name.
    expect((await receive(file)).path).toBe(`${CACHE}/shared/_.._shared_prefs_x.xml`);
  });
});
