import type { BoxKey } from './box_file_format';

/** What a box needs from itself to let a record save itself. */
export interface RecordHome {
  readonly name: string;
  put(key: BoxKey, value: never): Promise<void>;
}

interface Placement {
  readonly box: RecordHome;
  readonly key: BoxKey;
}

// Kept outside the instances so records stay plain values (equality, test matchers and
// debugging never walk into the box).
const placements = new WeakMap<BoxObject, Placement>();

/**
 * A record that lives directly in a box (not nested in another record). Once put into a box it
 * knows that box and its key, and `save` writes it back there. One instance sits under at most
 * one key; replacing the entry releases it.
 */
export abstract class BoxObject {
  /** The name of the box holding this record, or null when it is not stored. */
  get boxName(): string | null {
    return placements.get(this)?.box.name ?? null;
  }

  /** The key this record is stored under, or null when it is not stored. */
  get key(): BoxKey | null {
    return placements.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return placements.has(this);
  }

  /** Writes this whole record back under its key; completes when the write has finished. */
  save(): Promise<void> {
    const placement = placements.get(this);
    if (placement === undefined) {
      return Promise.reject(
        new Error(`This ${this.constructor.name} is not stored in a box, so it cannot save itself.`),
      );
    }
    return placement.box.put(placement.key, this as never);
  }
}

/** @internal for Box: where `record` is stored now. */
export function placementOf(record: BoxObject): Placement | undefined {
  return placements.get(record);
}

/** @internal for Box. */
export function attachRecord(record: BoxObject, box: RecordHome, key: BoxKey): void {
  placements.set(record, { box, key });
}

/** @internal for Box. */
export function detachRecord(record: BoxObject): void {
  placements.delete(record);
}
