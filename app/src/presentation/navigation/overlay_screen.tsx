import { useNavigation, useRoute } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppPressable } from '@/presentation/components/app_pressable';
import { closeOverlay, openOverlays, type OpenOverlay } from './overlays';

interface OverlayControl {
  /** Closes the dialog or sheet this view is in, handing `value` to whoever opened it. */
  close(value?: unknown): void;
}

const OverlayContext = createContext<OverlayControl | null>(null);

/** For the content of a dialog or sheet: closes its own overlay. */
export function useOverlay(): OverlayControl {
  const control = useContext(OverlayContext);
  if (control === null) throw new Error('useOverlay outside a dialog or sheet');
  return control;
}

const BARRIER = 'rgba(0, 0, 0, 0.6)';

/** The route view of every dialog and sheet: a dim barrier and the content above it. */
export function OverlayScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const overlayId = (route.params as { overlayId?: string } | undefined)?.overlayId;
  const [entry] = useState<OpenOverlay | undefined>(() => openOverlays.get(overlayId));
  if (entry) entry.routeKey = route.key;

  // A pop from elsewhere (pop-until, pop twice) closes it with no value.
  useEffect(() => () => entry?.settle(undefined), [entry]);

  const control = useMemo<OverlayControl>(
    () => ({ close: (value?: unknown) => entry && closeOverlay(entry, value) }),
    [entry],
  );
  // The back button (the phone's or the browser's) acts as the barrier: a dialog or sheet that
  // must not be dismissed stays. Pops of the app's own (close, pop-until) go through.
  useEffect(() => {
    if (!entry || entry.kind === 'page') return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'GO_BACK') return;
      event.preventDefault();
      if (entry.dismissible) control.close(undefined);
    });
  }, [navigation, entry, control]);

  if (!entry) return null;

  if (entry.kind === 'page') {
    return (
      <OverlayContext.Provider value={control}>
        <View style={styles.root}>{entry.render()}</View>
      </OverlayContext.Provider>
    );
  }

  return (
    <OverlayContext.Provider value={control}>
      <View style={styles.root} testID={entry.kind === 'sheet' ? 'bottom-sheet' : 'dialog'}>
        <AppPressable
          style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
          accessibilityLabel="Close"
          testID="overlay-barrier"
          onPress={entry.dismissible ? () => control.close(undefined) : undefined}
        />
        <View pointerEvents="box-none" style={entry.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot}>
          {entry.render()}
        </View>
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dialogSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetSlot: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
});
