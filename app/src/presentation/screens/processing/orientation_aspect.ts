/** Width over height of the template videos of each orientation, for players that cannot tell. */
const LANDSCAPE = 16 / 9;
const PORTRAIT = 9 / 16;

export function orientationAspect(orientation: string): number {
  return orientation === 'landscape' ? LANDSCAPE : PORTRAIT;
}
