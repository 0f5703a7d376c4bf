/** The app's named routes. Pages take their names from the paths they stand for. */
export const Routes = {
  home: '/',
  onboarding: '/onboarding',
  processing: '/processing',
  camera: '/camera',
  result: '/result',
  resultPhoto: '/result_photo',
  howItWorks: '/how_it_works',
  tips: '/tips',
  preview: '/preview',
} as const;

/** Dialogs and sheets are routes too, so that popping pages removes them on the way. */
export const OverlayRoutes = {
  somethingWrong: '/something_wrong_pop_up',
  dialog: '/dialog',
  bottomSheet: '/bottom_sheet',
  /** A page without a name of its own, drawn by whoever pushes it. */
  page: '/page',
} as const;

export type PageRouteName = (typeof Routes)[keyof typeof Routes];
export type OverlayRouteName = (typeof OverlayRoutes)[keyof typeof OverlayRoutes];
export type RouteName = PageRouteName | OverlayRouteName;

/** Route params hold only ids: payloads (with their callbacks) stay in memory, outside the state. */
export type RootStackParamList = {
  '/': undefined;
  '/onboarding': undefined;
  '/how_it_works': undefined;
  '/tips': undefined;
  '/processing': { argsId: string };
  '/camera': { argsId: string };
  '/result': { argsId: string };
  '/result_photo': { argsId: string };
  '/preview': { argsId: string };
  '/something_wrong_pop_up': { overlayId: string };
  '/dialog': { overlayId: string };
  '/bottom_sheet': { overlayId: string };
  '/page': { overlayId: string };
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
