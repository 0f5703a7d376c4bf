/*
 * Holds two fixed build flags and, as its start-up step, has the device facts read before it logs
 * those flags.
 */
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { debugLog } from '@/infrastructure/utility/debug_log';
import { singleton } from '@/infrastructure/utility/singleton';

/** Build environment flags. Every environment-dependent value of the app is the production one. */
export class EnvironmentService {
  private static readonly slot = singleton('EnvironmentService', () => new EnvironmentService());

  static get instance(): EnvironmentService {
    return EnvironmentService.slot.get();
  }

  static resetForTests(): void {
    EnvironmentService.slot.reset();
  }

  readonly analyticsEnabled = true;
  readonly isStaging = false;

  async init(): Promise<void> {
    // Awaited first, so a failed device read rejects this call and the line reporting
    // initialization is not written.
    await DeviceService.instance.init();
    debugLog(`Environment Service is initialized\n${this.toString()}`);
  }

  toString(): string {
    return `    analyticsEnabled: ${this.analyticsEnabled},\n    isStaging: ${this.isStaging}\n    `;
  }
}
