import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { h, w } from '@/presentation/styles/scale';

const logo = require('../../../../assets/images/3.0x/tevorin_logo.png');

/** Shown while start-up runs. The product name is fixed text, not a translation. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash-screen">
      <Image source={logo} style={{ width: w(120), height: w(120) }} resizeMode="contain" />
      <Text style={[styles.name, { marginTop: h(16) }]}>Tevorin</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  name: { color: AppColors.white, fontSize: 34, fontWeight: '700' },
});
