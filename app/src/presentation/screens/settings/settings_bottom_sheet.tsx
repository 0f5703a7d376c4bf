/*
 * Builds the settings sheet from a fixed list of rows and opens it. `showSettingsBottomSheet`
 * reports the page and then shows the sheet, whose content draws one tile for each entry of
 * `ITEMS`. A tap sends the row's event, if it has one, and runs its action through `start` without
 * waiting for the outcome. No tap handler here closes the sheet.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/constant/colors';
import { buildSettings } from '@/constant/build_settings';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { showDynamicBottomSheet } from '@/presentation/components/dynamic_bottom_sheet';
import { h, useScaled } from '@/presentation/styles/scale';
import { openEmailSupport, openOnInstagram, rateUs } from './settings_links';
import { shareAppLink } from './share_app_link';

/** Each action runs beside the open sheet; a failure the action does not show ends it quietly. */
function start(action: () => Promise<void>): void {
  // Without this catch a rejected action would become an unhandled rejection, because the tap
  // handlers drop the promise.
  action().catch((error: unknown) => debugLog(`Error on settings action: ${errorText(error)}`));
}

/**
 * `title` is a translation key, looked up when the tile is drawn, so the list can be built before
 * the texts are loaded. `testID` also serves as the React key and must therefore be unique.
 */
interface SettingItem {
  icon: string;
  title: TranslationKey;
  testID: string;
  onTap: () => void;
}

/**
 * The order here is the order on screen.
 */
const ITEMS: SettingItem[] = [
  {
    icon: 'assets/images/settings_share_icon.png',
    title: 'settings_share_title',
    testID: 'settings-share',
    onTap: () => start(shareAppLink),
  },
  {
    icon: 'assets/images/settings_instagram_icon.png',
    title: 'settings_follow_instagram_title',
    testID: 'settings-follow-instagram',
    onTap: () => {
      // Sent before the link is tried, so the tap is counted even if nothing opens.
      OrvantaEventService.followInstagram();
      // The handle is read inside the callback, at tap time, and not when the module loads.
      start(() => openOnInstagram(buildSettings().instagramHandle));
    },
  },
  {
    icon: 'assets/images/settings_rate_us_icon.png',
    title: 'settings_rate_us_title',
    testID: 'settings-rate-us',
    onTap: () => {
      OrvantaEventService.rateApp();
      start(() => rateUs());
    },
  },
  {
    icon: 'assets/images/settings_sorvell_icon.png',
    title: 'settings_sorvell_title',
    testID: 'settings-maker',
    onTap: () => {
      OrvantaEventService.about();
      // Same route as the follow row, with its app, web and pop-up fallbacks, but for another
      // handle.
      start(() => openOnInstagram(buildSettings().makerInstagramHandle));
    },
  },
  {
    icon: 'assets/images/settings_email_support_icon.png',
    title: 'settings_email_support_title',
    testID: 'settings-email-support',
    onTap: () => {
      OrvantaEventService.support();
      start(() => openEmailSupport());
    },
  },
];

/**
 * A plain function, not a component: the caller works out the sizes once with its hook and passes
 * them to every row. The arrow is 0.8 of the icon, so a 36-unit icon gets a 28.8-unit arrow.
 */
export function settingListTile(
  item: SettingItem,
  s: { icon: number; inset: number; gap: number },
): React.ReactNode {
  return (
    <AppPressable
      key={item.testID}
      onPress={item.onTap}
      style={[styles.row, { paddingHorizontal: s.inset }]}
      testID={item.testID}
    >
      <AssetImage name={item.icon} style={{ width: s.icon, height: s.icon }} />
      <View style={{ width: s.gap }} />
      <AppText style={styles.title}>{tr(item.title)}</AppText>
      <AssetImage
        name="assets/images/black_arrow_forward_rounded_icon.png"
        style={{ width: s.icon * 0.8, height: s.icon * 0.8 }}
      />
    </AppPressable>
  );
}

/** The sheet's content: the five actions. */
export function SettingsBottomSheet() {
  const s = useScaled(({ w, h }) => ({
    icon: w(36),
    inset: w(25),
    gap: w(20),
    top: h(20),
    between: h(35),
    bottom: h(20),
  }));
  // Every row carries the gap below it, the last one included, so the list ends with 35 + 20 = 55
  // height units of space.
  return (
    <ScrollView
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={{ paddingTop: s.top, paddingBottom: s.bottom }}
      testID="settings-bottom-sheet"
    >
      {ITEMS.map((item) => (
        <View key={item.testID} style={{ marginBottom: s.between }}>
          {settingListTile(item, s)}
        </View>
      ))}
    </ScrollView>
  );
}

/** Opens the settings sheet from the app bar's burger icon; settles when it closes. */
export async function showSettingsBottomSheet(): Promise<void> {
  // Sent here rather than from the content, so a redraw of the sheet cannot repeat it.
  OrvantaEventService.pageOpen('settings');
  await showDynamicBottomSheet(<SettingsBottomSheet />, AppColors.white, h(760), false, {
    isDismissible: true,
    title: <AppText style={styles.sheetTitle}>{tr('settings_bottom_sheet_title')}</AppText>,
  });
}

/**
 * `title` takes the free width, which pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: AppColors.black, fontSize: 16, fontWeight: '700' },
  sheetTitle: {
    color: withOpacity(0xff0e0d0d, 0.5),
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    marginLeft: 32,
  },
});
