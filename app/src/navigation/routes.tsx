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

type ScreenTable = { [K in ScreenName]: (input: ScreenInputs[K]) => ReactElement };

/*
 * Each screen's module is loaded when the screen is first opened, so that the start of the app
 * evaluates only what its first face shows (the document list brings the gesture and animation
 * libraries, the photo screen the cropper).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const screens: ScreenTable = {
  WebViewPage: (input) => {
    const { WebViewPage } = require('@/web_view_page') as typeof import('@/web_view_page');
    return <WebViewPage {...input} />;
  },
  HTMLWebView: (input) => {
    const { HTMLWebView } = require('@/html_web_view') as typeof import('@/html_web_view');
    return <HTMLWebView {...input} />;
  },
  MyFilesPage: () => {
    const { MyFilesPage } =
      require('@/module/home/my_files_page') as typeof import('@/module/home/my_files_page');
    return <MyFilesPage />;
  },
  InputFilePage: (input) => {
    const { InputFilePage } =
      require('@/module/home/input_file_page') as typeof import('@/module/home/input_file_page');
    return <InputFilePage {...input} />;
  },
  TakePicturePage: () => {
    const { TakePicturePage } =
      require('@/module/home/take_picture_page') as typeof import('@/module/home/take_picture_page');
    return <TakePicturePage />;
  },
  ModelSearchPage: (input) => {
    const { ModelSearchPage } =
      require('@/module/model/model_search_page') as typeof import('@/module/model/model_search_page');
    return <ModelSearchPage {...input} />;
  },
  CustomerServicePage: () => {
    const { CustomerServicePage } =
      require('@/module/mine/customer_service_page') as typeof import('@/module/mine/customer_service_page');
    return <CustomerServicePage />;
  },
  MoreSettingPage: () => {
    const { MoreSettingPage } =
      require('@/module/mine/more_setting_page') as typeof import('@/module/mine/more_setting_page');
    return <MoreSettingPage />;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Pushes a screen; resolves with what it returned once it has left the stack by any road. */
export function openScreen<K extends ScreenName>(
  name: K,
  input: ScreenInputs[K],
): Promise<unknown> {
  const render = screens[name] as (input: ScreenInputs[K]) => ReactElement;
  return Navigator.push(render(input));
}
