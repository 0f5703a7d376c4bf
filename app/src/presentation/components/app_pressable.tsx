import React from 'react';
// The one touch wrapper of the app.
// eslint-disable-next-line no-restricted-imports
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface AppPressableProps extends Omit<PressableProps, 'style' | 'onPress'> {
  onPress?: () => void;
  /** A disabled control ignores taps and has no look of its own for it. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The whole box is the tap target, transparent parts included. */
export function AppPressable({ onPress, disabled = false, style, children, ...rest }: AppPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
