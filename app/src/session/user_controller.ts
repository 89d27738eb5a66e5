/*
 * Holds the session values in one zustand store and finds the controller that owns it through the
 * registry. The getters read the store's current state on each call, and the setters merge their
 * change into it, which notifies subscribers such as `useSession`. Nothing here writes to storage;
 * `Session` pairs these changes with the stored token.
 */
import { createStore, type StoreApi } from 'zustand';

import { config } from '@/config';
import { UserInfoModel } from '@/model/user_info_model';
import { Get } from '@/session/registry';

export type UserState = {
  tabIndex: number;
  isLogin: boolean;
  authorization: string;
  userInfo: UserInfoModel;
};

/** Session state: who is signed in, the current tab and the profile. One per process. */
export class UserController {
  readonly channel = 'huawei';
  readonly defaultAvatar = config.defaultAvatarUrl;
  readonly store: StoreApi<UserState> = createStore<UserState>(() => ({
    tabIndex: 0,
    isLogin: false,
    authorization: '',
    userInfo: new UserInfoModel(),
  }));

  get tabIndex(): number {
    return this.store.getState().tabIndex;
  }
  get isLogin(): boolean {
    return this.store.getState().isLogin;
  }
  get authorization(): string {
    return this.store.getState().authorization;
  }
  get userInfo(): UserInfoModel {
    return this.store.getState().userInfo;
  }

  setLogin(): void {
    this.store.setState({ isLogin: true });
  }

  /**
   * Leaves `authorization` in place, so an expired login differs from a sign-out.
   */
  setLoginExpred(): void {
    this.store.setState({ isLogin: false });
  }

  changeTabIndex(index: number): void {
    this.store.setState({ tabIndex: index });
  }

  setAuthorization(token: string): void {
    this.store.setState({ authorization: token });
  }

  setUserInfo(userInfo: UserInfoModel): void {
    this.store.setState({ userInfo });
  }

  /** Sets several values in one rebuild step. */
  update(values: Partial<UserState>): void {
    // The merge is shallow: fields not named in `values` keep their value, but a given `userInfo`
    // replaces the whole profile.
    this.store.setState(values);
  }

  logoUrl(): string {
    const avatar = this.userInfo.avatar;
    return avatar !== undefined && avatar !== '' ? avatar : this.defaultAvatar;
  }
}

/** The process's controller, registering it on first use. */
export function userController(): UserController {
  // The check comes first because `find` throws for an unregistered type.
  return Get.isRegistered(UserController)
    ? Get.find(UserController)
    : Get.put(UserController, new UserController());
}
