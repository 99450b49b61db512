// Written by hand (the name is kept from the layout): the stored encoding of `BookmarkModel`.
import { recordAdapter } from '../store/record_fields.ts';
import { BookmarkModel } from './bookmark_model.ts';

/** Stored encoding of `BookmarkModel`: type number 2. */
export const BookmarkModelAdapter = recordAdapter({
  typeId: 2,
  typeName: 'BookmarkModel',
  type: BookmarkModel,
  fields: [
    [0, 'id', 'text'],
    [1, 'surahNumber', 'int'],
    [2, 'surahName', 'text'],
    [3, 'ayahNumber', 'int'],
    [4, 'ayahText', 'text'],
    [5, 'type', 'text'],
    [6, 'savedAt', 'date'],
    [7, 'note', 'text?'],
    [8, 'page', 'int?'],
  ] as const,
});
