import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function ResultScreen() {
  return <PendingScreen testID="result-screen" />;
}
