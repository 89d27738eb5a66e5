/*
 * Checks the controller's starting values, its single registration, the avatar fallback and the
 * expired-login change. The tests reach it through `userController()`, so they share whichever
 * instance the registry holds.
 */
import { config } from '@/config';
import { UserInfoModel } from '@/model/user_info_model';
import { Get } from '@/session/registry';
import { UserController, userController } from '@/session/user_controller';

describe('UserController', () => {
  it('starts on tab 0, signed out, with the default avatar', () => {
    const c = userController();
    expect([c.tabIndex, c.isLogin, c.authorization, c.channel]).toEqual([0, false, '', 'huawei']);
    expect(c.logoUrl()).toBe(config.defaultAvatarUrl);
  });

  it('is one instance: a later put keeps the first', () => {
    const first = userController();
    // `put` ignores the new controller and returns the registered one, so existing store
    // subscribers keep their source.
    expect(Get.put(UserController, new UserController())).toBe(first);
    expect(userController()).toBe(first);
  });

  // Only undefined and the empty string fall back; the text is not checked for being a URL.
  it.each([
    ['empty avatar', '', config.defaultAvatarUrl],
    ['missing avatar', undefined, config.defaultAvatarUrl],
    ['any non-empty text', 'not a url', 'not a url'],
  ])('logoUrl with %s', (_name, avatar, expected) => {
    const c = userController();
    c.setUserInfo(new UserInfoModel('1', 'n', avatar));
    expect(c.logoUrl()).toBe(expected);
  });

  // The token must survive, unlike in `Session.signOut`, which empties it.
  it('setLoginExpred clears only the flag', () => {
    const c = userController();
    c.update({ isLogin: true, authorization: 'tok' });
    c.setLoginExpred();
    expect([c.isLogin, c.authorization]).toEqual([false, 'tok']);
  });
});
