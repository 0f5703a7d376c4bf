/*
 * Ties page names to the components that draw them. `RootStack` registers its pages from
 * `ROUTE_TABLE`, and `generateRoute` resolves a plain string against the same table. The `Record`
 * type makes a page name without a component a compile error; overlay names are not page names and
 * stay out.
 */
import type React from 'react';
import { MainApp } from '@/presentation/core/main_app';
import { CameraScreen } from '@/presentation/screens/camera/camera_screen';
import { HowItWorksScreen } from '@/presentation/screens/how_it_works/how_it_works_screen';
import { OnboardingScreen } from '@/presentation/screens/onboarding/onboarding_screen';
import { Preview } from '@/presentation/screens/preview/preview';
import { ProcessingScreen } from '@/presentation/screens/processing/processing_screen';
import { PhotoResultScreen } from '@/presentation/screens/result/photo_result_screen';
import { ResultScreen } from '@/presentation/screens/result/result_screen';
import { TipsScreen } from '@/presentation/screens/tips/tips_screen';
import { routeNameFor } from './navigation';
import { Routes, type PageRouteName } from './route_names';

/** The page of each route name; payload screens read their `RouteArgs` with `useRouteArgs`. */
export const ROUTE_TABLE: Readonly<Record<PageRouteName, React.ComponentType>> = {
  [Routes.home]: MainApp,
  [Routes.onboarding]: OnboardingScreen,
  [Routes.processing]: ProcessingScreen,
  [Routes.camera]: CameraScreen,
  [Routes.result]: ResultScreen,
  [Routes.resultPhoto]: PhotoResultScreen,
  [Routes.howItWorks]: HowItWorksScreen,
  [Routes.tips]: TipsScreen,
  [Routes.preview]: Preview,
};

export const RouteCatalog = {
  /** The page for a route name; any name not in the table is "/". */
  generateRoute(name: string): { name: PageRouteName; screen: React.ComponentType } {
    // The returned name can differ from the one asked for: an unknown name comes back as "/" with
    // `MainApp`, so callers should go on with `name` from the result.
    const route = routeNameFor(name);
    return { name: route, screen: ROUTE_TABLE[route] };
  },
};
