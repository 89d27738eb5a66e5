import { Image } from 'expo-image';

import { decorative } from '@/ui/decorative';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type HomeBanner } from '@/model/home_banner';
import { type KeptBecause, type Loaded } from '@/api/kept_list_call';
import { type UserInfoModel } from '@/model/user_info_model';
import { Session } from '@/session/session';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { useAppTheme } from '@/ui/theme';

import { BannerCarousel } from './banner_carousel';
import { logoutTap, mineEntries, openBanner, selectCard } from './mine_actions';
import { MineImages } from './mine_images';
import { getAdInfo, getUserInfo } from './mine_requests';
import { DataCard, LogoutButton, SettingsCard, UserCard } from './mine_widgets';
import { LoadTickets, useTabVisibility } from './tab_visibility';

/** The mine tab's place in the tab frame. */
export const MINE_TAB = 3;
const TOP_BACKGROUND_HEIGHT = 260;

/**
 * The mine tab's state: the banners and the load of profile then banners, run at creation and each
 * time the tab comes into view. The last load started wins: older replies are dropped.
 */
export class MinePageState {
  private banners: readonly HomeBanner[] = [];
  private profileKeptAt: Date | undefined = undefined;
  private profileKeptBecause: KeptBecause | undefined = undefined;
  /** A profile has come from the service since the tab was made. */
  private profileReceived = false;
  private readonly tickets = new LoadTickets();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getBanners = (): readonly HomeBanner[] => this.banners;

  /** When the profile card's content was received, while it is the kept one. */
  getProfileKeptAt = (): Date | undefined => this.profileKeptAt;

  getProfileKeptBecause = (): KeptBecause | undefined => this.profileKeptBecause;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** The kept profile stands in only until one has come from the service. */
  private showKept = ({ data, keptAt, keptBecause }: Loaded<UserInfoModel>): void => {
    if (this.profileReceived) return;
    Session.setProfile(data);
    this.profileKeptAt = keptAt;
    this.profileKeptBecause = keptBecause;
    this.notify();
  };

  loadData = async (): Promise<void> => {
    const ticket = this.tickets.start();
    const isCurrent = () => this.tickets.isCurrent(ticket);
    let banners: Promise<HomeBanner[] | undefined> | undefined;
    const profile = await getUserInfo(isCurrent, {
      onKept: this.showKept,
      onArrived: () => (banners = getAdInfo()),
    });
    if (profile === undefined || !isCurrent()) return;
    this.profileReceived = true;
    if (this.profileKeptAt !== undefined) {
      this.profileKeptAt = undefined;
      this.notify();
    }
    const list = await (banners ?? getAdInfo());
    if (list === undefined || !isCurrent()) return;
    this.banners = list;
    this.notify();
  };

  /** The screen is gone: replies still under way change nothing. */
  dispose(): void {
    this.tickets.retire();
  }
}

/** The fourth tab: who is signed in, the banners, the account and support entries, sign-out. */
export function MinePage() {
  const theme = useAppTheme();
  const [state] = useState(() => new MinePageState());
  const insets = useSafeAreaInsets();
  const banners = useSyncExternalStore(state.subscribe, state.getBanners);
  const profileKeptAt = useSyncExternalStore(state.subscribe, state.getProfileKeptAt);
  const profileKeptBecause = useSyncExternalStore(state.subscribe, state.getProfileKeptBecause);

  // Of the tab frame's start-up loads, profile then banners is the longest chain: its first
  // request goes out before those the other tabs send from their effects.
  useLayoutEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);
  useTabVisibility('mine_page', MINE_TAB, state.loadData);

  return (
    <View testID="mine-page" style={[styles.page, { backgroundColor: theme.page }]}>
      <Image
        {...decorative}
        accessibilityIgnoresInvertColors
        source={MineImages.topBackground}
        contentFit="cover"
        style={styles.topBackground}
        accessible={false}
      />
      <ScrollView
        testID="mine-scroll"
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={styles.content}
      >
        {profileKeptAt !== undefined && (
          <KeptListNotice
            testID="profile-kept"
            receivedAt={profileKeptAt}
            because={profileKeptBecause}
            // The tab draws under the status bar; the card below keeps its own distance.
            style={{ marginTop: insets.top + 10 }}
            onRetry={() => void state.loadData()}
          />
        )}
        <UserCard />
        <DataCard />
        <BannerCarousel banners={banners} onTap={(banner) => void openBanner(banner)} />
        <SettingsCard entries={mineEntries} onSelect={selectCard} />
        <LogoutButton onPress={() => void logoutTap()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BACKGROUND_HEIGHT,
  },
  content: { flexGrow: 1, paddingBottom: 8 },
});
