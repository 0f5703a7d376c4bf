import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';

export type CameraStep = 'setupCamera' | 'switchCameraOnTap' | 'takePictureOnTap' | 'mirrorPhoto';

/** A camera step's failure goes to the debug log and crash reporting; the user sees no dialog. */
export function reportCameraFailure(step: CameraStep, error: unknown): void {
  debugLog(errorText(error));
  void (async () => {
    await CrashService.instance.log(`Error_Camera_${step}`);
    await CrashService.instance.recordError(error, errorStack(error));
  })();
}
