import type { StoreKey } from './values.ts';

/** Where a record instance is stored: the box (by identity) and the key. */
export interface RecordHome {
  readonly box: object;
  readonly boxName: string;
  readonly key: StoreKey;
}

const homes = new WeakMap<StoredRecord, RecordHome>();

/**
 * Base of the records a box can store. An instance remembers the box and key it was last
 * put under, so that the store can refuse to keep one instance in two places.
 */
export abstract class StoredRecord {
  /** Name of the box this instance is stored in, if any. */
  get storeBoxName(): string | undefined {
    return homes.get(this)?.boxName;
  }

  /** Key this instance is stored under, if any. */
  get storeKey(): StoreKey | undefined {
    return homes.get(this)?.key;
  }
}

export function homeOf(record: StoredRecord): RecordHome | undefined {
  return homes.get(record);
}

export function bindRecord(record: StoredRecord, home: RecordHome): void {
  homes.set(record, home);
}

/** Forgets the record's home if it is still the given box and key. */
export function unbindRecord(record: StoredRecord, box: object, key: StoreKey): void {
  const home = homes.get(record);
  if (home && home.box === box && home.key === key) homes.delete(record);
}
