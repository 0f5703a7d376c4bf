/** The processing screen's two vector animations, by the path the screens use for them. */
const ANIMATION_ASSETS = {
  'assets/animations/progress_circle.json': require('../../../assets/animations/progress_circle.json'),
  'assets/animations/progress_arrow.json': require('../../../assets/animations/progress_arrow.json'),
} as const;

export type AnimationAssetPath = keyof typeof ANIMATION_ASSETS;

/** Lottie JSON as the player takes it. */
export type AnimationSource = Record<string, unknown>;

export const animationAssetPaths = Object.keys(ANIMATION_ASSETS) as AnimationAssetPath[];

export function animationAsset(path: AnimationAssetPath): AnimationSource {
  return ANIMATION_ASSETS[path] as AnimationSource;
}
