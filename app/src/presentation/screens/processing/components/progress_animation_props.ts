import type { ViewStyle } from 'react-native';
import type { AnimationSource } from '@/presentation/assets/animation_assets';

/** Shared by the phone and web players (a `.web` file cannot name its phone sibling by path). */
export interface ProgressAnimationProps {
  source: AnimationSource;
  /** The animation's progress, 0 to 1, read at every frame. */
  read: () => number;
  style: ViewStyle;
  testID?: string;
}
