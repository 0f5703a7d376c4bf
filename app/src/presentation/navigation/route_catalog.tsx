import type React from 'react';
import { MainApp } from '@/presentation/core/main_app';
import { OnboardingScreen } from '@/presentation/screens/onboarding/onboarding_screen';
import { routeNameFor } from './navigation';
import {
  CameraScreen,
  HowItWorksScreen,
  PhotoResultScreen,
  Preview,
  ProcessingScreen,
  ResultScreen,
  TipsScreen,
} from './route_screens';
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
