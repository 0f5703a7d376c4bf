import React from 'react';
import { View } from 'react-native';
import { AppColors } from '@/constant/colors';

/** A page whose screen is not in this build yet: an empty dark page. */
export function PendingScreen({ testID }: { testID: string }) {
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} testID={testID} />;
}
