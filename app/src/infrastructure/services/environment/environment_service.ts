import { DeviceService } from '@/infrastructure/services/device/device_service';
import { debugLog } from '@/infrastructure/utility/debug_log';

/** Build environment flags. Every environment-dependent value of the app is the production one. */
export class EnvironmentService {
  private static current: EnvironmentService | null = null;

  static get instance(): EnvironmentService {
    if (!EnvironmentService.current) EnvironmentService.current = new EnvironmentService();
    return EnvironmentService.current;
  }

  static resetForTests(): void {
    EnvironmentService.current = null;
  }

  readonly analyticsEnabled = true;
  readonly isStaging = false;

  async init(): Promise<void> {
    await DeviceService.instance.init();
    debugLog(`Environment Service is initialized\n${this.toString()}`);
  }

  toString(): string {
    return `    analyticsEnabled: ${this.analyticsEnabled},\n    isStaging: ${this.isStaging}\n    `;
  }
}
