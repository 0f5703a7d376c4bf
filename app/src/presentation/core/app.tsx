/*
 * Mounts the app's root tree once the fonts have loaded or failed. The container's `onReady` then
 * sets `navigationReady`, which attaches the back button to the navigator and mounts the dialog
 * host. From there on, each navigation state change runs `pruneMemoryParams`, which keeps the
 * payloads and overlays held in memory in step with the ids in the stack.
 */
import { NavigationContainer, DarkTheme, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import i18next from 'i18next';
import React, { useEffect, useRef, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColors } from '@/constant/colors';
import { backButtonPort } from '@/infrastructure/platform/back_button';
import { AppLifecycleObserver, observeAppLifecycle } from '@/infrastructure/startup/app_lifecycle';
import { idsInState, navigationRef, rootState, routePayloads } from '@/presentation/navigation/navigation';
import { openOverlays } from '@/presentation/navigation/overlays';
import { RootStack } from '@/presentation/navigation/root_stack';
import { APP_FONT_FILES } from '@/presentation/styles/typography';
import { AppProviders, type ProviderRegistry } from './app_providers';
import { DialogHost } from './dialog_host';
import { GestureRoot } from './gesture_root';
import { createRootProviders } from './root_providers';

const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: AppColors.background, card: AppColors.surface },
};

/** Payloads and overlays whose routes have left the stack are dropped. */
function pruneMemoryParams(): void {
  // Before the container is ready there is no stack to compare with, so nothing is dropped.
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  routePayloads.prune(idsInState(state, 'argsId'));
  // An overlay dropped here is settled with undefined, as it left the stack without a result of
  // its own.
  openOverlays.prune(idsInState(state, 'overlayId'), (overlay) => overlay.settle(undefined));
}

/** The root view: lifecycle, fonts, localisation, providers, the one stack and the dialog host. */
export function App({ registry }: { registry?: ProviderRegistry }) {
  // The constructor runs on every render but the ref keeps the first instance, so the effect below
  // does not subscribe again.
  const observer = useRef(new AppLifecycleObserver()).current;
  // Read at the first render only: a different `registry` passed later has no effect.
  const [providers] = useState(() => registry ?? createRootProviders());
  const [fontsLoaded, fontError] = useFonts(APP_FONT_FILES);
  const [navigationReady, setNavigationReady] = useState(false);

  useEffect(() => observeAppLifecycle(observer), [observer]);
  useEffect(() => {
    if (!navigationReady) return undefined;
    // The depth is the index of the current route, so 0 means the first route and 2 means two
    // routes lie beneath. The value returned by `attachNavigator` serves as the effect's cleanup.
    return backButtonPort.get().attachNavigator({
      depth: () => rootState()?.index ?? 0,
      goBack: () => navigationRef.goBack(),
      subscribe: (onChange) => navigationRef.addListener('state', onChange),
    });
  }, [navigationReady]);

  // Without the font, text would jump once it arrives; a failed load draws with the system face.
  if (!fontsLoaded && !fontError) return <View style={styles.root} />;

  // The providers wrap the container, so screens and dialogs look up the same instances.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <I18nextProvider i18n={i18next}>
          <AppProviders registry={providers}>
            <NavigationContainer
              ref={navigationRef}
              theme={THEME}
              documentTitle={{ formatter: () => 'Tevorin' }}
              onReady={() => setNavigationReady(true)}
              onStateChange={pruneMemoryParams}
            >
              <RootStack />
              {navigationReady ? <DialogHost /> : null}
            </NavigationContainer>
          </AppProviders>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
