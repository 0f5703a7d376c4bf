import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function CameraScreen() {
  return <PendingScreen testID="camera-screen" />;
}
