import type { SharedMediaFile } from './types';

type Handler = (event: { value: unknown }) => void;

const mockHandlers = { onChange: new Set<Handler>(), onError: new Set<Handler>() };
const mockModule = {
  pending: false,
  /** What the module does when asked for the share it holds. */
  onGet: async (): Promise<void> => undefined,
  gets: 0,
  addListener(name: 'onChange' | 'onError', handler: Handler) {
    mockHandlers[name].add(handler);
    return { remove: () => mockHandlers[name].delete(handler) };
  },
  hasShareIntent() {
    return this.pending;
  },
  getShareIntent() {
    this.gets += 1;
    this.pending = false;
    return this.onGet();
  },
  clearShareIntent: jest.fn(),
};

jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockModule }));

// By its full name: the bare './index.native' resolves to the folder's test double.
const { filesOf, shareIntentReceiver } =
  jest.requireActual<typeof import('./index.native')>('./index.native.ts');

const send = (name: 'onChange' | 'onError', value: unknown) => {
  for (const handler of [...mockHandlers[name]]) handler({ value });
};

const androidFile = (name: string, filePath: string | null = `/data/cache/${name}`) => ({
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

beforeEach(() => {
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
        { path: '/data/cache/a.xlsx', mimeType: XLSX, fileName: 'a.xlsx' },
        { path: '/data/cache/b.csv', mimeType: XLSX, fileName: 'b.csv' },
      ],
    ],
    [
      'Android, one file: the list also holds a stray pair',
      { files: [androidFile('c.docx'), ['type', 'file']] },
      [{ path: '/data/cache/c.docx', mimeType: XLSX, fileName: 'c.docx' }],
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
    expect(filesOf(value)).toEqual(files);
  });

  it('text that is not JSON is an error', () => {
    expect(() => filesOf('{files:')).toThrow(SyntaxError);
  });
});

describe('the receiver', () => {
  it('hands each share while running to the subscribers, and errors apart', () => {
    const batches: SharedMediaFile[][] = [];
    const errors: unknown[] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => batches.push(files),
      (error) => errors.push(error),
    );
    send('onChange', { files: [androidFile('a.xlsx')], type: 'file' });
    send('onChange', '{broken');
    send('onError', 'empty uri for file sharing: android.intent.action.SEND');
    unsubscribe();
    send('onChange', { files: [androidFile('late.xlsx')] });

    expect(batches.map((b) => b.map((f) => f.path))).toEqual([['/data/cache/a.xlsx']]);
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
    let finishCopy: () => void = () => undefined;
    // The module copies the shared file first (seconds for a large one), then sends it.
    mockModule.onGet = () =>
      new Promise<void>((resolve) => {
        finishCopy = () => {
          send('onChange', { files: [androidFile('big.xlsx')], type: 'file' });
          resolve();
        };
      });

    let launch: SharedMediaFile[] | undefined;
    const reading = shareIntentReceiver.getInitialMedia().then((files) => (launch = files));
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(launch).toBeUndefined();
    finishCopy();
    await reading;

    expect(launch?.map((f) => f.path)).toEqual(['/data/cache/big.xlsx']);
    expect(stream).toEqual([]);
    send('onChange', { files: [androidFile('next.csv')] });
    expect(stream.map((b) => b.map((f) => f.path))).toEqual([['/data/cache/next.csv']]);
    unsubscribe();
  });

  it('a launch read that sends nothing ends with no files and leaves later shares to the stream', async () => {
    const stream: SharedMediaFile[][] = [];
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => stream.push(files),
      () => undefined,
    );
    mockModule.pending = true;
    mockModule.onGet = async () => send('onError', 'Invalid action for file sharing: VIEW');
    expect(await shareIntentReceiver.getInitialMedia()).toEqual([]);
    send('onChange', { files: [androidFile('a.xlsx')] });
    expect(stream).toHaveLength(1);
    unsubscribe();
  });

  it('reset tells the module to forget the launch share', () => {
    shareIntentReceiver.reset();
    expect(mockModule.clearShareIntent).toHaveBeenCalledWith('');
  });
});
