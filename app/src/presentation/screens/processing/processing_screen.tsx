import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function ProcessingScreen() {
  return <PendingScreen testID="processing-screen" />;
}
