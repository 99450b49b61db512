// Written by hand (the name is kept from the layout): the stored encoding of `AyahModel`.
import { recordAdapter } from '../store/record_fields.ts';
import { AyahModel } from './ayah_model.ts';

/** Stored encoding of `AyahModel`: type number 1. */
export const AyahModelAdapter = recordAdapter({
  typeId: 1,
  typeName: 'AyahModel',
  type: AyahModel,
  fields: [
    [0, 'number', 'int'],
    [1, 'text', 'text'],
    [2, 'numberInSurah', 'int'],
    [3, 'surahNumber', 'int'],
    [4, 'audio', 'text?'],
    [5, 'audioSecondary', 'texts?'],
    [6, 'page', 'int?'],
    [7, 'juz', 'int?'],
    [8, 'hizbQuarter', 'int?'],
    [9, 'translation', 'text?'],
  ] as const,
});
