/** Whether "/" shows the scaffold rather than the onboarding screen. */
export function isOnboardingCompleted(): boolean {
  return true;
}
