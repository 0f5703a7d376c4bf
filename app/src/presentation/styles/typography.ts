import type { TextStyle } from 'react-native';

/**
 * The designs use a rounded system face that Android does not ship, so the app carries its own
 * rounded family (Nunito, SIL Open Font License) under one family name per weight.
 */
export const APP_FONT_FAMILY = 'TevorinRounded';

type Weight = '400' | '500' | '600' | '700' | '800';

export const APP_FONT_FILES: Record<string, number> = {
  [`${APP_FONT_FAMILY}-400`]: require('@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf'),
  [`${APP_FONT_FAMILY}-500`]: require('@expo-google-fonts/nunito/500Medium/Nunito_500Medium.ttf'),
  [`${APP_FONT_FAMILY}-600`]: require('@expo-google-fonts/nunito/600SemiBold/Nunito_600SemiBold.ttf'),
  [`${APP_FONT_FAMILY}-700`]: require('@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf'),
  [`${APP_FONT_FAMILY}-800`]: require('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf'),
};

/** The family that draws a weight; weights between the shipped ones take the nearest. */
export function fontFamilyFor(weight: TextStyle['fontWeight']): string {
  const numeric =
    weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight) || 400;
  const shipped: Weight[] = ['400', '500', '600', '700', '800'];
  let best: Weight = '400';
  for (const w of shipped) if (Math.abs(Number(w) - numeric) < Math.abs(Number(best) - numeric)) best = w;
  return `${APP_FONT_FAMILY}-${best}`;
}
