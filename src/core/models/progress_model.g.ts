// Written by hand (the name is kept from the layout): the stored encoding of `ReadingProgress`.
import { recordAdapter } from '../store/record_fields.ts';
import { ReadingProgress } from './progress_model.ts';

/** Stored encoding of `ReadingProgress`: type number 3. */
export const ReadingProgressAdapter = recordAdapter({
  typeId: 3,
  typeName: 'ReadingProgress',
  type: ReadingProgress,
  /** Fields 11 and 12 came later: a record written without them reads them as empty. */
  fields: [
    [0, 'lastSurahNumber', 'int'],
    [1, 'lastSurahName', 'text'],
    [2, 'lastAyahNumber', 'int'],
    [3, 'totalPagesRead', 'int'],
    [4, 'currentPage', 'int'],
    [5, 'streakDays', 'int'],
    [6, 'juzCompleted', 'int'],
    [7, 'totalMinutesRead', 'int'],
    [8, 'lastReadDate', 'date'],
    [9, 'dailyGoalPages', 'int'],
    [10, 'todayPagesRead', 'int'],
    [11, 'surahProgress', 'intMap'],
    [12, 'completedSurahs', 'texts'],
  ] as const,
});
