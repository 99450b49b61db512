// Written by hand (the name is kept from the layout): the stored encoding of `BookmarkModel`.
import { RecordAdapter } from '../store/record_fields.ts';
import { BookmarkModel } from './bookmark_model.ts';

const FIELDS = [
  [0, 'id', 'text'],
  [1, 'surahNumber', 'int'],
  [2, 'surahName', 'text'],
  [3, 'ayahNumber', 'int'],
  [4, 'ayahText', 'text'],
  [5, 'type', 'text'],
  [6, 'savedAt', 'date'],
  [7, 'note', 'text?'],
  [8, 'page', 'int?'],
] as const;

/** Stored encoding of `BookmarkModel`: type number 2. */
export class BookmarkModelAdapter extends RecordAdapter<BookmarkModel, typeof FIELDS> {
  constructor() {
    super({
      typeId: 2,
      typeName: 'BookmarkModel',
      type: BookmarkModel,
      fields: FIELDS,
      create: (fields) => new BookmarkModel(fields),
    });
  }
}
