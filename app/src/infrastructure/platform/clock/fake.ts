/*
 * A clock for tests that stands still until set or advanceMicros moves it.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import type { Clock } from './types';

export class FakeClock implements Clock {
  private current: DateTime;

  constructor(start: DateTime = DateTime.local(2026, 1, 15, 10, 0, 0)) {
    this.current = start;
  }
  now(): DateTime {
    return this.current;
  }
  set(next: DateTime): void {
    this.current = next;
  }
  advanceMicros(us: number): void {
    // The sum replaces the held time, so successive advances accumulate.
    this.current = this.current.add(us);
  }
}
