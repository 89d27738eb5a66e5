/** A response the WeChat app sends back to this app (authorization, share, ...). */
export type WeChatResponse = {
  /** "SendAuth.Resp" for an authorization, "SendMessageToWX.Resp" for a share. */
  type: string;
  /** 0: done; -2: cancelled by the user; -4: refused. */
  errCode: number;
  errStr?: string;
  /** The authorization code (authorization responses only). */
  code?: string;
  state?: string;
};

export const AUTH_RESPONSE_TYPE = 'SendAuth.Resp';
export const SHARE_RESPONSE_TYPE = 'SendMessageToWX.Resp';

/** Where a share goes: 0 a chat, 1 the moments timeline, 2 favourites. */
export type WeChatScene = 0 | 1 | 2;

export type WebPageShare = {
  webpageUrl: string;
  title: string;
  description?: string;
  thumbImageUrl?: string;
  /** A picture bundled with the app (the module `require` gives); used when no address is given. */
  thumbImage?: number;
  scene: WeChatScene;
};

/**
 * The largest file WeChat takes (its SDK's WXFileObject refuses a larger one without a word);
 * the patched module holds the same limit.
 */
export const WECHAT_FILE_LIMIT_BYTES = 10 * 1024 * 1024;

export type FileShare = {
  /** The file's local address (a file:// address or an absolute path) or a web address. */
  url: string;
  title: string;
  /** The extension with its dot, such as ".pdf"; the name WeChat shows ends with it. */
  ext: string;
  scene: WeChatScene;
};

export type CustomerServiceChat = { corpId: string; url: string };

export type Unsubscribe = () => void;

/** The WeChat SDK as the app uses it. Every operation resolves; none throws. */
export type WeChatBridge = {
  /** Registers the app; resolves with the SDK's success flag. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorization; resolves with whether the request was sent. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Every response WeChat sends reaches each listener until it is taken off. */
  addListener(listener: (response: WeChatResponse) => void): Unsubscribe;
  /** Resolves with whether the share request was sent; its outcome arrives as a response. */
  shareWebpage(share: WebPageShare): Promise<boolean>;
  shareFile(share: FileShare): Promise<boolean>;
  /** Opens a customer-service chat; resolves with whether it could be opened. */
  openCustomerService(chat: CustomerServiceChat): Promise<boolean>;
};
