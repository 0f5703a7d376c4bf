import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function Preview() {
  return <PendingScreen testID="preview-screen" />;
}
