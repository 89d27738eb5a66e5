import { documentFiles } from '@/platform/files';
import { urlLauncher } from '@/platform/url_launcher';
import { showOverlay } from '@/ui/overlay_host';

import { devRequest } from './dev_http';
import { ResponseListeners } from './listeners';
import { WeChatSimulatorChatSheet } from './simulator_chat_sheet';
import { type SheetChoice, WeChatSimulatorSheet } from './simulator_sheet';
import { type SimulatedShare, WeChatSimulatorShareSheet } from './simulator_share_sheet';
import { readSimulatorUsers } from './simulator_users';
import {
  AUTH_RESPONSE_TYPE,
  SHARE_RESPONSE_TYPE,
  type WeChatBridge,
  type WeChatResponse,
} from './types';

/** WeChat's error codes, as its SDK reports them. */
const ERR_COMM = -1;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

export type SimulatorOptions = {
  /** The development service that plays WeChat (test users, codes, share log). */
  serviceOrigin: () => string;
  appName: string;
};

type Body = Record<string, unknown>;

function errorCodeOf(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const code = (body as Body).errcode;
  return typeof code === 'number' ? code : undefined;
}

function codeOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const code = (body as Body).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The file name at the end of a local path (taken as it stands) or of an address (decoded). */
function lastPathPiece(location: string): string {
  const isAddress = /^[a-z][a-z0-9+.-]*:/i.test(location);
  const path = isAddress ? (location.split(/[?#]/)[0] ?? '') : location;
  const piece = path.substring(path.lastIndexOf('/') + 1);
  if (!isAddress) return piece;
  try {
    return decodeURIComponent(piece);
  } catch {
    // an address whose name holds a bare "%" is not encoded
    return piece;
  }
}

/**
 * A WeChat that lives in the browser, for development: "installed", it answers an authorization
 * request with a sheet of test users and hands the outcome to the listeners as the SDK would.
 */
export function createWeChatSimulator(options: SimulatorOptions): WeChatBridge & {
  listeners: ResponseListeners;
} {
  const listeners = new ResponseListeners();
  let appId = '';

  const devUrl = (path: string) => `${options.serviceOrigin()}/dev/wechat/${path}`;

  const authorize = async (choice: SheetChoice | undefined, state: string) => {
    const response: WeChatResponse = { type: AUTH_RESPONSE_TYPE, errCode: ERR_USER_CANCEL, state };
    if (choice !== undefined) {
      try {
        const reply = await devRequest('POST', devUrl('authorize'), { appid: appId, ...choice });
        const code = codeOf(reply.data);
        if (code !== undefined) Object.assign(response, { errCode: 0, code });
        else if (errorCodeOf(reply.data) === ERR_AUTH_DENIED) {
          Object.assign(response, { errCode: ERR_AUTH_DENIED, errStr: 'auth denied' });
        } else Object.assign(response, { errCode: ERR_COMM });
      } catch {
        response.errCode = ERR_COMM;
      }
    }
    listeners.deliver(response);
  };

  /** Hands a request to the development service's log; resolves with whether it was kept. */
  const record = async (request: Body): Promise<boolean> => {
    try {
      const reply = await devRequest('POST', devUrl('shares'), request);
      return reply.status >= 200 && reply.status <= 299;
    } catch {
      return false;
    }
  };

  const recordShare = async (share: Body): Promise<boolean> => {
    // an unrecorded share reaches the listeners as a failure
    const errCode = (await record(share)) ? 0 : ERR_COMM;
    setTimeout(() => listeners.deliver({ type: SHARE_RESPONSE_TYPE, errCode }), 0);
    return errCode === 0;
  };

  /**
   * Shows the share as WeChat's share page would; the request counts as sent at once. Its
   * ending decides the response: sent (recorded with the service) or cancelled.
   */
  const shareThroughSheet = (shown: SimulatedShare, request: Body): Promise<boolean> => {
    void showOverlay<boolean>(
      (close) => <WeChatSimulatorShareSheet share={shown} onEnd={close} />,
      { kind: 'sheet' },
    ).then((sent) => {
      if (sent === true) return recordShare(request);
      listeners.deliver({ type: SHARE_RESPONSE_TYPE, errCode: ERR_USER_CANCEL });
      return false;
    });
    return Promise.resolve(true);
  };

  const sizeOf = async (address: string): Promise<number | undefined> => {
    try {
      return (await documentFiles.readFile(address))?.length;
    } catch {
      return undefined;
    }
  };

  return {
    listeners,
    registerApp: async (id) => {
      appId = id;
      return true;
    },
    isWXAppInstalled: async () => true,
    async sendAuthRequest(_scope, state) {
      let users;
      try {
        const reply = await devRequest('GET', devUrl('users'));
        if (reply.status < 200 || reply.status > 299) return false;
        users = readSimulatorUsers(reply.data);
      } catch {
        return false;
      }
      void showOverlay<SheetChoice>(
        (close) => (
          <WeChatSimulatorSheet appName={options.appName} users={users} onChoice={close} />
        ),
        { kind: 'sheet' },
      ).then((choice) => authorize(choice, state));
      return true;
    },
    addListener: (listener) => listeners.add(listener),
    shareWebpage: (share) =>
      shareThroughSheet(
        {
          kind: 'webpage',
          scene: share.scene,
          title: share.title,
          description: share.description ?? '',
          url: share.webpageUrl,
          thumbImage: share.thumbImage,
          thumbImageUrl: share.thumbImageUrl,
        },
        { kind: 'webpage', title: share.title, url: share.webpageUrl, scene: share.scene },
      ),
    async shareFile(share) {
      const fileName = lastPathPiece(share.url) || `${share.title}${share.ext}`;
      return shareThroughSheet(
        { kind: 'file', scene: share.scene, fileName, size: await sizeOf(share.url) },
        { kind: 'file', title: share.title, url: share.url, fileName, scene: share.scene },
      );
    },
    async openCustomerService(chat) {
      const recorded = await record({
        kind: 'customerService',
        corpId: chat.corpId,
        url: chat.url,
      });
      void showOverlay<boolean>(
        (close) => <WeChatSimulatorChatSheet chat={chat} recorded={recorded} onClose={close} />,
        { kind: 'sheet' },
      ).then((open) => {
        if (open === true) void urlLauncher.openExternal(chat.url);
      });
      return true;
    },
  };
}
