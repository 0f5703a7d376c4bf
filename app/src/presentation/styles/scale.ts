import { useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/** Every length of the app's screens is drawn for this phone size and scaled to the real screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

type ScreenSize = { width: number; height: number };

let screenSize: () => ScreenSize = () => Dimensions.get('window');

/** The root view points scaling at its current screen metrics. */
export function setScreenSizeSource(source: () => ScreenSize): void {
  screenSize = source;
}

/** A length in width units. */
export function w(value: number): number {
  return (value * screenSize().width) / DESIGN_WIDTH;
}

/** A length in height units. */
export function h(value: number): number {
  return (value * screenSize().height) / DESIGN_HEIGHT;
}

export interface Scaler {
  w(value: number): number;
  h(value: number): number;
}

/** Scaled lengths for a view, recomputed when the window changes (module-level styles would freeze). */
export function useScaled<T>(factory: (s: Scaler) => T): T {
  const { width, height } = useWindowDimensions();
  return useMemo(
    () =>
      factory({
        w: (value) => (value * width) / DESIGN_WIDTH,
        h: (value) => (value * height) / DESIGN_HEIGHT,
      }),
    // The factory is a fixed layout description; only the window size changes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, height],
  );
}
