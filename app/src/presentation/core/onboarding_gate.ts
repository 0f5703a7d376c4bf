import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';

/** Whether "/" shows the scaffold rather than the onboarding screen. */
export function isOnboardingCompleted(): boolean {
  return new OnboardingService().isOnboardingCompleted;
}
