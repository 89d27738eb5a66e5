import { type ReactElement } from 'react';

import { Navigator } from './navigator';

type NoInput = Record<string, never>;

/** Every screen that is pushed on the stack, with what it is opened with. */
export type ScreenInputs = {
  WebViewPage: { title: string; url: string };
  HTMLWebView: { htmlData: string; title: string };
  MyFilesPage: NoInput;
  InputFilePage: { path: string };
  TakePicturePage: NoInput;
  ModelSearchPage: { keyword?: string };
  CustomerServicePage: NoInput;
  MoreSettingPage: NoInput;
};

export type ScreenName = keyof ScreenInputs;

type ScreenTable = { [K in ScreenName]: (input: ScreenInputs[K]) => Promise<ReactElement> };

/*
 * Each screen's module is loaded when the screen is first opened (in the browser as a bundle of
 * its own), so that the start of the app carries only what its first face shows: the document
 * list brings the animation library, the photo screen the cropper.
 */
const screens: ScreenTable = {
  WebViewPage: async (input) => {
    const { WebViewPage } = await import('@/web_view_page');
    return <WebViewPage {...input} />;
  },
  HTMLWebView: async (input) => {
    const { HTMLWebView } = await import('@/html_web_view');
    return <HTMLWebView {...input} />;
  },
  MyFilesPage: async () => {
    const { MyFilesPage } = await import('@/module/home/my_files_page');
    return <MyFilesPage />;
  },
  InputFilePage: async (input) => {
    const { InputFilePage } = await import('@/module/home/input_file_page');
    return <InputFilePage {...input} />;
  },
  TakePicturePage: async () => {
    const { TakePicturePage } = await import('@/module/home/take_picture_page');
    return <TakePicturePage />;
  },
  ModelSearchPage: async (input) => {
    const { ModelSearchPage } = await import('@/module/model/model_search_page');
    return <ModelSearchPage {...input} />;
  },
  CustomerServicePage: async () => {
    const { CustomerServicePage } = await import('@/module/mine/customer_service_page');
    return <CustomerServicePage />;
  },
  MoreSettingPage: async () => {
    const { MoreSettingPage } = await import('@/module/mine/more_setting_page');
    return <MoreSettingPage />;
  },
};

/** Screens are pushed in the order they were asked for, however long each takes to load. */
let opening: Promise<unknown> = Promise.resolve();

/** Pushes a screen; resolves with what it returned once it has left the stack by any road. */
export function openScreen<K extends ScreenName>(
  name: K,
  input: ScreenInputs[K],
): Promise<unknown> {
  const render = screens[name] as (input: ScreenInputs[K]) => Promise<ReactElement>;
  let left: Promise<unknown> = Promise.resolve(undefined);
  const pushed = opening.then(async () => {
    left = Navigator.push(await render(input));
  });
  opening = pushed.catch(() => undefined);
  // A screen whose bundle cannot be loaded (no connection) is not opened, as a failed request.
  return pushed.then(
    () => left,
    () => undefined,
  );
}
