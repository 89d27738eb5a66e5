export type WebFrameSource = { uri: string } | { html: string; baseUrl?: string };

export type WebFrameProps = {
  testID: string;
  source: WebFrameSource;
  /** Navigations for which this answers true are refused; the current page stays. */
  isBlocked?: (url: string) => boolean;
  transparent?: boolean;
};
