/* Shared set-up for the tests of the box store service and the services built on it. */
import { boxFilesPort } from '@/infrastructure/platform/box_files';

import { FakeBoxFiles } from '@/infrastructure/platform/box_files/fake';

import { clockPort } from '@/infrastructure/platform/clock';

import { FakeClock } from '@/infrastructure/platform/clock/fake';

import { devicePort } from '@/infrastructure/platform/device';

import { FakeDevice } from '@/infrastructure/platform/device/fake';

import { dialogsPort } from '@/infrastructure/platform/dialogs';

import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';

import { installReferrerPort } from '@/infrastructure/platform/install_referrer';

import { FakeInstallReferrer } from '@/infrastructure/platform/install_referrer/fake';

import { CrashService } from '@/infrastructure/services/crash/crash_service';

import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';

import {
  UserService,
  type UserServiceDependencies,
} from '@/infrastructure/services/user_service/user_service';

import { setDebugSink } from '@/infrastructure/utility/debug_log';

import { resetAllSingletons } from '@/infrastructure/utility/singleton';

import { HiveService } from './hive_service';

/**
 * The fakes behind one simulated app start, together with what was recorded during it. Tests steer
 * the fakes and read the three arrays.
 */
export interface Harness {
  files: FakeBoxFiles;
  clock: FakeClock;
  device: FakeDevice;
  dialogs: FakeDialogs;
  referrer: FakeInstallReferrer;
  /** Event functions called, by name, with their argument when they take one. */
  events: string[];
  crashLogs: string[];
  debug: string[];
}

/**
 * Events recorded by name alone; `androidInstallReferrer` is mocked separately because its
 * argument is recorded too.
 */
const EVENT_FUNCTIONS = ['appStart', 'firstOpenEvent', 'd1Retention', 'd2Retention', 'd3Retention'] as const;

/** Fresh singletons over in-memory files, with every platform and event reached through a fake. */
export function createHarness(options: { device?: Partial<FakeDevice>; files?: FakeBoxFiles } = {}): Harness {
  // Passing `files` shares the same object, so stored boxes survive into the new harness. `device`
  // only supplies settings for a new fake, and the clock starts afresh.
  const harness: Harness = {
    files: options.files ?? new FakeBoxFiles(),
    clock: new FakeClock(),
    device: new FakeDevice(options.device),
    dialogs: new FakeDialogs(),
    referrer: new FakeInstallReferrer(),
    events: [],
    crashLogs: [],
    debug: [],
  };
  // Old service instances go before the new fakes are installed, so the next use of a service
  // begins with a new instance.
  resetAllSingletons();
  boxFilesPort.set(harness.files);
  clockPort.set(harness.clock);
  devicePort.set(harness.device);
  dialogsPort.set(harness.dialogs);
  installReferrerPort.set(harness.referrer);
  setDebugSink((line) => harness.debug.push(line));
  // A second harness within one test spies on methods already spied on. Jest then keeps the spy
  // and swaps its implementation, so events go to the newest harness.
  for (const name of EVENT_FUNCTIONS) {
    jest.spyOn(OrvantaEventService, name).mockImplementation(() => {
      harness.events.push(name);
    });
  }
  jest.spyOn(OrvantaEventService, 'androidInstallReferrer').mockImplementation((referrer: string) => {
    harness.events.push(`androidInstallReferrer:${referrer}`);
  });
  // Placed on the prototype, so it also covers a `CrashService` instance created later.
  jest.spyOn(CrashService.prototype, 'log').mockImplementation(async (message: string) => {
    harness.crashLogs.push(message);
  });
  return harness;
}

/** Start-up's store steps: boxes open, records created, the user service ready. */
export async function startStore(dependencies?: UserServiceDependencies): Promise<void> {
  // The boxes must be open before the user service creates its records in them. The reset comes
  // last and hands over the caller's dependencies, or `undefined` when there are none.
  await HiveService.instance.init();
  await UserService.initialize();
  UserService.resetForTests(dependencies);
}
