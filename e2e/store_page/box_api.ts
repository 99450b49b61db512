// Boxes of a BoxStore over the page's file system, with values made plain for page.evaluate:
// maps become objects, the store's list classes plain arrays, dates ISO texts.
import type { FileSystem } from '../../src/platform/files/file_system.ts';
import { BoxStore } from '../../src/core/store/box_store.ts';
import type { StoreKey } from '../../src/core/store/values.ts';
import { registerAllConverters } from '../../src/core/models/record_converters.ts';

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/**
 * Recurses until nothing but JSON-like values is left. Null and undefined both come out as null,
 * so a caller cannot tell a missing value from a stored null. The special classes are tested
 * before the general object case, which would otherwise turn a Date into an empty object. Other
 * class instances keep just their own enumerable properties.
 */
export function plain(value: unknown): Plain {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  // Becomes decimal text, so 12n arrives as "12" and looks the same as a stored string.
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return value.toISOString();
  // Array.isArray is false for a Uint8Array, hence the separate test. Array.from also hands over
  // an index, which plain ignores.
  if (value instanceof Uint8Array || Array.isArray(value)) return Array.from(value, plain);
  if (value instanceof Map) {
    // Object keys are texts, so the map keys 1 and "1" would fall together and the later one would
    // win.
    return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  }
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return String(value);
}

export function newBoxStore(files: FileSystem, directory: string): BoxStore {
  const store = new BoxStore(files, directory);
  registerAllConverters(store.registry);
  return store;
}

export function createBoxApi(files: FileSystem) {
  // One store per directory text, kept for the life of the page, so every call for a directory
  // works on the same store and its open boxes.
  const stores = new Map<string, BoxStore>();
  const storeOf = (directory: string) => {
    let store = stores.get(directory);
    if (!store) {
      store = newBoxStore(files, directory);
      stores.set(directory, store);
    }
    return store;
  };

  return {
    /** Opens a box of any values; resolves with its number of entries. */
    async open(directory: string, name: string): Promise<number> {
      return (await storeOf(directory).openBox(name)).length;
    },
    put: (directory: string, name: string, key: StoreKey, value: unknown) =>
      storeOf(directory).box(name).put(key, value),
    putAll: (directory: string, name: string, entries: Array<[StoreKey, unknown]>) =>
      storeOf(directory).box(name).putAll(entries),
    delete: (directory: string, name: string, key: StoreKey) =>
      storeOf(directory).box(name).delete(key),
    get: (directory: string, name: string, key: StoreKey): Plain =>
      plain(storeOf(directory).box(name).get(key, null)),
    entries: (directory: string, name: string): Array<[StoreKey, Plain]> => {
      const box = storeOf(directory).box(name);
      // Pairs instead of an object keep a numeric key apart from a text key with the same digits.
      return box.keys.map((key) => [key, plain(box.get(key))]);
    },
    values: (directory: string, name: string): Plain[] =>
      storeOf(directory).box(name).values.map(plain),
    clear: (directory: string, name: string) => storeOf(directory).box(name).clear(),
    close: (directory: string, name: string) => storeOf(directory).box(name).close(),
    isOpen: (directory: string, name: string) => storeOf(directory).isBoxOpen(name),
  };
}

export type BoxApi = ReturnType<typeof createBoxApi>;
