/*
 * Draws a tab whose entries can be opened or selected and deleted. The caller supplies the entries
 * and how to identify, draw, open and remove one; the selected ids and the mode live in a
 * SelectionProvider, and the scaffold state says whether the tab bar is hidden. A long press or
 * the select button sets both the mode and that flag, which brings up the delete bar. Its press
 * leads to a confirmation dialog and from there to the removal loop, which writes its outcome back
 * into the selection.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { useChangeNotifier } from '@/infrastructure/utility/change_notifier';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { useWatch } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { popRoute } from '@/presentation/navigation/navigation';
import { openOverlay } from '@/presentation/navigation/overlays';
import { useScaled } from '@/presentation/styles/scale';
import { AppPressable } from './app_pressable';
import { AppText } from './app_text';
import { BottomSelectDeleteBar } from './bottom_select_delete_bar';
import { EmptyTabView } from './empty_tab_view';
import { GeneralAppBar } from './general_app_bar';
import { GeneralPopUpDialog } from './general_pop_up_dialog';
import type { SelectionProvider } from './selection_provider';
import { showSomethingWrongPopUp } from './something_wrong';

/**
 * Removes the ids one after another, in selection order. The selection is cleared after each
 * removal. A removal that fails stops the loop, is reported, and leaves the ids not yet removed
 * (the failed one included) selected, so a second try deletes them. True when all went.
 */
export async function deleteSelectedIds(
  ids: readonly string[],
  remove: (id: string) => Promise<void>,
  selection: SelectionProvider,
): Promise<boolean> {
  // For ids a, b, c where b fails: a is removed and the selection emptied, then b and c are put
  // back and the result is false; c is never tried. An empty list removes nothing and returns
  // true.
  for (let i = 0; i < ids.length; i += 1) {
    try {
      // Awaited one at a time, so that a failure tells exactly which ids are still there.
      await remove(ids[i]!);
    } catch (error) {
      debugLog(`Error on deleteSelectedIds: ${errorText(error)}`);
      void CrashService.instance.recordError(error, errorStack(error));
      // Replaces the whole selection, including anything picked while the loop was running.
      selection.restoreSelectedIds(ids.slice(i));
      return false;
    }
    // Empties everything, not just the id removed, so the loop must run on its own `ids` and not
    // on the live selection.
    selection.clear();
  }
  return true;
}

/** Select starts selection mode and hides the tab bar; cancel ends both and empties the selection. */
export function onSelectTap(scaffold: AppScaffoldState, selection: SelectionProvider): void {
  // The direction is read from the scaffold flag, not from the edit mode, so the two have to be
  // switched together, as the long press below also does.
  if (scaffold.hideBottomNavigationBar) {
    scaffold.updateHideBottomNavigationBar(false);
    selection.updateEditMode(false);
    selection.clear();
  } else {
    scaffold.updateHideBottomNavigationBar(true);
    selection.updateEditMode(true);
  }
}

export interface DeletePopUpTexts {
  title: TranslationKey;
  message: TranslationKey;
  accept: TranslationKey;
  decline: TranslationKey;
}

/** The delete pop-up; accept removes the selection, then closes (with the error dialog after a failure). */
export function bottomBarDeleteOnTap(
  texts: DeletePopUpTexts,
  selection: SelectionProvider,
  remove: (id: string) => Promise<void>,
): Promise<unknown> {
  // The buttons use this handle inside callbacks that run on a press, by which time the assignment
  // is done.
  const handle = openOverlay<void>({
    kind: 'dialog',
    dismissible: true,
    render: () => (
      <GeneralPopUpDialog
        imageName="delete_icon.png"
        title={tr(texts.title)}
        message={tr(texts.message)}
        acceptTitle={tr(texts.accept)}
        acceptColor="#0E0D0D"
        declineTitle={tr(texts.decline)}
        onAccept={() => {
          // The ids are copied at the press, so later changes to the selection do not alter the
          // run. The dialog stays up until the removal has ended, then closes before the error
          // dialog opens.
          void deleteSelectedIds([...selection.selectedIds], remove, selection).then((ok) => {
            handle.close();
            if (!ok) void showSomethingWrongPopUp(popRoute);
          });
        }}
        onDecline={() => handle.close()}
      />
    ),
  });
  // Settles when the dialog is closed, by either button or by dismissal; it does not tell whether
  // anything was deleted.
  return handle.result;
}

export interface SelectionTabProps<T> {
  selection: SelectionProvider;
  title: TranslationKey;
  emptyImage: string;
  emptyTitle: TranslationKey;
  /** Null until the stream has delivered a list. */
  entries: readonly T[] | null;
  /** The stored list is empty (the empty view instead of the grid). */
  isEmpty: boolean;
  /**
   * Must be unique and stable for an entry: it serves as the React key, as the id kept in the
   * selection and as the argument of `remove`.
   */
  idOf: (entry: T) => string;
  /**
   * `selected` is undefined outside selection mode, and true or false within it.
   */
  renderCell: (entry: T, selected: boolean | undefined) => React.ReactNode;
  onOpen: (entry: T) => void;
  deleteTexts: DeletePopUpTexts;
  /**
   * Must reject when the entry could not be removed; a promise that resolves counts as a removal.
   */
  remove: (id: string) => Promise<void>;
  testID: string;
}

/** The favourites and history tabs: app bar, grid with selection mode, and the delete bar. */
export function SelectionTab<T>(props: SelectionTabProps<T>) {
  const { selection, entries } = props;
  // The provider changes in place, so this subscription is what redraws the ticks, the count and
  // the button text.
  useChangeNotifier(selection);
  const scaffold = useWatch(AppScaffoldState);
  const s = useScaled(({ w, h }) => ({
    top: { height: h(5) },
    grid: { paddingHorizontal: w(13), paddingTop: h(20), paddingBottom: h(25), rowGap: h(12) },
    row: { columnGap: w(12) },
  }));

  // The mode is read at the press, so the same cell either toggles or opens.
  const onTap = (entry: T) => {
    if (selection.isEditMode) selection.toggle(props.idOf(entry));
    else props.onOpen(entry);
  };
  const onLongPress = (entry: T) => {
    // Ignored in selection mode, so a long press there cannot add an entry a second time or undo
    // the mode.
    if (selection.isEditMode) return;
    // Selected before the mode is switched on, so the pressed cell is already ticked when the
    // markers first appear.
    selection.add(props.idOf(entry));
    selection.updateEditMode(true);
    scaffold.updateHideBottomNavigationBar(true);
  };

  let body: React.ReactNode = null;
  // Null leaves the body blank, so a tab that is still waiting for its list does not flash the
  // empty view.
  if (entries !== null) {
    if (props.isEmpty) {
      body = (
        <EmptyTabView
          image={props.emptyImage}
          title={tr(props.emptyTitle)}
          testID={`${props.testID}-empty`}
        />
      );
    } else {
      // Two entries to a row: five entries give rows of 2, 2 and 1. A row's key joins its ids, so
      // removing a from a+b, c+d gives b+c and d, and those rows are built anew.
      const rows: T[][] = [];
      for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));
      body = (
        <ScrollView bounces={false} overScrollMode="never" testID={`${props.testID}-grid`}>
          <View style={s.grid}>
            {rows.map((row) => (
              <View key={row.map(props.idOf).join('+')} style={[styles.row, s.row]}>
                {row.map((entry) => {
                  const id = props.idOf(entry);
                  // Outside selection mode this is undefined, not false, which lets a cell tell
                  // "no marker" from "not selected".
                  const selected = selection.isEditMode ? selection.selectedIds.includes(id) : undefined;
                  return (
                    <AppPressable
                      key={id}
                      onPress={() => onTap(entry)}
                      onLongPress={() => onLongPress(entry)}
                      testID={`${props.testID}-cell-${id}`}
                    >
                      {props.renderCell(entry, selected)}
                    </AppPressable>
                  );
                })}
              </View>
            ))}
          </View>
        </ScrollView>
      );
    }
  }

  // The delete bar needs both the hidden tab bar and this tab's own selection mode, because the
  // scaffold flag is not kept per tab. Its slot lies over the grid and lets touches beside the bar
  // through.
  return (
    <View style={styles.root} testID={props.testID}>
      <SafeAreaView style={styles.root} edges={['top']}>
        <View style={s.top} />
        <GeneralAppBar
          title={tr(props.title)}
          showArrow={false}
          titleTappable={false}
          rightView={
            <AppPressable onPress={() => onSelectTap(scaffold, selection)} testID={`${props.testID}-select`}>
              <AppText style={styles.select}>
                {tr(selection.isEditMode ? 'app_bar_cancel_button_title' : 'app_bar_select_button_title')}
              </AppText>
            </AppPressable>
          }
        />
        <View style={styles.root}>{body}</View>
      </SafeAreaView>
      <View style={styles.barSlot} pointerEvents="box-none">
        {scaffold.hideBottomNavigationBar && selection.isEditMode ? (
          <BottomSelectDeleteBar
            selectedCount={selection.selectedIds.length}
            onDelete={() => void bottomBarDeleteOnTap(props.deleteTexts, selection, props.remove)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The slot is positioned absolutely at the bottom, so the delete bar covers the end of the grid
 * instead of shrinking it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row' },
  select: { color: '#00A3FF', fontSize: 17, fontWeight: '500' },
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
