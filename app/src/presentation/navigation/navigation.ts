import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import { debugLog } from '@/infrastructure/utility/debug_log';
import { MemoryParams } from './memory_params';
import {
  PhotoResultRouteArgs,
  PreviewRouteArgs,
  ResultRouteArgs,
  RouteArgs,
  type CameraRouteArgs,
  type ProcessingRouteArgs,
} from './route_args';
import { Routes, type PageRouteName, type RootStackParamList } from './route_names';

/** The one navigator of the app: every screen, dialog and sheet is a route of this stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Payloads of the routes that take one, by the id their route carries. */
export const routePayloads = new MemoryParams<RouteArgs<unknown>>('args-');

type PayloadRoute = '/processing' | '/camera' | '/result' | '/result_photo' | '/preview';
const PAYLOAD_ROUTES: ReadonlySet<string> = new Set<PayloadRoute>([
  Routes.processing,
  Routes.camera,
  Routes.result,
  Routes.resultPhoto,
  Routes.preview,
]);
const KNOWN_ROUTES: ReadonlySet<string> = new Set<string>(Object.values(Routes));

/** Any name that is not one of the app's pages opens "/". */
export function routeNameFor(name: string): PageRouteName {
  return KNOWN_ROUTES.has(name) ? (name as PageRouteName) : Routes.home;
}

type StackState = ReturnType<typeof navigationRef.getRootState>;

/** The stack's state, or undefined before the navigator has one. */
export function rootState(): NonNullable<StackState> | undefined {
  return navigationRef.isReady() ? (navigationRef.getRootState() ?? undefined) : undefined;
}

function whenReady(what: string): boolean {
  if (navigationRef.isReady()) return true;
  debugLog(`Navigation not ready for ${what}`);
  return false;
}

/** Pushes a page. Pages with a payload need their `RouteArgs`; a push is never awaited. */
export function pushRoute(name: string, args?: RouteArgs<unknown>): void {
  const route = routeNameFor(name);
  if (!whenReady(route)) return;
  if (PAYLOAD_ROUTES.has(route)) {
    if (args === undefined) throw new TypeError(`${route} needs its RouteArgs`);
    const argsId = routePayloads.put(args);
    navigationRef.dispatch(StackActions.push(route, { argsId }));
  } else {
    navigationRef.dispatch(StackActions.push(route));
  }
}

/** Closes the top route (a page, a dialog or a sheet). */
export function popRoute(): void {
  if (!whenReady('pop')) return;
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Pops `count` routes at once, never the root. */
export function popRoutes(count: number): void {
  const state = rootState();
  if (!whenReady('pop') || !state) return;
  const n = Math.min(count, state.index);
  if (n > 0) navigationRef.dispatch(StackActions.pop(n));
}

/** Pops until the top route is named `name`; stops at the root when no route has that name. */
export function popUntil(name: string): void {
  const state = rootState();
  if (!whenReady('popUntil') || !state) return;
  let found = -1;
  for (let i = state.index; i >= 0; i -= 1) {
    if (state.routes[i]?.name === name) {
      found = i;
      break;
    }
  }
  const count = found >= 0 ? state.index - found : state.index;
  if (count > 0) navigationRef.dispatch(StackActions.pop(count));
}

/** Replaces the whole stack with one route (a payload route gets its args). */
export function resetTo(name: string, args?: RouteArgs<unknown>): void {
  const route = routeNameFor(name);
  if (!whenReady('reset')) return;
  const params = PAYLOAD_ROUTES.has(route) && args ? { argsId: routePayloads.put(args) } : undefined;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}

/** The name of the route on top, or undefined before the navigator is up. */
export function topRouteName(): string | undefined {
  const state = rootState();
  return state?.routes[state.index]?.name;
}

export function navigatePreview(videoContent: VideoContent, source: string): void {
  pushRoute(Routes.preview, new RouteArgs(source, new PreviewRouteArgs(videoContent)));
}

export function navigateResultScreen(
  videoGeneration: VideoGeneration,
  source: string,
  { isNavigatingOnProcessOnComplete = false }: { isNavigatingOnProcessOnComplete?: boolean } = {},
): void {
  pushRoute(
    Routes.result,
    new RouteArgs(source, new ResultRouteArgs(videoGeneration, isNavigatingOnProcessOnComplete)),
  );
}

export function navigatePhotoResultScreen(videoGeneration: VideoGeneration, source: string): void {
  pushRoute(Routes.resultPhoto, new RouteArgs(source, new PhotoResultRouteArgs(videoGeneration)));
}

export function navigatePopUntilPreview(): void {
  popUntil(Routes.preview);
}

export function navigatePopUntilHome(): void {
  popUntil(Routes.home);
}

export function navigateProcessing(args: RouteArgs<ProcessingRouteArgs>): void {
  pushRoute(Routes.processing, args);
}

export function navigateCamera(args: RouteArgs<CameraRouteArgs>): void {
  pushRoute(Routes.camera, args);
}

/** Collects the memory ids that the routes of a navigation state still carry. */
export function idsInState(
  state: { routes: readonly { params?: object }[] } | undefined,
  key: 'argsId' | 'overlayId',
): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[key];
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}
