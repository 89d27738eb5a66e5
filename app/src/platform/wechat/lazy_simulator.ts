import { ResponseListeners } from './listeners';
import type { WeChatBridge } from './types';

type SimulatorOptions = { serviceOrigin: () => string; appName: string };

/**
 * The web WeChat simulator, its sheets and their code loaded on the first call that needs it (in
 * the browser a bundle of its own), so the start does not fetch it. The registration at start-up
 * is kept and handed to the simulator when it loads. A call whose bundle cannot be loaded answers
 * as WeChat does when it is missing.
 */
export function lazyWeChatSimulator(options: SimulatorOptions): WeChatBridge {
  const listeners = new ResponseListeners();
  let registration: [appId: string, link: string] | undefined;
  let loading: Promise<WeChatBridge> | undefined;
  const simulator = () => {
    if (loading === undefined) {
      loading = import('./simulator').then(async ({ createWeChatSimulator }) => {
        const created = createWeChatSimulator(options);
        created.addListener((response) => listeners.deliver(response));
        if (registration !== undefined) await created.registerApp(...registration);
        return created;
      });
      // a failed load is tried again on the next call
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
  const forward =
    <A extends unknown[]>(call: (bridge: WeChatBridge, ...args: A) => Promise<boolean>) =>
    async (...args: A): Promise<boolean> => {
      try {
        return await call(await simulator(), ...args);
      } catch {
        return false;
      }
    };
  return {
    registerApp: async (appId, link) => {
      registration = [appId, link];
      if (loading === undefined) return true;
      try {
        return await (await loading).registerApp(appId, link);
      } catch {
        return false;
      }
    },
    isWXAppInstalled: forward((bridge) => bridge.isWXAppInstalled()),
    sendAuthRequest: forward((bridge, scope: string, state: string) =>
      bridge.sendAuthRequest(scope, state),
    ),
    addListener: (listener) => listeners.add(listener),
    shareWebpage: forward((bridge, share) => bridge.shareWebpage(share)),
    shareFile: forward((bridge, share) => bridge.shareFile(share)),
    openCustomerService: forward((bridge, chat) => bridge.openCustomerService(chat)),
  };
}
