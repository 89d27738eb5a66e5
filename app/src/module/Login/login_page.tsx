import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tryLoginOn } from '@/api/accounts';
import { config } from '@/config';
import { debugLog } from '@/debug/debug_log';
import { openScreen } from '@/navigation/routes';
import { packageInfo } from '@/platform/package_info';
import { Get } from '@/session/registry';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { showAlert } from '@/ui/alert_dialog';
import { BackArrowIcon } from '@/ui/back_arrow_icon';
import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';
import { CheckIcon } from '@/ui/small_icons';
import { TextLink } from '@/ui/text_link';
import { showToast } from '@/ui/toast';
import { Session } from '@/session/session';

import type { LoginViewModel } from './login_viewmodel';
import { useVisibilityDetector, type VisibilityInfo } from './visibility';
import { decorative } from '@/ui/decorative';

const fileIcon = require('../../../assets/images/login/fileIcon.png') as number;

const LINK_BLUE = '#1F6FEB';

export function userAgreementTap(): Promise<unknown> {
  return openScreen('WebViewPage', {
    title: '用户协议',
    url: `${config.documentSiteOrigin}/zorvik_doc/LD_excel_agrement.html`,
  });
}

export function privacyPolicyTap(): Promise<unknown> {
  return openScreen('WebViewPage', {
    title: '隐私政策',
    url: `${config.documentSiteOrigin}/zorvik_doc/LD_excel_privacy.html`,
  });
}

/**
 * Asks the service whether this build offers the trial login; undefined leaves it as it is (also
 * when the build's facts cannot be read, and the request cannot be made).
 */
async function loadTryLoginOn(channel: string): Promise<boolean | undefined> {
  let build;
  try {
    build = await packageInfo.fromPlatform();
  } catch (error) {
    debugLog(`package info: ${String(error)}`);
    return undefined;
  }
  const reply = await tryLoginOn(channel, build.version, build.buildNumber);
  if (reply.kind === 'refused') showToast(reply.msg);
  return reply.kind === 'ok' ? reply.data : undefined;
}

const LOGIN_FAILED = '登录失败，请稍后重试';

type LoginKind = 'wechat' | 'trial';

/**
 * The login's view model. Its code (the WeChat authorization and the service's login requests)
 * is loaded apart from the screen (in the browser a bundle of its own), so the screen paints
 * without it. The bundle loader fetches a bundle once and tries a failed one again on the next
 * call.
 */
async function loginViewModel(): Promise<LoginViewModel> {
  const { LoginViewModel: Model } = await import('./login_viewmodel');
  return Get.put(Model, new Model());
}

/** Resolves once the frame being drawn now has been painted. */
function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const DIALOG_LOAD_ATTEMPTS = 3;
const DIALOG_LOAD_PAUSE_MS = 1000;

/**
 * The consent dialog's code, loaded apart from the screen's (in the browser a bundle of its own);
 * a failed load is tried again a few times, a second apart, so that the question still comes.
 */
async function privateDialogCode(): Promise<typeof import('./private_dialog')> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await import('./private_dialog');
    } catch (error) {
      if (attempt >= DIALOG_LOAD_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, DIALOG_LOAD_PAUSE_MS));
    }
  }
}

/**
 * Shows the consent dialog unless consent is stored; a store that cannot be read asks again. The
 * dialog opens after the login screen's first frame: its focus would force a layout inside it.
 */
async function checkPrivateDialog(): Promise<void> {
  let consented = false;
  try {
    consented = (await SpStorage.instance.readPrivateDialog()).privateDialog === 'true';
  } catch (error) {
    debugLog(`consent record: ${String(error)}`);
  }
  if (consented) return;
  const [{ showPrivateDialogUntilAnswered }] = await Promise.all([
    privateDialogCode(),
    afterThisFrame(),
  ]);
  await showPrivateDialogUntilAnswered(userAgreementTap, privacyPolicyTap);
}

/** The sign-in screen the root gate shows while nobody is signed in. */
export function LoginPage() {
  const insets = useSafeAreaInsets();
  const [isAgree, setIsAgree] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [showTryLogin, setShowTryLogin] = useState(false);
  const running = useRef(new Set<LoginKind>());

  const loadData = useCallback(() => {
    void loadTryLoginOn(Session.channel).then((offered) => {
      if (offered !== undefined) setShowTryLogin(offered);
    });
  }, []);

  useEffect(() => {
    checkPrivateDialog().catch((error: unknown) => debugLog(`consent dialog: ${String(error)}`));
    loadData();
    // the login's code is fetched once the screen is up, before a tap needs it
    void afterThisFrame()
      .then(loginViewModel)
      .catch(() => undefined);
  }, [loadData]);

  // The start has asked already: the switch is asked again only when the screen comes back.
  const hiddenSinceStart = useRef(false);
  useVisibilityDetector(
    'login_page',
    useCallback(
      (info: VisibilityInfo) => {
        if (info.visibleFraction === 0) hiddenSinceStart.current = true;
        else if (hiddenSinceStart.current) loadData();
      },
      [loadData],
    ),
  );

  const submit = () => {
    if (!isAgree) {
      void showAlert({
        title: '提示',
        content: '未勾选用户协议，是否勾选？',
        actions: [
          { text: '取消', testID: 'login-alert-cancel' },
          { text: '确定', testID: 'login-alert-sure', primary: true },
        ],
      }).then((index) => {
        if (index === 1) setIsAgree(true);
      });
      return;
    }
    // One WeChat attempt at a time: a tap while one waits, or while the trial login runs, does
    // nothing.
    if (running.current.size > 0) return;
    run('wechat', (viewModel) => viewModel.login());
  };

  /** The trial login may end a WeChat attempt still waiting for WeChat (taps join a running one). */
  const backLogin = () => run('trial', (viewModel) => viewModel.backLogin());

  const run = (kind: LoginKind, login: (viewModel: LoginViewModel) => Promise<boolean>) => {
    running.current.add(kind);
    setIsLoading(true);
    const ended = () => {
      running.current.delete(kind);
      if (running.current.size === 0) setIsLoading(false);
    };
    void loginViewModel()
      .then(login)
      .then(ended, () => {
        showToast(LOGIN_FAILED);
        ended();
      });
  };

  return (
    <View testID="login-page" style={styles.page}>
      {showTryLogin && (
        <AppPressable
          testID="login-try"
          label="试用账号登录"
          style={[styles.tryRow, { top: insets.top + 10 }]}
          onPress={backLogin}
        >
          <BackArrowIcon color={Colors.text} size={20} />
          <Text style={styles.tryText}>试用账号登录</Text>
        </AppPressable>
      )}
      <View style={styles.content}>
        <Image
          accessibilityIgnoresInvertColors
          testID="login-app-icon"
          source={fileIcon}
          style={styles.icon}
          {...decorative}
        />
        <Text testID="login-app-name" style={styles.name}>
          栎朵表格
        </Text>
        <AppPressable
          testID="login-wechat"
          label="微信一键授权登录"
          style={styles.button}
          onPress={submit}
        >
          <Text style={styles.buttonText}>微信一键授权登录</Text>
        </AppPressable>
        <View style={styles.agreeRow}>
          <AppPressable
            testID="login-agree"
            label="我已阅读并同意《用户协议》和《隐私政策》"
            role="checkbox"
            checked={isAgree}
            style={[styles.box, isAgree && styles.boxChecked]}
            onPress={() => setIsAgree(!isAgree)}
          >
            {isAgree && <CheckIcon color={Colors.white} />}
          </AppPressable>
          <Text style={styles.agreeText}>我已阅读并同意</Text>
          <TextLink
            testID="login-user-agreement"
            style={styles.link}
            onPress={() => void userAgreementTap()}
          >
            《用户协议》
          </TextLink>
          <Text style={styles.agreeText}>和</Text>
          <TextLink
            testID="login-privacy-policy"
            style={styles.link}
            onPress={() => void privacyPolicyTap()}
          >
            《隐私政策》
          </TextLink>
        </View>
      </View>
      {isLoading && (
        <View testID="login-loading" pointerEvents="none" style={styles.loading}>
          <ActivityIndicator color={Colors.textSecondary} />
          <Text style={styles.loadingText}>正在登录...</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  tryRow: {
    position: 'absolute',
    left: 16,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  tryText: { fontSize: 15, fontWeight: 'bold', color: Colors.text },
  content: { marginTop: 150, alignItems: 'center', paddingHorizontal: 24 },
  icon: { width: 80, height: 80 },
  name: { marginTop: 10, fontSize: 20, fontWeight: 'bold', color: Colors.text },
  button: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 4,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: Colors.white },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.tabGrey,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  agreeText: { fontSize: 13, color: Colors.textSecondary },
  link: { fontSize: 13, color: LINK_BLUE },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  loadingText: { fontSize: 14, color: Colors.textSecondary },
});
