/*
 * Draws one instruction step as a rounded card with a gradient behind its text. The card keeps no
 * state: the texts come from the caller, and only its padding follows the screen scale.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/presentation/components/app_text';
import { GradientFill } from '@/presentation/components/gradient_fill';
import { kBlackLightGradient, kOrangeGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';

function StepBullet() {
  return (
    <View style={styles.bullet}>
      <GradientFill gradient={kOrangeGradient} />
    </View>
  );
}

/** One step: a bullet, the leading text run into the bold title, and the subtitle below. */
export function HowItWorksCard({
  initial,
  title,
  subtitle,
  testID,
}: {
  /**
   * `initial` and `title` are joined with nothing between them, so any space has to be part of one
   * of the strings.
   */
  initial: string;
  title: string;
  subtitle: string;
  testID?: string;
}) {
  const s = useScaled(({ w, h }) => ({ card: { paddingHorizontal: w(20), paddingVertical: h(20) } }));
  return (
    <View style={[styles.card, s.card]} testID={testID}>
      <GradientFill gradient={kBlackLightGradient} />
      <View style={styles.firstLine}>
        <StepBullet />
        <AppText style={styles.line}>
          <AppText style={styles.initial}>{initial}</AppText>
          <AppText style={styles.title}>{title}</AppText>
        </AppText>
      </View>
      <AppText style={styles.subtitle}>{subtitle}</AppText>
    </View>
  );
}

/**
 * The subtitle's left margin of 20 equals the bullet's width of 10 plus its right margin of 10,
 * which lines it up with the text above. A radius of 5, half the bullet's side, makes it a circle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, overflow: 'hidden' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  bullet: { width: 10, height: 10, borderRadius: 5, overflow: 'hidden', marginRight: 10 },
  line: { flex: 1, fontSize: 18 },
  initial: { color: '#FFFFFF', fontSize: 18, fontWeight: '400' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  subtitle: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 15, marginTop: 8, marginLeft: 20 },
});
