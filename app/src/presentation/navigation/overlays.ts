import { CommonActions, StackActions } from '@react-navigation/native';
import type React from 'react';
import { debugLog } from '@/infrastructure/utility/debug_log';
import { MemoryParams } from './memory_params';
import { navigationRef, rootState } from './navigation';
import { OverlayRoutes, type OverlayRouteName } from './route_names';

/** A 'page' is a full-screen view of the caller's with no barrier, pushed like any page. */
export type OverlayKind = 'dialog' | 'sheet' | 'page';

export interface OverlayHandle<T> {
  /** Settles with the value the overlay was closed with; undefined for the barrier, the close icon or a pop. */
  readonly result: Promise<T | undefined>;
  /** Closes the overlay with a value (the first close wins). */
  close(value?: T): void;
}

export interface OverlayRequest {
  readonly kind: OverlayKind;
  /** A tap on the barrier closes it (with no value). */
  readonly dismissible: boolean;
  readonly routeName?: OverlayRouteName;
  readonly render: () => React.ReactNode;
}

export interface OpenOverlay extends OverlayRequest {
  settle(value: unknown): void;
  settled: boolean;
  routeKey?: string;
}

const DEFAULT_ROUTES: Record<OverlayKind, OverlayRouteName> = {
  dialog: OverlayRoutes.dialog,
  sheet: OverlayRoutes.bottomSheet,
  page: OverlayRoutes.page,
};

export const openOverlays = new MemoryParams<OpenOverlay>('overlay-');

/** Opens a dialog or sheet as a route above the top one. */
export function openOverlay<T>(request: OverlayRequest): OverlayHandle<T> {
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const entry: OpenOverlay = {
    ...request,
    settled: false,
    settle(value: unknown) {
      if (entry.settled) return;
      entry.settled = true;
      resolve(value as T | undefined);
    },
  };
  const overlayId = openOverlays.put(entry);
  const routeName = request.routeName ?? DEFAULT_ROUTES[request.kind];
  if (!navigationRef.isReady()) {
    debugLog(`Navigation not ready for ${routeName}`);
    entry.settle(undefined);
    openOverlays.delete(overlayId);
  } else {
    navigationRef.dispatch(StackActions.push(routeName, { overlayId }));
  }
  return {
    result,
    close: (value?: T) => closeOverlay(entry, value),
  };
}

export function showOverlay<T>(request: OverlayRequest): Promise<T | undefined> {
  return openOverlay<T>(request).result;
}

/** Settles the overlay, then removes its route (and only its route) from the stack. */
export function closeOverlay(entry: OpenOverlay, value?: unknown): void {
  if (entry.settled) return;
  entry.settle(value);
  const state = rootState();
  if (!state || entry.routeKey === undefined) return;
  if (!state.routes.some((route) => route.key === entry.routeKey)) return;
  if (state.routes[state.index]?.key === entry.routeKey) {
    navigationRef.dispatch({ ...StackActions.pop(), source: entry.routeKey, target: state.key });
    return;
  }
  // Something was pushed above it: take out this route alone.
  const routes = state.routes.filter((route) => route.key !== entry.routeKey);
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index: Math.max(0, routes.length - 1) } as never),
  );
}
