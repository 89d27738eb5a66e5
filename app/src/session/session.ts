import { UserInfoModel } from '@/model/user_info_model';
import { lastLists } from '@/session/last_lists';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { type UserState, userController } from '@/session/user_controller';
import { useStore } from 'zustand';

/*
 * The session's named actions: the only code that changes the `UserController`.
 */

export const Session = {
  /** The distribution channel this build reports. */
  get channel(): string {
    return userController().channel;
  },

  /** The token requests carry; empty when none. */
  get authorization(): string {
    return userController().authorization;
  },

  /** A token found in the preferences at start: signed in without asking the service. */
  restore(token: string): void {
    userController().update({ isLogin: true, authorization: token });
  },

  /**
   * Stores the service's token and uses it for every request; `beforeEntering` runs before the
   * root swaps the login screen for the tabs.
   */
  async signIn(token: string, beforeEntering?: () => Promise<void>): Promise<void> {
    // Whoever signs in now, nothing kept for an earlier sign-in is theirs: neither the kept lists
    // nor the profile still in memory from before a sign-out.
    void lastLists.forget();
    userController().setUserInfo(new UserInfoModel());
    void SpStorage.instance.saveLoginToken(token);
    userController().setAuthorization(token);
    await beforeEntering?.();
    userController().setLogin();
  },

  /** The service no longer accepts the token: back to the login screen, the token kept. */
  expire(): void {
    void lastLists.forget();
    userController().setLoginExpred();
  },

  /** Signs out here: an empty stored token, an empty token, the login screen. */
  async signOut(): Promise<void> {
    void lastLists.forget();
    await SpStorage.instance.saveLoginToken('');
    userController().update({ authorization: '', isLogin: false });
  },

  setProfile(userInfo: UserInfoModel): void {
    userController().setUserInfo(userInfo);
  },

  selectTab(index: number): void {
    userController().changeTabIndex(index);
  },
};

/** Reads a value of the session inside a component; it rebuilds when the value changes. */
export function useSession<T>(select: (state: UserState) => T): T {
  return useStore(userController().store, select);
}
