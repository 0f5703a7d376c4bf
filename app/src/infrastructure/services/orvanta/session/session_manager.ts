import { BoxNames } from '@/application/models/record_adapters';
import type { UserDefaults } from '@/application/models/user_defaults';
import { clockPort } from '@/infrastructure/platform/clock';
import { secureStoragePort } from '@/infrastructure/platform/secure_storage';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { BoxStore } from '@/infrastructure/services/hive/store';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { singleton } from '@/infrastructure/utility/singleton';

export const SESSION_ID_KEY = 'session_id';
export const LAST_ACTIVE_TIME_KEY = 'last_active_time';

/** A session goes on when the app comes back within this many whole minutes. */
const SESSION_CONTINUE_MAX_MINUTES = 2;
const MICROS_PER_MINUTE = 60_000_000;

/** Where the install's session ids are recorded (the stored user defaults). */
export interface SessionListStore {
  /** Completes once the list can take a new id; a session check waits for it before deciding. */
  whenReady?(): Promise<void>;
  sessionIdList(): string[];
  addNewSessionToSessionList(id: string): Promise<void>;
}

const userDefaultsSessionList: SessionListStore = {
  whenReady() {
    return UserService.recordsReady();
  },
  sessionIdList() {
    // Read from the store itself: counting sessions for an event must not create the user service
    // (which schedules a read of the user record) before start-up has set the records up.
    try {
      return BoxStore.instance.box<UserDefaults>(BoxNames.userDefaults).getAt(0)?.sessionIdList ?? [];
    } catch {
      // Events can be sent before the user defaults exist: no sessions recorded yet.
      return [];
    }
  },
  addNewSessionToSessionList(id) {
    return UserService.instance.addNewSessionToSessionList(id);
  },
};

/**
 * Decides at start and on every resume whether the running session goes on or a new one opens.
 * Checks run one at a time: a resume during start-up waits for the running check (and the storage
 * writes it started) and then decides, so it never reads an id left by an earlier process.
 */
export class SessionManager {
  private static readonly slot = singleton('SessionManager', () => new SessionManager());

  static get instance(): SessionManager {
    return SessionManager.slot.get();
  }

  static resetForTests(store?: SessionListStore): void {
    SessionManager.slot.set(new SessionManager(store));
  }

  /** The running session's id; "" until the first session opens. */
  sessionId = '';

  private running: Promise<void> | null = null;
  private pendingWrites: Promise<void>[] = [];

  constructor(private readonly store: SessionListStore = userDefaultsSessionList) {}

  get sessionIdList(): string[] {
    return this.store.sessionIdList();
  }

  init(): Promise<void> {
    const previous = this.running ?? Promise.resolve();
    const run = previous.catch(() => {}).then(() => this.check());
    this.running = run;
    run.then(
      () => this.clearRunning(run),
      () => this.clearRunning(run),
    );
    return run;
  }

  /** Opens a new session; completes once its id is in the session list. */
  async generateSessionId(_now: DateTime): Promise<void> {
    const id = uuidPort.get().v4();
    this.sessionId = id;
    debugLog(`Session ID Generated: ${id}`);
    this.writeLater(SESSION_ID_KEY, id);
    await this.store.addNewSessionToSessionList(id);
  }

  /** Stores the time the app went to the background; the write is not awaited. */
  async updateLastActiveTime(): Promise<void> {
    this.writeLater(LAST_ACTIVE_TIME_KEY, formatLocalDateTime(clockPort.get().now()));
  }

  private clearRunning(run: Promise<void>): void {
    if (this.running === run) this.running = null;
  }

  private async check(): Promise<void> {
    await this.store.whenReady?.();
    await this.settleWrites();
    const storage = secureStoragePort.get();
    const now = clockPort.get().now();
    const stored = (await storage.containsKey(LAST_ACTIVE_TIME_KEY))
      ? await storage.read(LAST_ACTIVE_TIME_KEY)
      : null;

    if (stored === null) {
      this.writeLater(LAST_ACTIVE_TIME_KEY, formatLocalDateTime(now));
      this.openSession(now);
    } else {
      const text = await storage.read(LAST_ACTIVE_TIME_KEY);
      if (text === null) throw new Error('Stored last active time reads as null');
      const lastActive = parseLocalDateTime(text);
      const minutes = Math.trunc(now.difference(lastActive) / MICROS_PER_MINUTE);
      if (minutes <= SESSION_CONTINUE_MAX_MINUTES && this.sessionId !== '') {
        const id = await storage.read(SESSION_ID_KEY);
        if (id === null) throw new Error('Stored session id reads as null');
        this.sessionId = id;
      } else {
        this.openSession(now);
        this.writeLater(LAST_ACTIVE_TIME_KEY, formatLocalDateTime(now));
      }
    }
    debugLog(`Session ID: ${this.sessionId}`);
  }

  private openSession(now: DateTime): void {
    this.generateSessionId(now).catch((error: unknown) => {
      debugLog(`Error on generateSessionId: ${errorText(error)}`);
    });
  }

  /** A write nobody waits for; a failure leaves the stored value as it was. */
  private writeLater(key: string, value: string): void {
    let write: Promise<void>;
    try {
      write = secureStoragePort.get().write(key, value);
    } catch (error) {
      write = Promise.reject(error);
    }
    this.pendingWrites.push(
      write.catch((error: unknown) => {
        debugLog(`Error on secure storage write ${key}: ${errorText(error)}`);
      }),
    );
  }

  private async settleWrites(): Promise<void> {
    const writes = this.pendingWrites;
    this.pendingWrites = [];
    await Promise.all(writes);
  }
}

/** Local time without zone mark: "2024-03-05 14:07:09.123", plus microseconds when not zero. */
export function formatLocalDateTime(value: DateTime): string {
  return value.toLocal().toString();
}

const STORED_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

export function parseLocalDateTime(text: string): DateTime {
  if (!STORED_TIME.test(text)) throw new SyntaxError(`Invalid date format: ${text}`);
  return DateTime.parse(text);
}
