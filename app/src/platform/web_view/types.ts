export type WebFrameSource = { uri: string } | { html: string; baseUrl?: string };

/** Settings beyond a plain page's, for pages the user works in (the document editor). */
export type WebFrameSettings = {
  /** Media may play without a user gesture. */
  mediaPlaybackWithoutGesture?: boolean;
  /** Pinch zoom is supported. */
  zoom?: boolean;
  /** DOM storage for the page. */
  domStorage?: boolean;
  /** The HTTP cache is used. */
  cache?: boolean;
  /** Scroll bars are shown. */
  scrollBars?: boolean;
  /** Requests of the page for the camera, microphone and the like are granted. */
  grantPagePermissions?: boolean;
};

/** Posts a text to the page the message came from, as a `message` event on its window. */
export type PageReply = (text: string) => void;

/**
 * A text the page posted to the app (`window.ReactNativeWebView.postMessage` on the phone,
 * `window.parent.postMessage` in the browser); only the frame's own page reaches it.
 */
export type PageMessageHandler = (text: string, reply: PageReply) => void;

export type WebFrameProps = {
  testID: string;
  source: WebFrameSource;
  /** Navigations for which this answers true are refused; the current page stays. */
  isBlocked?: (url: string) => boolean;
  transparent?: boolean;
  settings?: WebFrameSettings;
  onMessage?: PageMessageHandler;
};
