import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function PhotoResultScreen() {
  return <PendingScreen testID="photo-result-screen" />;
}
