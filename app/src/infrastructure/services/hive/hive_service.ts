/*
 * Prepares the box store at start, then answers version and promotion questions from the cached
 * configuration and keeps track of the first run and of days 1 to 3 after it. `init` has to come
 * first, because it registers the adapters and opens the record boxes. `checkFirstOpen` must run
 * before `checkRetention`, as it opens the box and, on a first run, stores the time from which
 * days are counted. `init`, `setConfigResponse` and `checkRetention` log their failures, while
 * `checkVersion` and `checkFirstOpen` pass them on.
 */
import { ConfigResponse, defaultResponse } from '@/application/models/config_response';
import type { HomePromotionVideoV2 } from '@/application/models/home_promotion_video_v2';
import { BoxNames, recordAdapters } from '@/application/models/record_adapters';
import { User } from '@/application/models/user';
import { UserDefaults } from '@/application/models/user_defaults';
import { dialogsPort } from '@/infrastructure/platform/dialogs';
import { installReferrerPort } from '@/infrastructure/platform/install_referrer';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { NTPService } from '@/infrastructure/services/ntp/ntp_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

import { BoxDamagedError, BoxStore, type Box } from './store';
import { compareVersions } from './version_compare';
import { singleton } from '@/infrastructure/utility/singleton';

/** A slow Play Store answer must not hold start-up; past this it counts as a failed request. */
export const INSTALL_REFERRER_TIMEOUT_MS = 5000;

const MICROS_PER_DAY = 86_400_000_000;
const FIRST_OPEN_TIME_KEY = 'first_open_time';
/**
 * The keys are stored on the device as "already sent" marks, so renaming one would let its event
 * go out again. The arrow functions look the event method up at call time, which lets test spies
 * take effect.
 */
const RETENTION_DAYS = [
  { day: 1, key: 'd1_retention', send: () => OrvantaEventService.d1Retention() },
  { day: 2, key: 'd2_retention', send: () => OrvantaEventService.d2Retention() },
  { day: 3, key: 'd3_retention', send: () => OrvantaEventService.d3Retention() },
] as const;

/** Configuration questions answered from the cached copy, each field falling back to the defaults. */
export interface ConfigExtension {
  readonly configResponse: ConfigResponse | undefined;
  setConfigResponse(config: ConfigResponse): Promise<void>;
  readonly homePromotionVideoV2: HomePromotionVideoV2;
  readonly minVersion: string;
  readonly minVersionSoft: string;
  /** Completes at once, or when the update pop-up that was due has closed. */
  checkVersion(): Promise<void>;
}

/** First-run and retention bookkeeping, run at every start. */
export interface InitiliazeExtension {
  checkFirstOpen(): Promise<void>;
  checkRetention(): Promise<void>;
}

/**
 * The `never` return type lets this stand on the right of `??` without adding `undefined` to the
 * getter's type.
 */
function unset(field: string): never {
  throw new Error(`HiveService.${field} is not set`);
}

/**
 * A zero-delay timer fires after the current call stack and the microtasks already queued have
 * finished.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled: an answer
 * after the limit is ignored, since a promise settles only once. Both outcomes clear the timer, so
 * none is left running.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Sets up the box store at start and owns the two boxes that are not the user's records: the
 * cached remote configuration and the first-open bookkeeping.
 */
export class HiveService implements ConfigExtension, InitiliazeExtension {
  private static readonly slot = singleton('HiveService', () => new HiveService());

  static get instance(): HiveService {
    return HiveService.slot.get();
  }

  static resetForTests(): void {
    HiveService.slot.reset();
  }

  /**
   * Assigned as the last step of `init`, so it stays undefined when anything before it failed.
   */
  private _configResponseBox: Box<ConfigResponse> | undefined;
  /**
   * Assigned by `checkFirstOpen`, not by `init`.
   */
  private _firstOpenEventBox: Box<unknown> | undefined;

  private constructor() {}

  get configResponseBox(): Box<ConfigResponse> {
    return this._configResponseBox ?? unset('configResponseBox');
  }

  get firstOpenEventBox(): Box<unknown> {
    return this._firstOpenEventBox ?? unset('firstOpenEventBox');
  }

  /** Never fails: a failing step is logged and the steps after it are skipped. */
  async init(): Promise<void> {
    try {
      const store = BoxStore.instance;
      await store.init();
      // Set before the first `openBox`, because damage is found while opening. Crash reporting may
      // not be up yet, hence `reportWhenReady` instead of a direct report.
      store.onDamage = (report) => {
        const kept = report.keptAs === null ? '' : ` (damaged file kept as ${report.keptAs})`;
        CrashService.instance.reportWhenReady(
          `Error_HiveService_boxDamaged_${report.box}`,
          new BoxDamagedError(report.box, `lost ${report.lost.join('; ')}${kept}`),
        );
      };
      debugLog('Hive Initiliazed');
      // Records are decoded through the adapter for their type id, so the adapters must be in
      // place before a box with records is opened.
      for (const adapter of recordAdapters()) store.registerAdapter(adapter);
      await store.openBox(BoxNames.userDefaults, UserDefaults);
      await store.openBox(BoxNames.user, User);
      this._configResponseBox = await store.openBox(BoxNames.configResponse, ConfigResponse);
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  get configResponse(): ConfigResponse | undefined {
    // An unopened box throws here; only an opened, empty one gives `undefined`.
    const box = this.configResponseBox;
    return box.isEmpty ? undefined : box.getAt(0);
  }

  /** Replaces the cached copy. Never fails. */
  async setConfigResponse(config: ConfigResponse): Promise<void> {
    try {
      const box = this.configResponseBox;
      // Keeps the box at a single entry: the first configuration is added, later ones overwrite
      // index 0, the one that `configResponse` reads.
      if (box.isEmpty) await box.add(config);
      else await box.putAt(0, config);
    } catch (error) {
      debugLog(`Error on setConfigResponse: ${errorText(error)}`);
    }
  }

  get homePromotionVideoV2(): HomePromotionVideoV2 {
    return (
      this.configResponse?.homePromotionVideoV2 ??
      (defaultResponse.homePromotionVideoV2 as HomePromotionVideoV2)
    );
  }

  /**
   * `??` replaces only null and undefined, so an empty string in the cached copy would be returned
   * as it is.
   */
  get minVersion(): string {
    return this.configResponse?.minVersion ?? (defaultResponse.minVersion as string);
  }

  get minVersionSoft(): string {
    return this.configResponse?.minVersionSoft ?? (defaultResponse.minVersionSoft as string);
  }

  /** Versions compare numerically segment by segment, so 1.10.0 is above 1.9.0. */
  async checkVersion(): Promise<void> {
    const version = DeviceService.instance.appVersion;
    // The hard minimum is tested first, so a version below both gets only the forced pop-up: 1.0.0
    // against 1.1.0 and 1.2.0. An equal version compares as 0 and passes.
    if (compareVersions(version, this.minVersion) < 0) {
      debugLog('Update: Force Update Required');
      // Lets the caller's current turn finish before the dialog opens.
      await nextTurn();
      await dialogsPort.get().show({ type: 'update', force: true });
    } else if (compareVersions(version, this.minVersionSoft) < 0) {
      debugLog('Update: Soft update Required');
      await nextTurn();
      await dialogsPort.get().show({ type: 'update', force: false });
    }
  }

  /**
   * Decides by entry 0 of the box: `false` means a later run, while an empty box or `true` means a
   * first run. Storage failures reach the caller.
   */
  async checkFirstOpen(): Promise<void> {
    const box = await BoxStore.instance.openBox(BoxNames.firstOpenEvents);
    this._firstOpenEventBox = box;
    let marker: boolean | undefined;
    if (box.isNotEmpty) {
      const first = box.getAt(0);
      // Anything but a flag stops the check before an event is sent or an entry is changed.
      if (typeof first !== 'boolean') throw new TypeError('The first-open marker is not a flag');
      marker = first;
    }
    if (marker === false) {
      debugLog('Hive: NOT First Open');
      OrvantaEventService.appStart();
      return;
    }

    debugLog('Hive: First Open');
    OrvantaEventService.firstOpenEvent();
    // Awaited so that the referrer event falls between the other two, at the cost of up to five
    // seconds. The marker is written only afterwards, so a start cut short here counts as a first
    // run again.
    if (DeviceService.instance.operatingSystem === 'android') await this.sendInstallReferrer();

    // A marker left `true` is overwritten in place, so entry 0 stays the one marker.
    if (marker === true) await box.putAt(0, false);
    else await box.add(false);
    await box.put(FIRST_OPEN_TIME_KEY, NTPService.now());
    debugLog('Hive: First Open Completed');
    OrvantaEventService.appStart();
  }

  private async sendInstallReferrer(): Promise<void> {
    try {
      const referrer = await withTimeout(
        installReferrerPort.get().getInstallReferrer(),
        INSTALL_REFERRER_TIMEOUT_MS,
        'Install referrer',
      );
      debugLog(`Install referrer: ${referrer}`);
      OrvantaEventService.androidInstallReferrer(referrer);
    } catch {
      void CrashService.instance.log('referrer details could not fetched');
    }
  }

  /** Sends the day-1 to day-3 event once, from a start within that day. Never fails. */
  async checkRetention(): Promise<void> {
    try {
      const box = this.firstOpenEventBox;
      if (!box.containsKey(FIRST_OPEN_TIME_KEY)) {
        debugLog('Retention: first_open_time not found');
        return;
      }
      const firstOpen = box.get(FIRST_OPEN_TIME_KEY);
      if (!(firstOpen instanceof DateTime)) throw new TypeError('first_open_time is not a date-time');
      // Read before any mark is written, so the loop decides on the state at the start of this
      // check.
      const alreadySent = RETENTION_DAYS.map(({ key }) => box.containsKey(key));
      // Counts whole 24-hour periods: 50 hours are 180,000,000,000 µs, which divided by
      // 86,400,000,000 gives 2.08 and so day 2. A clock set back gives zero or less, which matches
      // no row.
      const days = Math.trunc(NTPService.now().difference(firstOpen) / MICROS_PER_DAY);
      debugLog(`Retention: ${days}`);
      RETENTION_DAYS.forEach(({ day, key, send }, i) => {
        if (days !== day || alreadySent[i]) return;
        // Not awaited, so the event goes out whether or not the write succeeds. The `.catch` is
        // needed because the surrounding `try` cannot see a later rejection.
        box.put(key, NTPService.now()).catch((error: unknown) => {
          debugLog(`Error on checkRetention: ${errorText(error)}`);
        });
        send();
      });
    } catch (error) {
      debugLog(`Error on checkRetention: ${errorText(error)}`);
    }
  }
}
