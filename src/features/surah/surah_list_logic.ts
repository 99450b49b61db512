// The surah list's filter, kept apart from the screen so that its rules can be checked alone.
import type { SurahModel } from '../../core/models/surah_model.ts';

/** The list's tabs, in order: every surah, then by place of revelation. */
export const surahListTabs = ['All', 'Makkiyah', 'Madaniyah'] as const;

// The tabs compare the service's own spelling exactly; the badge is more forgiving (`isMakki`).
const revelationOfTab: readonly (string | null)[] = [null, 'Meccan', 'Medinan'];

/**
 * The surahs of one tab that match `query`, in the list's own order. `query` is the filter
 * field's text lower-cased and untrimmed; it matches the English name or its meaning anywhere,
 * or the surah's number exactly.
 */
export function filterSurahs(
  surahs: readonly SurahModel[],
  tabIndex: number,
  query: string,
): SurahModel[] {
  const revelation = revelationOfTab[tabIndex] ?? null;
  return surahs.filter((surah) => {
    if (revelation !== null && surah.revelationType !== revelation) return false;
    if (query === '') return true;
    return (
      surah.englishName.toLowerCase().includes(query) ||
      surah.englishNameTranslation.toLowerCase().includes(query) ||
      String(surah.number) === query
    );
  });
}
