/*
 * Holds one bookmark as a record and writes it out as a plain object. The constructor settles
 * omitted optional fields to null, and `toJson` relies on that to give a value for each key.
 */
import { formatLocalDateTime } from '../store/local_date_time.ts';
import { StoredRecord } from '../store/stored_record.ts';

export interface BookmarkModelFields {
  id: string;
  surahNumber: number;
  surahName: string;
  ayahNumber: number;
  ayahText: string;
  type: string;
  savedAt: Date;
  note?: string | null;
  page?: number | null;
}

/** Its nine keys; `savedAt` as local date-time text. */
export type BookmarkJson = Omit<Required<BookmarkModelFields>, 'savedAt'> & { savedAt: string };

/** A saved bookmark; its `id` is its key in the bookmark box. */
export class BookmarkModel extends StoredRecord {
  readonly id: string;
  readonly surahNumber: number;
  readonly surahName: string;
  readonly ayahNumber: number;
  readonly ayahText: string;
  readonly type: string;
  readonly savedAt: Date;
  readonly note: string | null;
  readonly page: number | null;

  constructor(fields: BookmarkModelFields) {
    super();
    this.id = fields.id;
    this.surahNumber = fields.surahNumber;
    this.surahName = fields.surahName;
    this.ayahNumber = fields.ayahNumber;
    this.ayahText = fields.ayahText;
    this.type = fields.type;
    // Keeps the caller's Date object; changing that object later would change the bookmark's time.
    this.savedAt = fields.savedAt;
    this.note = fields.note ?? null;
    this.page = fields.page ?? null;
  }

  /**
   * `note` and `page` are written as null rather than undefined, because `JSON.stringify` would
   * drop undefined keys. The text for `savedAt` carries no zone, so it means the same moment only
   * when read in the same zone.
   */
  toJson(): BookmarkJson {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      surahName: this.surahName,
      ayahNumber: this.ayahNumber,
      ayahText: this.ayahText,
      type: this.type,
      savedAt: formatLocalDateTime(this.savedAt),
      note: this.note,
      page: this.page,
    };
  }
}
