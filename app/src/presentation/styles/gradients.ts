import { argb, withOpacity } from '@/constant/colors';

export interface AppGradient {
  readonly colors: readonly [string, string, ...string[]];
  readonly locations: readonly [number, number, ...number[]];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
}

const BASE = 0xff0e0d0d;
const TOP = { x: 0.5, y: 0 };
const BOTTOM = { x: 0.5, y: 1 };

function repeat(value: number, times: number): number[] {
  return Array.from({ length: times }, () => value);
}

/** Stops spread evenly from the first to the last. */
function gradient(colors: string[], start = TOP, end = BOTTOM): AppGradient {
  const last = colors.length - 1;
  const locations = colors.map((_, i) => (last === 0 ? 0 : i / last));
  return {
    colors: colors as unknown as AppGradient['colors'],
    locations: locations as unknown as AppGradient['locations'],
    start,
    end,
  };
}

function opacities(values: number[]): string[] {
  return values.map((o) => withOpacity(BASE, o));
}

/** Over the preview and result videos: dark top for the bar, clear middle, dark bottom for the buttons. */
export const kPreviewGradient = gradient(
  opacities([0.5, 0.35, 0.25, ...repeat(0, 12), 0.3, 0.7, ...repeat(1, 5)]),
);
/** Over the onboarding video: clear, then dark for the sheet and texts. */
export const kOnboardingGradient = gradient(opacities([...repeat(0, 6), ...repeat(1, 3)]));
/** Over the processing screen's template picture. */
export const kProcessingGradient = gradient(
  opacities([0.5, 0.6, 0.7, 0.8, 0.8, 0.9, 0.9, 0.9, ...repeat(1, 5)]),
);
/** The how-it-works card, left to right. */
export const kBlackLightGradient = gradient(
  [withOpacity(0xff262525, 0.2), withOpacity(0xff262525, 0.4)],
  { x: 0, y: 0.5 },
  { x: 1, y: 0.5 },
);
/** The app's orange accent, used by bullets and highlighted buttons. */
export const kOrangeGradient = gradient(
  [argb(0xffff7a00), argb(0xffff3d00)],
  { x: 0, y: 0.5 },
  { x: 1, y: 0.5 },
);
