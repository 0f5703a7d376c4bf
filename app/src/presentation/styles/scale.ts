import { Dimensions } from 'react-native';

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
