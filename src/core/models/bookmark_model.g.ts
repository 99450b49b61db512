import { RecordAdapter, type RecordFields } from '../store/converter.ts';
import { FieldReader } from '../store/record_fields.ts';
import { BookmarkModel } from './bookmark_model.ts';

const FIELDS = [
  'id',
  'surahNumber',
  'surahName',
  'ayahNumber',
  'ayahText',
  'type',
  'savedAt',
  'note',
  'page',
] as const;

/** Stored encoding of `BookmarkModel`: type number 2. */
export class BookmarkModelAdapter extends RecordAdapter<BookmarkModel> {
  readonly typeId = 2;
  readonly typeName = 'BookmarkModel';
  readonly fieldNames = FIELDS;
  readonly type = BookmarkModel;

  write(b: BookmarkModel): RecordFields {
    return [
      [0, b.id],
      [1, b.surahNumber],
      [2, b.surahName],
      [3, b.ayahNumber],
      [4, b.ayahText],
      [5, b.type],
      [6, b.savedAt],
      [7, b.note],
      [8, b.page],
    ];
  }

  read(fields: ReadonlyMap<number, unknown>): BookmarkModel {
    const f = new FieldReader(fields, this.typeName, FIELDS);
    return new BookmarkModel({
      id: f.text(0),
      surahNumber: f.int(1),
      surahName: f.text(2),
      ayahNumber: f.int(3),
      ayahText: f.text(4),
      type: f.text(5),
      savedAt: f.date(6),
      note: f.textOrNull(7),
      page: f.intOrNull(8),
    });
  }
}
