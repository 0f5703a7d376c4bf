/*
 * Shows a sheet of the catalogue's categories and applies the user's pick to the home tab. A
 * component collects the blocs and the provider during render and hands them to the function that
 * opens the sheet, which can then run from an event handler. Tapping a tile closes the overlay
 * with that tile's id, the awaited call returns it, and only then is the home state changed.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import type { CategoryContent } from '@/application/models/category_content';
import { argb, withOpacity } from '@/constant/colors';
import { getLocalizedString, tr } from '@/infrastructure/utility/localization';
import { useRead } from '@/presentation/core/app_providers';
import { useOverlay } from '@/presentation/navigation/overlay_screen';
import { changePromoted } from '@/presentation/screens/home/change_promoted';
import { HomeProvider } from '@/presentation/screens/home/home_provider';
import { homeScrollController } from '@/presentation/screens/home/home_scroll_controller';
import { h, useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { showDynamicBottomSheet } from './dynamic_bottom_sheet';
import { NetworkImage } from './network_image';

const SHEET_COLOUR = 0xff262525;
/**
 * In height units; `h` scales it at each opening, not once at module load.
 */
const SHEET_HEIGHT = 702;

/** What choosing a category changes. */
export interface CategorySheetDeps {
  contentBloc: ContentBloc;
  homeVideoBloc: HomeVideoBloc;
  homeProvider: HomeProvider;
}

/**
 * Calls hooks, so it belongs at the top level of a component and not in the tap handler that opens
 * the sheet.
 */
export function useCategorySheetDeps(): CategorySheetDeps {
  return {
    contentBloc: useRead(ContentBloc),
    homeVideoBloc: useRead(HomeVideoBloc),
    homeProvider: useRead(HomeProvider),
  };
}

/**
 * Lets the user pick the home tab's mode once the catalogue is loaded; settles when the choice is
 * applied. "" is the discover feed; a dismissed sheet changes nothing.
 */
export async function showCategoryListBottomSheet(deps: CategorySheetDeps): Promise<void> {
  // Read once: the sheet keeps the categories of this state, even if the bloc moves on while it is
  // open.
  const state = deps.contentBloc.state;
  if (!(state instanceof ContentLoadedInSuccess)) return;
  const id = await showDynamicBottomSheet<string>(
    <CategoryBottomSheet categories={state.categories} selectedId={deps.homeProvider.selectedCategoryId} />,
    argb(SHEET_COLOUR),
    h(SHEET_HEIGHT),
    true,
    {
      isDismissible: true,
      title: <AppText style={styles.title}>{tr('category_bottom_sheet_title')}</AppText>,
    },
  );
  // Compares with `undefined` on purpose: the discover tile returns "", which a plain falsy check
  // would throw away as a dismissal.
  if (id === undefined) return;
  // Started before the new id is stored, so whatever it does synchronously still sees the previous
  // category. It isn't awaited, so the two steps below don't wait for its asynchronous part.
  void changePromoted(deps, { pauseVideo: true });
  deps.homeProvider.updateSelectedCategoryId(id);
  // Offset 0 is the top, so the picked mode isn't entered at the offset the previous one was left
  // at.
  homeScrollController.jumpTo(0);
}

function Tile({
  id,
  image,
  name,
  selected,
}: {
  id: string;
  image: React.ReactNode;
  name: string;
  selected: boolean;
}) {
  // The value given to `close` is what `showDynamicBottomSheet` resolves with, so a tile reports
  // its choice this way and needs no callback prop.
  const overlay = useOverlay();
  const s = useScaled(({ w, h }) => ({
    tile: { paddingVertical: h(20) },
    lead: { width: w(25) },
    gap: { width: w(15) },
    trail: { width: w(30) },
    tick: { width: w(24), height: w(24) },
  }));
  // The discover tile has an empty id, which would leave its test id ending in a bare dash; it
  // becomes "category-sheet-tile-discover" instead.
  return (
    <AppPressable
      onPress={() => overlay.close(id)}
      style={[styles.tile, s.tile]}
      testID={`category-sheet-tile-${id === '' ? 'discover' : id}`}
      accessibilityState={{ selected }}
    >
      <View style={styles.row}>
        <View style={s.lead} />
        {image}
        <View style={s.gap} />
        <AppText style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
      </View>
      <View style={styles.row}>
        {selected ? <AssetImage name="assets/images/orange_tick_icon.png" style={s.tick} /> : null}
        <View style={s.trail} />
      </View>
    </AppPressable>
  );
}

/** The discover tile, then one tile per category in catalogue order; the chosen one is ticked. */
export function CategoryBottomSheet({
  categories,
  selectedId,
}: {
  categories: readonly CategoryContent[];
  /**
   * "" ticks the discover tile; an id that matches no category leaves every tile without a tick.
   */
  selectedId: string;
}) {
  const s = useScaled(({ w, h }) => ({ icon: { width: w(35), height: w(35) }, top: { height: h(20) } }));
  return (
    <ScrollView bounces={false} overScrollMode="never" testID="category-sheet-list">
      <View style={s.top} />
      <Tile
        id=""
        selected={selectedId === ''}
        name={tr('home_app_bar_title_discover')}
        image={<AssetImage name="assets/images/discover_category_icon.png" style={s.icon} />}
      />
      {categories.map((category) => (
        <Tile
          key={category.id}
          id={category.id}
          selected={selectedId === category.id}
          name={getLocalizedString(category.name)}
          image={<NetworkImage uri={category.imageUrl} style={[s.icon, styles.icon]} showIndicator={false} />}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: {
    color: withOpacity(0xffffffff, 0.5),
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  tile: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', flexShrink: 1 },
  icon: { borderRadius: 6 },
});
