import { create } from 'axios';

import { showOverlay } from '@/ui/overlay_host';

import { ResponseListeners } from './listeners';
import { type SheetChoice, WeChatSimulatorSheet } from './simulator_sheet';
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

function lastPathPiece(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const piece = path.substring(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(piece);
  } catch {
    // a local path whose name holds a bare "%" is no encoded address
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
  const http = create({ validateStatus: () => true, timeout: 15_000 });
  let appId = '';

  const devUrl = (path: string) => `${options.serviceOrigin()}/dev/wechat/${path}`;

  const authorize = async (choice: SheetChoice | undefined, state: string) => {
    const response: WeChatResponse = { type: AUTH_RESPONSE_TYPE, errCode: ERR_USER_CANCEL, state };
    if (choice !== undefined) {
      try {
        const reply = await http.post(devUrl('authorize'), { appid: appId, ...choice });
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

  const recordShare = async (share: Body): Promise<boolean> => {
    let errCode = ERR_COMM;
    try {
      const reply = await http.post(devUrl('shares'), share);
      if (reply.status >= 200 && reply.status <= 299) errCode = 0;
    } catch {
      // the share stays unrecorded; the listeners hear of the failure
    }
    setTimeout(() => listeners.deliver({ type: SHARE_RESPONSE_TYPE, errCode }), 0);
    return errCode === 0;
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
        const reply = await http.get(devUrl('users'));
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
      recordShare({
        kind: 'webpage',
        title: share.title,
        url: share.webpageUrl,
        scene: share.scene,
      }),
    shareFile: (share) =>
      recordShare({
        kind: 'file',
        title: share.title,
        url: share.url,
        fileName: lastPathPiece(share.url) || `${share.title}.${share.ext}`,
        scene: share.scene,
      }),
    openCustomerService: async (chat) => {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      return window.open(chat.url, '_blank', 'noopener') !== null;
    },
  };
}
