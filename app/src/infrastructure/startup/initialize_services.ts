/*
 * Runs eight steps strictly one after another, each awaited before the next starts. All but the
 * device step go through the table from `startupServices()`, which is where tests put their
 * replacements. `guarded` gets a debug-log text and a crash-log key for each step and keeps a
 * failure inside it, so a later step can run after an earlier one has failed.
 */
import { DeviceService } from '@/infrastructure/services/device/device_service';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { guarded } from '@/infrastructure/utility/guarded';
import { startupServices, type StartupContext } from './startup_services';

/**
 * The second start-up sequence, behind the splash, each time the main view builds. Each step is
 * guarded; the result is always true.
 */
export async function initiliazeServices(context: StartupContext, appStart: DateTime): Promise<boolean> {
  const services = startupServices();
  // Goes first because the last step reads `isFirstOpen` from the user defaults this service
  // holds.
  await guarded('Error in initiliazeServices: UserService ', 'Error_UserService_initialize', () =>
    services.userServiceInitialize(),
  );
  await guarded('Error in initiliazeServices: DeviceService ', 'Error_DeviceService_init', () =>
    DeviceService.instance.init(),
  );
  await guarded('Error in initiliazeServices: Orvanta ', 'Error_Orvanta_init', () => services.orvantaInit());
  await guarded('Error in initiliazeServices: checkVerison ', 'Error_initiliazeServices_checkVerison', () =>
    services.checkVersion(context),
  );
  await guarded(
    'Error on OnboardingService: saveOnboardingDefaultVideo ',
    'Error_OnboardingService_saveOnboardingDefaultVideo',
    () => services.saveOnboardingDefaultVideo(),
  );
  await guarded(
    'Error on OnboardingService: checkAndSaveOnboardingVideo ',
    'Error_OnboardingService_checkAndSaveOnboardingVideo',
    () => services.checkAndSaveOnboardingVideo(),
  );
  await guarded(
    'Error in initiliazeServices: HiveService checkFirstOpen ',
    'Error_HiveService_checkFirstOpen',
    async () => {
      // Both checks share one guard: if the first-open check throws, retention is skipped for this
      // start, and a failure of either is reported under the same key.
      await services.checkFirstOpen();
      await services.checkRetention();
    },
  );
  await guarded('Error in initiliazeServices: sendInitiliazeEvents ', 'Error_sendInitiliazeEvents_init', () =>
    sendInitiliazeEvents(appStart),
  );
  return true;
}

/** The start-up duration event: the onboarding one until onboarding has finished. */
export function sendInitiliazeEvents(appStart: DateTime): void {
  const services = startupServices();
  // When `isFirstOpen` throws, neither event is sent and the caller's guard reports the error.
  if (services.isFirstOpen()) services.sendOnboardingInitializeDuration(appStart);
  else services.sendAppInitializeDuration(appStart);
}
