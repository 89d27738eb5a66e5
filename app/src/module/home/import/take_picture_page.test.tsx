/*
 * Drives the photo recognition screen from the first tap to the finished upload, against a
 * scripted HTTP server and doubles of the pickers, the cropper and the permissions. A test opens
 * the screen, sets on the doubles what the pickers and the cropper will answer, chooses a source
 * in the sheet, and then looks at the card, the toasts, the debug lines or the requests that
 * arrived. The answers have to be set before the source is chosen, because the screen goes from
 * the picker to the cropper without a further tap. The server is shared by the tests and its
 * record is emptied before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ServerResponse } from 'http';
import { View } from 'react-native';

import { useServiceOrigin } from '@/config';
import { Navigator } from '@/navigation/navigator';
import { openScreen } from '@/navigation/routes';
import { cropperDouble } from '@/platform/cropper/testing';
import { permissionsDouble } from '@/platform/permissions/testing';
import { PickFailure } from '@/platform/pickers';
import { pickersDouble } from '@/platform/pickers/testing';
import { preloadDocumentList } from '@/testing/preload';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedServer } from '@/testing/scripted_server';
import { settleRequests } from '@/testing/settle';
import * as toast from '@/ui/toast';

import { watchPendingPictures } from './pending_picture';

const API = '/excel-api/app';
const RECOGNISE = `${API}/weboffice/imgToDocument`;
const server = new ScriptedServer();

preloadDocumentList();
// The app gets its service origin from the running server, so this has to finish before the first
// request of a test.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Emptying the array in place keeps it the same object for the server. Without this the checks
  // for one request or none would count those of earlier tests.
  server.requests.length = 0;
  // A successful upload opens the document list, which loads its documents; an empty list is
  // enough for these tests.
  server.envelope(`GET ${API}/weboffice/myDocument`, 200, []);
});

/**
 * The picked file and the cropped one differ in name and uri, so a test can tell which of them the
 * card shows.
 */
const PHOTO = { name: 'IMG_0001.HEIC', uri: 'file:///cache/ImagePicker/IMG_0001.HEIC' };
const CROPPED_URI = 'file:///cache/react-native-image-crop-picker/0f3a.jpg';

/**
 * Reads the first argument of each showToast call. Calls made before the spy exists are not seen,
 * so the tests create it before they act.
 */
const toastTexts = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[0] as string);
/**
 * Relies on console.log being a jest mock already; the cast only satisfies TypeScript, and on a
 * plain function this would throw.
 */
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
/**
 * The prompt is there only while no picture is shown. getByRole throws when it finds nothing, so
 * calling this already asserts an empty card.
 */
const card = () => screen.getByRole('button', { name: '点击选择图片' });
const stored = (key: string) => AsyncStorage.getItem(key);

async function openTakePicture() {
  // The plain view is the root under the photo screen; a depth of 1 later means exactly one screen
  // above it.
  renderScreen(<View testID="under" />);
  await act(async () => {
    // The promise is dropped and the page is awaited by its test id instead, so the helper does
    // not depend on when openScreen settles.
    void openScreen('TakePicturePage', {});
  });
  await screen.findByTestId('take-picture-page');
}

async function chooseSource(text: '图库选择' | '相机拍摄' | '取消') {
  fireEvent.press(card());
  await screen.findByTestId('take-picture-sheet');
  // In the sheet the two sources have the role menuitem while the cancel is a button, so the role
  // follows the text.
  fireEvent.press(screen.getByRole(text === '取消' ? 'button' : 'menuitem', { name: text }));
  // Waiting for the sheet to go keeps a second call in the same test from finding the old sheet
  // instead of a new one.
  await waitFor(() => expect(screen.queryByTestId('take-picture-sheet')).toBeNull());
}

/** A picture picked from the gallery and cropped, shown in the card. */
async function withCroppedPicture(bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])) {
  pickersDouble.image = PHOTO;
  // The upload reads the file, so the cropper's answer needs bytes behind its uri. Tests that stop
  // at the card use a bare name and uri.
  cropperDouble.answer = pickersDouble.addFile(CROPPED_URI, bytes);
  await chooseSource('图库选择');
  await screen.findByTestId('take-picture-picture');
}

describe('choosing a picture', () => {
  it('the sheet offers the gallery, then the camera, and a cancel that opens nothing', async () => {
    await openTakePicture();
    fireEvent.press(card());
    await screen.findByTestId('take-picture-sheet');
    // The comparison covers the order as well as the labels: gallery first, camera second.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      '图库选择',
      '相机拍摄',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('take-picture-sheet')).toBeNull());
    expect(pickersDouble.opened).toEqual([]);
  });

  it.each([
    ['图库选择', 'image', 'gallery'],
    ['相机拍摄', 'photo', 'camera'],
  ] as const)(
    '%s: the picture goes through the cropper and its result fills the card',
    async (text, answer, opened) => {
      await openTakePicture();
      pickersDouble[answer] = PHOTO;
      cropperDouble.answer = { name: '0f3a.jpg', uri: CROPPED_URI };
      await chooseSource(text);
      const picture = await screen.findByTestId('take-picture-picture');
      // The source is searched as text, so the check does not depend on the shape in which the
      // image component passes it down.
      expect(JSON.stringify(picture.props.source)).toContain(CROPPED_URI);
      expect(pickersDouble.opened).toEqual([opened]);
      expect(cropperDouble.opened).toEqual([PHOTO]);
      expect(screen.queryByRole('button', { name: '点击选择图片' })).toBeNull();
    },
  );

  it('a cancelled cropper leaves the empty card', async () => {
    await openTakePicture();
    pickersDouble.image = PHOTO;
    // An undefined answer is how the cropper reports a cancel.
    cropperDouble.answer = undefined;
    await chooseSource('图库选择');
    // The card is empty before the cropper opens too, so the check below means something only
    // after this wait.
    await waitFor(() => expect(cropperDouble.opened).toHaveLength(1));
    expect(card()).toBeTruthy();
  });

  it.each([
    ['no photo taken', '相机拍摄', 'photo', '未拍摄图片'],
    ['no picture chosen', '图库选择', 'image', '未选择图片'],
  ] as const)('%s only writes its debug line', async (_name, text, answer, line) => {
    const spy = jest.spyOn(toast, 'showToast');
    await openTakePicture();
    pickersDouble[answer] = undefined;
    await chooseSource(text);
    // The debug line is the only trace of a cancelled picker, so it marks the point from which the
    // absence of a cropper and a toast can be checked.
    await waitFor(() => expect(debugLines()).toContain(line));
    expect(cropperDouble.opened).toEqual([]);
    expect(toastTexts(spy)).toEqual([]);
    expect(card()).toBeTruthy();
  });

  // A PickFailure selects its text by its reason; a plain Error has none and falls back to the
  // text for an unreadable picture, whichever picker threw it.
  it.each([
    [
      'a camera denied (or never declared)',
      '相机拍摄',
      'photo',
      new PickFailure('camera-permission'),
      '拍摄图片发生错误: PickFailure: camera-permission: ',
      '没有相机权限，请在系统设置中允许后重试',
    ],
    [
      'a failing camera',
      '相机拍摄',
      'photo',
      new Error('camera busy'),
      '拍摄图片发生错误: Error: camera busy',
      '图片无法读取，请重新选择',
    ],
    [
      'a failing gallery',
      '图库选择',
      'image',
      new Error('no activity'),
      '选择图片发生错误: Error: no activity',
      '图片无法读取，请重新选择',
    ],
  ] as const)(
    '%s writes its debug line and says so',
    async (_name, text, answer, value, line, message) => {
      const spy = jest.spyOn(toast, 'showToast');
      await openTakePicture();
      pickersDouble[answer] = value;
      await chooseSource(text);
      // toContain on an array compares whole elements, so the debug line must match to its last
      // character.
      await waitFor(() => expect(debugLines()).toContain(line));
      expect(cropperDouble.opened).toEqual([]);
      expect(toastTexts(spy)).toEqual([message]);
      expect(card()).toBeTruthy();
    },
  );

  it('a cropper refused the storage permission (Android 10 and older) says so', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    await openTakePicture();
    pickersDouble.image = PHOTO;
    // The cropper is awaited inside the gallery's own try block, so its failure reaches the same
    // catch, and the reason storage-permission selects the text.
    cropperDouble.answer = new PickFailure('storage-permission');
    await chooseSource('图库选择');
    await waitFor(() =>
      expect(toastTexts(spy)).toEqual(['没有存储权限，请在系统设置中允许后重试']),
    );
    expect(card()).toBeTruthy();
  });
});

describe('a picture the picker gave back while Android recreated the activity', () => {
  let stop: (() => void) | undefined;
  // The watcher outlives the rendered screen. Left in place, it would also react to the pictures
  // delivered in the next test.
  afterEach(() => stop?.());

  it('goes on to the cropper and the card on the photo screen that is shown', async () => {
    await openTakePicture();
    stop = watchPendingPictures();
    cropperDouble.answer = { name: '0f3a.jpg', uri: CROPPED_URI };
    // The screen is already mounted and has registered its receiver, so the picture goes straight
    // to the cropper. No picker opens, which the empty list of opened pickers confirms below.
    act(() => pickersDouble.deliverPending({ picture: PHOTO }));
    const picture = await screen.findByTestId('take-picture-picture');
    expect(JSON.stringify(picture.props.source)).toContain(CROPPED_URI);
    expect(cropperDouble.opened).toEqual([PHOTO]);
    expect(pickersDouble.opened).toEqual([]);
  });

  it('opens the photo screen when the app started again without it', async () => {
    renderScreen(<View testID="under" />);
    stop = watchPendingPictures();
    cropperDouble.answer = { name: '0f3a.jpg', uri: CROPPED_URI };
    // No receiver is registered yet: the picture is kept, the photo screen is opened, and its
    // mount effect collects the picture. The async act lets that opening run.
    await act(async () => pickersDouble.deliverPending({ picture: PHOTO }));
    await screen.findByTestId('take-picture-page');
    await screen.findByTestId('take-picture-picture');
    expect(cropperDouble.opened).toEqual([PHOTO]);
  });

  it('says so when the kept picture cannot be read', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    await openTakePicture();
    stop = watchPendingPictures();
    // A delivery holds either a picture or a failure; the failure is told at once and never
    // reaches the cropper.
    act(() => pickersDouble.deliverPending({ failure: new PickFailure('unreadable') }));
    await waitFor(() => expect(toastTexts(spy)).toEqual(['图片无法读取，请重新选择']));
    expect(cropperDouble.opened).toEqual([]);
    expect(card()).toBeTruthy();
  });
});

describe('the explanation dialogs', () => {
  it('without the camera permission, explains on every try whatever was answered before', async () => {
    permissionsDouble.statuses.camera = 'denied';
    await openTakePicture();
    const title = '需要获取您的相机权限用于上传图片功能';

    await chooseSource('相机拍摄');
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The answer is written asynchronously after the tap, so the stored text is polled.
    await waitFor(async () =>
      expect(await stored('camera1_dailog')).toBe('{"Camera1Dialog":"false"}'),
    );
    expect(pickersDouble.opened).toEqual([]);

    // A cancelled camera keeps the card empty, which the third try needs: chooseSource presses the
    // empty card.
    pickersDouble.photo = undefined;
    await chooseSource('相机拍摄');
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(pickersDouble.opened).toEqual(['camera']));
    // No wait is needed here, since the answer is saved before the camera opens and the camera is
    // already recorded as opened.
    expect(await stored('camera1_dailog')).toBe('{"Camera1Dialog":"true"}');
    // The screen does not request the camera permission through the permissions module; after the
    // explanation it goes straight to the picker.
    expect(permissionsDouble.requests).toEqual([]);

    // The stored answer is now "true" and the status still denied, so the explanation has to
    // appear again.
    await chooseSource('相机拍摄');
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('gallery "取消" stores "false" and opens nothing', async () => {
    permissionsDouble.statuses.photos = 'undetermined';
    await openTakePicture();
    await chooseSource('图库选择');
    await screen.findByText('需要获取您的相册权限用于上传图片功能');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(async () =>
      expect(await stored('images1_dailog')).toBe('{"Images1Dialog":"false"}'),
    );
    // The cancel returns before the system is asked, so neither a request nor a gallery may be
    // recorded.
    expect(permissionsDouble.requests).toEqual([]);
    expect(pickersDouble.opened).toEqual([]);
  });

  it('gallery "确定" asks the system and opens the gallery only once answered, even when denied', async () => {
    permissionsDouble.statuses.photos = 'denied';
    permissionsDouble.requestAnswers.photos = 'denied';
    // Holds back the system's answer until releaseRequest, so the test can look at the time
    // between the request and its answer.
    permissionsDouble.hold = true;
    await openTakePicture();
    await chooseSource('图库选择');
    await screen.findByText('需要获取您的相册权限用于上传图片功能');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(permissionsDouble.requests).toEqual(['photos']));
    // The list of opened pickers is empty at first anyway; the pause gives a gallery opened too
    // early the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pickersDouble.opened).toEqual([]);

    act(() => permissionsDouble.releaseRequest());
    // The answer released is "denied", yet the gallery opens: the screen waits for the answer but
    // does not act on its value.
    await waitFor(() => expect(pickersDouble.opened).toEqual(['gallery']));
    expect(await stored('images1_dailog')).toBe('{"Images1Dialog":"true"}');
  });
});

describe('recognising', () => {
  it('without a picture toasts "未添加图片" and sends nothing', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    await openTakePicture();
    fireEvent.press(screen.getByRole('button', { name: '图片识别' }));
    expect(toastTexts(spy)).toEqual(['未添加图片']);
    // Gives a request sent by mistake the time to arrive before the record is expected to be
    // empty.
    await settleRequests();
    expect(server.requestsTo(RECOGNISE)).toEqual([]);
  });

  it("uploads the cropped JPEG once however often tapped, then the list takes the screen's place", async () => {
    const spy = jest.spyOn(toast, 'showToast');
    const held: ServerResponse[] = [];
    // The handler only keeps the response, so the upload stays under way until the test answers it
    // below.
    server.on(`POST ${RECOGNISE}`, () => ({ handle: (_req, res) => held.push(res) }));
    await openTakePicture();
    await withCroppedPicture();

    // Two taps before the screen has rebuilt: the button still reads "图片识别" for both.
    const button = screen.getByTestId('take-picture-button');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(held).toHaveLength(1));
    // The third tap comes after the rebuild, on the busy button, and must not start another upload
    // either.
    fireEvent.press(screen.getByRole('button', { name: '识别中...' }));
    const requests = server.requestsTo(RECOGNISE);
    // The file travels in the part named file as image.jpg, not under the 0f3a.jpg of its uri.
    expect(requests[0].body).toContain('name="file"; filename="image.jpg"');
    expect(requests[0].body).toContain('Content-Type: application/octet-stream');

    held[0]
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ code: 200, msg: '识别成功', data: null }));
    await screen.findByTestId('my-files-page');
    await settleRequests();
    // Counted again after everything has settled, so a second upload that started late would show
    // up here.
    expect(server.requestsTo(RECOGNISE)).toHaveLength(1);
    expect(toastTexts(spy)).toEqual(['识别成功']);
    expect(screen.queryByTestId('take-picture-page')).toBeNull();
    // The list has replaced the photo screen; had it been pushed above it, the depth would be 2.
    expect(Navigator.depth()).toBe(1);
  });

  it('a refusal toasts the msg and keeps the picture', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    server.envelope(`POST ${RECOGNISE}`, 400, null, '未能识别出文字，请换一张更清晰的图片');
    await openTakePicture();
    await withCroppedPicture();
    fireEvent.press(screen.getByRole('button', { name: '图片识别' }));
    await waitFor(() => expect(toastTexts(spy)).toEqual(['未能识别出文字，请换一张更清晰的图片']));
    // The button gets its idle text back only when the upload has ended, which may be after the
    // toast, hence the find.
    expect(await screen.findByRole('button', { name: '图片识别' })).toBeTruthy();
    expect(screen.getByTestId('take-picture-picture')).toBeTruthy();
  });

  it('no reply logs the failure and says the service is down', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    // A 503 with plain text carries no envelope and so no msg to show; it counts as a failure, not
    // as a refusal.
    server.on(`POST ${RECOGNISE}`, { text: 'down', status: 503 });
    await openTakePicture();
    await withCroppedPicture();
    fireEvent.press(screen.getByRole('button', { name: '图片识别' }));
    // Only the start of the line is compared, because the rest is the text of the error.
    await waitFor(() =>
      expect(debugLines().some((l) => l.startsWith('Failed to upload image. Error: '))).toBe(true),
    );
    expect(await screen.findByRole('button', { name: '图片识别' })).toBeTruthy();
    expect(toastTexts(spy)).toEqual(['服务暂时不可用，请稍后重试']);
  });

  it('a picture gone before the upload toasts that it cannot be read and sends nothing', async () => {
    const spy = jest.spyOn(toast, 'showToast');
    await openTakePicture();
    await withCroppedPicture();
    // The file goes after the crop, so the card still holds the picture and only the reading for
    // the upload fails.
    pickersDouble.removeFile(CROPPED_URI);
    fireEvent.press(screen.getByRole('button', { name: '图片识别' }));
    await waitFor(() => expect(toastTexts(spy)).toEqual(['图片无法读取，请重新选择']));
    expect(await screen.findByRole('button', { name: '图片识别' })).toBeTruthy();
    await settleRequests();
    expect(server.requestsTo(RECOGNISE)).toEqual([]);
  });
});
