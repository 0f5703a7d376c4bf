import React from 'react';
import { StyleSheet } from 'react-native';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { useScaled } from '@/presentation/styles/scale';

/** One target of the save-and-share row: its icon above its caption; a tap anywhere in it acts. */
export function ShareCircle({
  onTap,
  title,
  iconName,
  testID,
}: {
  onTap: () => void;
  /** Already localised. */
  title: string;
  /** A file under "assets/images/". */
  iconName: string;
  testID?: string;
}) {
  const s = useScaled(({ w, h }) => ({
    box: { minWidth: w(48) },
    icon: { width: w(48), height: w(48) },
    gap: { marginTop: h(6) },
  }));
  return (
    <AppPressable onPress={onTap} style={[styles.column, s.box]} testID={testID}>
      <AssetImage name={`assets/images/${iconName}`} style={s.icon} />
      <AppText style={[styles.caption, s.gap]}>{title}</AppText>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  caption: { color: '#FFFFFF', fontSize: 11, fontWeight: '500' },
});
