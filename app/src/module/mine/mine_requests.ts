import {
  deleteAccount as deleteAccountRequest,
  getProfile,
  logout as logoutRequest,
} from '@/api/accounts';
import { failureMessage } from '@/api/failure_message';
import { keptOf, type Loaded } from '@/api/kept_list_call';
import { isLoginExpired } from '@/api/result';
import { getAdBanner } from '@/api/support';
import { debugLog } from '@/debug/debug_log';
import { type HomeBanner } from '@/model/home_banner';
import { type UserInfoModel } from '@/model/user_info_model';
import { Session } from '@/session/session';
import { showToast } from '@/ui/toast';

export type ProfileSteps = {
  /** A kept profile, when no reply came. */
  onKept?: (kept: Loaded<UserInfoModel>) => void;
  /**
   * A profile has arrived: runs before it is handed to the session, so that a request that follows
   * goes out before the screens showing the profile rebuild.
   */
  onArrived?: () => void;
};

/**
 * What a profile load ended with: the profile (stored in the session when `isCurrent` still holds
 * on arrival), `null` for a reply that carried none, `undefined` when the load must stop there (no
 * usable reply, or the login is gone).
 */
export async function getUserInfo(
  isCurrent: () => boolean,
  { onKept, onArrived }: ProfileSteps = {},
): Promise<UserInfoModel | null | undefined> {
  const reply = await getProfile();
  if (reply.kind === 'ok') {
    if (!isCurrent()) return undefined;
    onArrived?.();
    Session.setProfile(reply.data);
    debugLog(`nickname ${reply.data.nickname ?? ''}`);
    return reply.data;
  }
  if (reply.kind === 'failed') {
    debugLog(`getProfile: ${String(reply.error)}`);
    const kept = keptOf(reply);
    if (kept !== undefined && isCurrent()) onKept?.(kept);
    return undefined;
  }
  // The API client has shown its toast and left the tabs; the mine tab also forgets the stored
  // token, so that the next start does not sign in with it again.
  if (isLoginExpired(reply)) {
    await Session.signOut();
    return undefined;
  }
  return null;
}

/** The banners; an empty list for a refused reply, `undefined` when the reply is unusable. */
export async function getAdInfo(): Promise<HomeBanner[] | undefined> {
  const reply = await getAdBanner();
  if (reply.kind === 'ok') return reply.data;
  if (reply.kind === 'failed') {
    debugLog(`getBanner: ${String(reply.error)}`);
    return undefined;
  }
  return [];
}

/** Ends the login at the service and, once it agreed, here; otherwise says why not. */
export async function logout(): Promise<void> {
  const reply = await logoutRequest();
  if (reply.kind === 'failed') {
    debugLog(`logout: ${String(reply.error)}`);
    showToast(failureMessage(reply));
    return;
  }
  // A token the service no longer knows is as good as signed out (the API client has said so).
  if (reply.kind === 'ok' || isLoginExpired(reply)) await Session.signOut();
  else showToast(reply.msg);
}

/**
 * Deletes the account at the service and, once that is done, signs out here. A refusal (the
 * shared trial account) or a failure says so and leaves the user signed in.
 */
export async function deleteAccount(): Promise<void> {
  const reply = await deleteAccountRequest();
  if (reply.kind === 'ok') {
    showToast('账号已注销');
    await Session.signOut();
  } else if (reply.kind === 'failed') {
    debugLog(`deleteAccount: ${String(reply.error)}`);
    showToast(failureMessage(reply));
  } else if (isLoginExpired(reply)) {
    await Session.signOut();
  } else showToast(reply.msg);
}
