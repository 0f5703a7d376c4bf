import {
  createStackNavigator,
  CardStyleInterpolators,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React from 'react';
import { AppColors } from '@/constant/colors';
import { OverlayScreen } from './overlay_screen';
import { ROUTE_TABLE } from './route_catalog';
import { OverlayRoutes, type PageRouteName, type RootStackParamList } from './route_names';

const Stack = createStackNavigator<RootStackParamList>();

const PAGE_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // In a browser the top page would otherwise grow with its content for the document to scroll,
  // which it cannot (the body does not scroll): each page keeps the window's height and its own
  // lists scroll.
  cardStyle: { backgroundColor: AppColors.background, flex: 1 },
};

/** Dialogs and sheets draw their own barrier over the page below. */
const OVERLAY_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  gestureEnabled: false,
  // The page below stays drawn under the barrier.
  detachPreviousScreen: false,
};

/** Dialogs fade in; sheets rise from the bottom. */
const OVERLAY_MOTION = [
  [OverlayRoutes.somethingWrong, CardStyleInterpolators.forFadeFromCenter],
  [OverlayRoutes.dialog, CardStyleInterpolators.forFadeFromCenter],
  [OverlayRoutes.bottomSheet, CardStyleInterpolators.forVerticalIOS],
] as const;

export function RootStack({ animations = true }: { animations?: boolean }) {
  // An empty object leaves the library's default motion in place. It is spread last in the overlay
  // options, so `animation: 'none'` is added to them without touching the interpolator chosen for
  // each name.
  const motion: StackNavigationOptions = animations ? {} : { animation: 'none' };
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ ...PAGE_OPTIONS, ...motion }}>
      {(Object.keys(ROUTE_TABLE) as PageRouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={ROUTE_TABLE[name]} />
      ))}
      {OVERLAY_MOTION.map(([name, cardStyleInterpolator]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={OverlayScreen}
          options={{ ...OVERLAY_OPTIONS, cardStyleInterpolator, ...motion }}
        />
      ))}
      <Stack.Screen name={OverlayRoutes.page} component={OverlayScreen} options={motion} />
    </Stack.Navigator>
  );
}
