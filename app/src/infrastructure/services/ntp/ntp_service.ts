import { clockPort } from '@/infrastructure/platform/clock';
import type { DateTime } from '@/infrastructure/utility/date_time';

/** The app's clock for first-open and retention stamps. No network time is read. */
export class NTPService {
  private static readonly offsetMicros = 0;

  static now(): DateTime {
    return clockPort.get().now().add(NTPService.offsetMicros);
  }
}
