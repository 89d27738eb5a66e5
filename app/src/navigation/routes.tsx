import { type ReactElement } from 'react';

import { HTMLWebView } from '@/html_web_view';
import { CustomerServicePage } from '@/module/mine/customer_service_page';
import { MoreSettingPage } from '@/module/mine/more_setting_page';
import { InputFilePage } from '@/module/home/input_file_page';
import { MyFilesPage } from '@/module/home/my_files_page';
import { TakePicturePage } from '@/module/home/take_picture_page';
import { ModelSearchPage } from '@/module/model/model_search_page';
import { WebViewPage } from '@/web_view_page';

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

// Built on first use: the screens themselves open other screens through this module.
let table: ScreenTable | undefined;

function screens(): ScreenTable {
  table ??= {
    WebViewPage: (input) => <WebViewPage {...input} />,
    HTMLWebView: (input) => <HTMLWebView {...input} />,
    MyFilesPage: () => <MyFilesPage />,
    InputFilePage: (input) => <InputFilePage {...input} />,
    TakePicturePage: () => <TakePicturePage />,
    ModelSearchPage: (input) => <ModelSearchPage {...input} />,
    CustomerServicePage: () => <CustomerServicePage />,
    MoreSettingPage: () => <MoreSettingPage />,
  };
  return table;
}

/** Pushes a screen; resolves with what it returned once it has left the stack by any road. */
export function openScreen<K extends ScreenName>(
  name: K,
  input: ScreenInputs[K],
): Promise<unknown> {
  const render = screens()[name] as (input: ScreenInputs[K]) => ReactElement;
  return Navigator.push(render(input));
}
