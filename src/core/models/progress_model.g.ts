import { RecordAdapter, type RecordFields } from '../store/converter.ts';
import { FieldReader } from '../store/record_fields.ts';
import { stringList } from '../store/values.ts';
import { ReadingProgress } from './progress_model.ts';

const FIELDS = [
  'lastSurahNumber',
  'lastSurahName',
  'lastAyahNumber',
  'totalPagesRead',
  'currentPage',
  'streakDays',
  'juzCompleted',
  'totalMinutesRead',
  'lastReadDate',
  'dailyGoalPages',
  'todayPagesRead',
  'surahProgress',
  'completedSurahs',
] as const;

/** Stored encoding of `ReadingProgress`: type number 3. */
export class ReadingProgressAdapter extends RecordAdapter<ReadingProgress> {
  readonly typeId = 3;
  readonly typeName = 'ReadingProgress';
  readonly fieldNames = FIELDS;
  readonly type = ReadingProgress;

  write(p: ReadingProgress): RecordFields {
    return [
      [0, p.lastSurahNumber],
      [1, p.lastSurahName],
      [2, p.lastAyahNumber],
      [3, p.totalPagesRead],
      [4, p.currentPage],
      [5, p.streakDays],
      [6, p.juzCompleted],
      [7, p.totalMinutesRead],
      [8, p.lastReadDate],
      [9, p.dailyGoalPages],
      [10, p.todayPagesRead],
      [11, intMap(p.surahProgress)],
      [12, stringList(p.completedSurahs)],
    ];
  }

  read(fields: ReadonlyMap<number, unknown>): ReadingProgress {
    const f = new FieldReader(fields, this.typeName, FIELDS);
    return new ReadingProgress({
      lastSurahNumber: f.int(0),
      lastSurahName: f.text(1),
      lastAyahNumber: f.int(2),
      totalPagesRead: f.int(3),
      currentPage: f.int(4),
      streakDays: f.int(5),
      juzCompleted: f.int(6),
      totalMinutesRead: f.int(7),
      lastReadDate: f.date(8),
      dailyGoalPages: f.int(9),
      todayPagesRead: f.int(10),
      surahProgress: f.intMapOrNull(11) ?? new Map(),
      completedSurahs: f.textListOrNull(12) ?? [],
    });
  }
}

/** Checked here so that a fraction can never be written and read back truncated. */
function intMap(map: Map<number, number>): Map<number, number> {
  for (const [k, v] of map) {
    if (!Number.isInteger(k) || !Number.isInteger(v)) {
      throw new TypeError(
        `ReadingProgress.surahProgress must map integers to integers: ${k} → ${v}`,
      );
    }
  }
  return map;
}
