/*
 * Turns taps on the mine tab into their effects: a settings entry opens a screen or starts account
 * deletion, and a banner's link goes to the system browser. Sign-out and deletion both pass
 * through `confirm` and then run detached, leaving their outcome to be reported by
 * `mine_requests`. `mineEntries` and `selectCard` are tied by position alone, so reordering one
 * means reordering the other.
 */
import { config } from '@/config';
import { debugLog } from '@/debug/debug_log';
import { type HomeBanner } from '@/model/home_banner';
import { openScreen } from '@/navigation/routes';
import { urlLauncher } from '@/platform/url_launcher';
import { showAlert } from '@/ui/alert_dialog';
import { showToast } from '@/ui/toast';

import { MineImages } from './mine_images';
import { deleteAccount, logout } from './mine_requests';
import { StatisticsItem } from './statistics_item';

/** The settings card's entries, in display order; `selectCard` receives the index. */
export const mineEntries: readonly StatisticsItem[] = [
  new StatisticsItem(MineImages.explain, '建议反馈'),
  new StatisticsItem(MineImages.logout, '注销账号'),
  new StatisticsItem(MineImages.agreement, '用户协议'),
  new StatisticsItem(MineImages.agreement, '隐私政策'),
  new StatisticsItem(MineImages.aboutUs, '关于我们'),
];

export function userAgreementUrl(): string {
  return `${config.documentSiteOrigin}/zorvik_doc/LD_excel_agrement.html`;
}

export function privacyPolicyUrl(): string {
  return `${config.documentSiteOrigin}/zorvik_doc/LD_excel_privacy.html`;
}

/**
 * `action` goes only into the buttons' test IDs: 'logout' gives `mine-logout-cancel` and
 * `mine-logout-confirm`.
 */
async function confirm(content: string, action: string): Promise<boolean> {
  const choice = await showAlert({
    title: '提示',
    content,
    actions: [
      { text: '取消', testID: `mine-${action}-cancel` },
      { text: '确定', testID: `mine-${action}-confirm`, primary: true },
    ],
  });
  // 1 is the index of "确定" in `actions`; any other result counts as a no. Swapping the two buttons
  // would turn "取消" into consent.
  return choice === 1;
}

/** "退出登录": asks first; "确定" signs out. */
export async function logoutTap(): Promise<void> {
  debugLog('logout');
  if (await confirm('确定退出登录吗？', 'logout')) void logout();
}

/** "注销账号": asks first; "确定" deletes the account and everything in it. */
export async function zhuxiaoTap(): Promise<void> {
  debugLog('logout');
  const content =
    '确定注销账号吗？注销后将清空您账号中的所有内容，请谨慎操作(注销后72小时请勿登录)';
  if (await confirm(content, 'zhuxiao')) void deleteAccount();
}

/**
 * The cases follow the order of `mineEntries`: index 1 is "注销账号", which asks before it deletes. An
 * index outside 0 to 4 is only logged.
 */
export function selectCard(index: number): void {
  debugLog(`select ${index}`);
  switch (index) {
    case 0:
      void openScreen('CustomerServicePage', {});
      break;
    case 1:
      void zhuxiaoTap();
      break;
    case 2:
      void openScreen('WebViewPage', { title: '用户协议', url: userAgreementUrl() });
      break;
    case 3:
      void openScreen('WebViewPage', { title: '隐私政策', url: privacyPolicyUrl() });
      break;
    case 4:
      void openScreen('MoreSettingPage', {});
      break;
    default:
      break;
  }
}

/** A banner tap opens its link in the system browser; a banner without one does nothing. */
export async function openBanner(banner: HomeBanner): Promise<void> {
  if (banner.url2 === '') return;
  if (!(await urlLauncher.openExternal(banner.url2))) {
    showToast(`无法打开浏览器: ${banner.url2}`, { position: 'bottom' });
  }
}
