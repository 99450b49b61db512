import { ConverterRegistry } from '../store/converter.ts';
import { AyahModelAdapter } from './ayah_model.g.ts';
import { BookmarkModelAdapter } from './bookmark_model.g.ts';
import { ReadingProgressAdapter } from './progress_model.g.ts';
import { SurahModelAdapter } from './surah_model.g.ts';

/**
 * Registers the four record converters in type-number order, each only if its number is
 * free, so a store that already has them (a retried start-up) is left as it is.
 */
export function registerAllConverters(registry: ConverterRegistry): void {
  for (const converter of [
    new SurahModelAdapter(),
    new AyahModelAdapter(),
    new BookmarkModelAdapter(),
    new ReadingProgressAdapter(),
  ]) {
    if (!registry.isRegistered(converter.typeId)) registry.register(converter);
  }
}

/** A registry of the four record converters, for code that decodes values without a store. */
export function recordRegistry(): ConverterRegistry {
  const registry = new ConverterRegistry();
  registerAllConverters(registry);
  return registry;
}
