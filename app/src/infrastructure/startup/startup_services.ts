import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { Orvanta } from '@/infrastructure/services/orvanta/orvanta';
import { SessionManager } from '@/infrastructure/services/orvanta/session/session_manager';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import type { DateTime } from '@/infrastructure/utility/date_time';

/** What the version check may need from the view that runs start-up (it shows pop-ups through the dialog port). */
export type StartupContext = { readonly name: string };

/**
 * The services start-up calls, by the names of the operations they stand for. Each service wires
 * its own entry; until then an entry does nothing, so the sequence stays runnable.
 */
export interface StartupServices {
  hiveInit(): Promise<void>;
  userServiceInitialize(): Promise<void>;
  orvantaInit(): Promise<void>;
  checkVersion(context: StartupContext): Promise<void>;
  saveOnboardingDefaultVideo(): Promise<void>;
  checkAndSaveOnboardingVideo(): Promise<void>;
  checkFirstOpen(): Promise<void>;
  checkRetention(): Promise<void>;
  /** `isFirstOpen` of the stored user defaults: true until onboarding has finished. */
  isFirstOpen(): boolean;
  sendAppInitializeDuration(appStart: DateTime): void;
  sendOnboardingInitializeDuration(appStart: DateTime): void;
  sessionInit(): Promise<void>;
  updateLastActiveTime(): Promise<void>;
  appForegroundEvent(): void;
  appBackgroundEvent(): void;
}

function productionServices(): StartupServices {
  return {
    hiveInit: () => HiveService.instance.init(),
    userServiceInitialize: () => UserService.initialize(),
    orvantaInit: () => Orvanta.instance.init(),
    checkVersion: () => HiveService.instance.checkVersion(),
    saveOnboardingDefaultVideo: () => new OnboardingService().saveOnboardingDefaultVideo(),
    checkAndSaveOnboardingVideo: () => new OnboardingService().checkAndSaveOnboardingVideo(),
    checkFirstOpen: () => HiveService.instance.checkFirstOpen(),
    checkRetention: () => HiveService.instance.checkRetention(),
    isFirstOpen: () => UserService.instance.userDefaults.isFirstOpen,
    sendAppInitializeDuration: (appStart) => OrvantaEventService.appInitiliazeDuration(appStart),
    sendOnboardingInitializeDuration: (appStart) =>
      OrvantaEventService.onboardingInitiliazeDuration(appStart),
    sessionInit: () => SessionManager.instance.init(),
    updateLastActiveTime: () => SessionManager.instance.updateLastActiveTime(),
    appForegroundEvent: () => OrvantaEventService.appForegroundEvent(),
    appBackgroundEvent: () => OrvantaEventService.appBackroundEvent(),
  };
}

let current: StartupServices | null = null;

export function startupServices(): StartupServices {
  if (!current) current = productionServices();
  return current;
}

/** Tests replace some entries; `null` puts the production table back. */
export function setStartupServicesForTests(overrides: Partial<StartupServices> | null): void {
  current = overrides ? { ...productionServices(), ...overrides } : null;
}
