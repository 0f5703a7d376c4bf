import React from 'react';
import { PendingScreen } from '@/presentation/components/pending_screen';

export function OnboardingScreen(_props: { appStart?: unknown }) {
  return <PendingScreen testID="onboarding-screen" />;
}
