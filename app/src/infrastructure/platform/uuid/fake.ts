/*
 * Counts per instance, so two fresh fakes give the same ids in the same order.
 */
import type { Uuid } from './types';

/** Hands out predictable ids: 00000000-0000-4000-8000-000000000001, ...0002, ... */
export class FakeUuid implements Uuid {
  private counter = 0;
  v4(): string {
    this.counter += 1;
    return `00000000-0000-4000-8000-${this.counter.toString().padStart(12, '0')}`;
  }
}
