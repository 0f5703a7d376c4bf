/* Mounts one screen the way the app does: real English texts, safe-area metrics, providers, a stack. */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import i18next from 'i18next';
import React from 'react';
import { I18nextProvider } from 'react-i18next';
import { Dimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { startLocalization } from '@/infrastructure/utility/localization';
import { AppProviders, ProviderRegistry } from '@/presentation/core/app_providers';
import { installServiceViews } from '@/presentation/core/service_views';
import { navigationRef, rootState, routePayloads } from '@/presentation/navigation/navigation';
import { OverlayScreen } from '@/presentation/navigation/overlay_screen';
import type { RouteArgs } from '@/presentation/navigation/route_args';
import {
  OverlayRoutes,
  Routes,
  type PageRouteName,
  type RootStackParamList,
} from '@/presentation/navigation/route_names';
import { installFakePorts, type FakePorts } from './fake_ports';

/**
 * Created once at module level: a navigator made inside a render would be a new component type
 * each time, and React would remount the whole tree.
 */
const Stack = createStackNavigator<RootStackParamList>();

/** A 375 × 812 phone with a notch and a home indicator. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Stands in for every other page: shows which route was pushed. */
function Probe() {
  // The route name ends up in the test id, so a test can find the page a screen pushed without
  // mounting the real one.
  const route = useRoute();
  return <View testID={`probe-${route.name}`} />;
}

/**
 * Whatever is left out gets a default in renderScreen: the home route, no arguments, a new
 * registry and newly installed fake ports.
 */
export interface RenderScreenOptions {
  routeName?: PageRouteName;
  args?: RouteArgs<unknown>;
  registry?: ProviderRegistry;
  ports?: FakePorts;
}

export interface RecordedEvent {
  name: string;
  args: unknown[];
}

/** Records every event function called (callers never wait for them). */
export function recordEvents(): RecordedEvent[] {
  // The array is returned while still empty and filled later by the mocks, so keep the reference
  // and read it after the action under test.
  const events: RecordedEvent[] = [];
  // Static methods of a class are not enumerable, so Object.keys would miss them; own property
  // names include them.
  for (const name of Object.getOwnPropertyNames(OrvantaEventService)) {
    const value = (OrvantaEventService as unknown as Record<string, unknown>)[name];
    if (typeof value !== 'function' || name === 'prototype') continue;
    // The mock replaces the real function, so nothing is sent and the call returns undefined.
    jest
      .spyOn(OrvantaEventService as unknown as Record<string, (...args: unknown[]) => void>, name)
      .mockImplementation((...args: unknown[]) => {
        events.push({ name, args });
      });
  }
  return events;
}

/** The route names on the stack, bottom first. */
export function stackRouteNames(): string[] {
  // Before a navigator is mounted there is no root state, and the result is an empty list.
  return rootState()?.routes.map((route) => route.name) ?? [];
}

/** The `RouteArgs` of the top route, when it carries any. */
export function topRouteArgs<T>(): RouteArgs<T> | undefined {
  // Route params hold just an id; the arguments themselves are looked up in routePayloads, where
  // renderScreen also puts the ones it is given.
  const state = rootState();
  const params = state?.routes[state.index]?.params as { argsId?: string } | undefined;
  return routePayloads.get(params?.argsId) as RouteArgs<T> | undefined;
}

/**
 * Prepares texts, screen size, ports and service views in that order, then mounts the screen as
 * the initial route. The other page routes get the probe, while overlay routes keep the real
 * OverlayScreen, so sheets and dialogs opened by the screen can be tested.
 */
export async function renderScreen(Screen: React.ComponentType, options: RenderScreenOptions = {}) {
  // Awaited before mounting, so the first render does not run ahead of the localization start-up.
  await startLocalization();
  // The design size, so that a design unit is a point in assertions.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
  // Ports passed in are returned but not set here, so the caller must have installed them already.
  const ports = options.ports ?? installFakePorts();
  installServiceViews();
  // Pass a registry to prepare or share provider state; otherwise each call starts with a new one.
  const registry = options.registry ?? new ProviderRegistry();
  const routeName = options.routeName ?? Routes.home;
  const initialParams = options.args ? { argsId: routePayloads.put(options.args) } : undefined;
  // The tested route is taken out because a navigator rejects two screens with the same name.
  const pages = (Object.values(Routes) as PageRouteName[]).filter((name) => name !== routeName);
  const utils = await render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <I18nextProvider i18n={i18next}>
        <AppProviders registry={registry}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName={routeName}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name={routeName} component={Screen} initialParams={initialParams as never} />
              {pages.map((name) => (
                <Stack.Screen key={name} name={name} component={Probe} />
              ))}
              {Object.values(OverlayRoutes).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={OverlayScreen}
                  options={{ presentation: 'transparentModal', animation: 'none' }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AppProviders>
      </I18nextProvider>
    </SafeAreaProvider>,
  );
  // Ports and registry come back with the render queries, so a test can inspect the ones created
  // here by default.
  return { ...utils, ports, registry };
}
