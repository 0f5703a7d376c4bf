import type { DateTime } from '@/infrastructure/utility/date_time';

export interface Clock {
  /** Local current date-time. */
  now(): DateTime;
}
