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

/** How each screen is built from its input; the shell registers it at start. */
export type ScreenTable = { [K in ScreenName]: (input: ScreenInputs[K]) => Promise<ReactElement> };

let screens: ScreenTable | undefined;

/*
 * The table lives above the screens (in the shell), so that a screen opening another one never
 * imports the module that loads it.
 */
export function registerScreens(table: ScreenTable): void {
  screens = table;
}

/** Screens are pushed in the order they were asked for, however long each takes to load. */
let opening: Promise<unknown> = Promise.resolve();

/** Pushes a screen; resolves with what it returned once it has left the stack by any road. */
export function openScreen<K extends ScreenName>(
  name: K,
  input: ScreenInputs[K],
): Promise<unknown> {
  if (screens === undefined) throw new Error('The screens are not registered');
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

/**
 * Resolves once every screen asked for so far is on the stack, or has failed to load: a first
 * opening loads the screen's modules, which may take seconds on a busy machine.
 */
export function whenScreensOpened(): Promise<void> {
  return opening.then(() => undefined);
}
