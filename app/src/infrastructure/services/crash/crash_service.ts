import { crashReporterPort, type CrashReporter } from '@/infrastructure/platform/crash_reporter';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { singleton } from '@/infrastructure/utility/singleton';

const NO_REPORTER = 'No crash reporter: Firebase has not been started';

/** Crash log and error records. Never throws; before Firebase starts, reports become debug lines. */
export class CrashService {
  private static readonly slot = singleton('CrashService', () => new CrashService());

  static get instance(): CrashService {
    return CrashService.slot.get();
  }

  static resetForTests(): void {
    CrashService.slot.reset();
  }

  /** Looked up per report, so an instance made before Firebase started reaches the reporter later. */
  private get reporter(): CrashReporter | null {
    try {
      return firebaseAppPort.get().isStarted ? crashReporterPort.get() : null;
    } catch {
      return null;
    }
  }

  private held: Array<{ message: string; error: unknown }> = [];

  /**
   * A crash-log line and its error record that must not be lost to an early start (the box store
   * opens before Firebase): sent at once when crash reporting is up, else held until `sendHeld`.
   */
  reportWhenReady(message: string, error: unknown): void {
    if (this.reporter) {
      void this.log(message);
      void this.recordError(error, errorStack(error));
    } else {
      debugLog(message);
      this.held.push({ message, error });
    }
  }

  /** Sends what `reportWhenReady` held; called once Firebase has started. */
  sendHeld(): void {
    if (!this.reporter) return;
    const held = this.held;
    this.held = [];
    for (const { message, error } of held) {
      void this.log(message);
      void this.recordError(error, errorStack(error));
    }
  }

  async log(message: string): Promise<void> {
    try {
      const reporter = this.reporter;
      if (!reporter) throw new Error(NO_REPORTER);
      await reporter.log(message);
    } catch (error) {
      debugLog(`Crash Service Log Error: ${errorText(error)}`);
    }
  }

  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    try {
      const reporter = this.reporter;
      if (!reporter) throw new Error(NO_REPORTER);
      reporter.sendUnsentReports().catch(() => {});
      await reporter.recordError(error, stack);
    } catch (failure) {
      debugLog(`Crash Service recordError Error: ${errorText(failure)}`);
    }
  }
}
