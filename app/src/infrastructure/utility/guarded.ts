import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { debugLog, errorStack, errorText } from './debug_log';

/**
 * Runs one start-up step or screen action. A failure writes `prefix` + the error to the debug log and
 * sends the crash code and the error record (neither awaited); it never reaches the caller.
 */
export async function guarded(prefix: string, crashCode: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    debugLog(`${prefix}${errorText(error)}`);
    void CrashService.instance.log(crashCode);
    void CrashService.instance.recordError(error, errorStack(error));
    return false;
  }
}
