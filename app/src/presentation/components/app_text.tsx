import React from 'react';
// The one place that draws text: everything else uses AppText.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, type TextProps } from 'react-native';
import { AppColors } from '@/constant/colors';
import { fontFamilyFor } from '@/presentation/styles/typography';

/**
 * Text in the app's family and colour. Font scaling is off: texts keep their design size whatever
 * the system font-size setting says.
 */
export function AppText({ style, ...rest }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Text
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      {...rest}
      style={[
        styles.base,
        flat,
        { fontFamily: flat.fontFamily ?? fontFamilyFor(flat.fontWeight), fontWeight: undefined },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { color: AppColors.white },
});
