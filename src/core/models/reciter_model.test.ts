/*
 * Pins down the reciter catalogue, its search and the two functions that turn a stored choice into
 * a row and an audio identifier. The checks run against the real catalogue, so adding, moving or
 * renaming a row can break expectations here. Rows are fetched by id through one helper, and lists
 * are compared as ids, which also checks their order.
 */
import { describe, expect, it } from 'vitest';
import { ReciterModel, effectiveIdentifier, reciterById } from './reciter_model.ts';

const all = ReciterModel.allReciters;
const row = (id: string): ReciterModel => {
  // Throws on an unknown id, so a failing test names the missing row and the callers get a value
  // that is never undefined.
  const reciter = ReciterModel.byId(id);
  if (!reciter) throw new Error(`no row ${id}`);
  return reciter;
};
const ids = (list: readonly ReciterModel[]): string[] => list.map((r) => r.id);

describe('catalogue', () => {
  // Ids come from a row's position in the table, index + 1, so a row inserted anywhere but the end
  // would shift later ids and change what a stored id points to.
  it('has 60 rows with ids "1" to "60" in order', () => {
    expect(ids(all)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
  });

  it('gives riwayat to exactly rows 2, 10, 11, 51 and 52, with these labels and identifiers', () => {
    const withRiwayat = all.filter((r) => r.riwayat.length > 0);
    expect(ids(withRiwayat)).toEqual(['2', '10', '11', '51', '52']);
    const labels = (id: string) => row(id).riwayat.map((w) => `${w.name}/${w.arabicName}`);
    expect(labels('2')).toEqual(['Murattal (Hafs)/مرتل', 'Mujawwad/مجود']);
    expect(labels('10')).toEqual(['Hafs/حفص', 'Warsh/ورش']);
    expect(labels('11')).toEqual(['Mujawwad/مجود', 'Murattal/مرتل']);
    expect(labels('51')).toEqual(['Warsh/ورش', 'Hafs/حفص']);
    expect(labels('52')).toEqual(['Warsh/ورش', 'Hafs/حفص']);

    // The label checks above already prove that both entries exist. That matters for the
    // `not.toBe` lines, which an undefined entry would also satisfy.
    const [r2a, r2b] = row('2').riwayat;
    expect(r2a?.identifier).toBe(row('2').identifier);
    expect(r2b?.identifier).not.toBe(row('2').identifier);
    const [r10a, r10b] = row('10').riwayat;
    expect(r10a?.identifier).toBe(row('10').identifier);
    expect(r10b?.identifier).toBe(row('51').identifier);
    const [r11a, r11b] = row('11').riwayat;
    expect(r11a?.identifier).toBe(row('11').identifier);
    expect(r11b?.identifier).not.toBe(row('11').identifier);
    const [r51a, r51b] = row('51').riwayat;
    expect(r51a?.identifier).toBe(row('51').identifier);
    expect(r51b?.identifier).toBe(row('10').identifier);
    const [r52a, r52b] = row('52').riwayat;
    // Here the row's own identifier is its second riwaya, so choosing none is not the same as
    // choosing the first.
    expect(r52a?.identifier).not.toBe(row('52').identifier);
    expect(r52b?.identifier).toBe(row('52').identifier);
  });

  it('has 62 distinct identifiers of the form "ar." + lower-case letters and underscores', () => {
    const identifiers = all.flatMap((r) => [r.identifier, ...r.riwayat.map((w) => w.identifier)]);
    // The 60 rows give 59 distinct identifiers of their own, since two share one. The riwayat of
    // rows 2, 11 and 52 add one new identifier each, which makes 62.
    expect(new Set(identifiers).size).toBe(62);
    for (const identifier of identifiers) expect(identifier).toMatch(/^ar\.[a-z_]+$/);
    // Only rows 4 and 6 share an own identifier.
    const own = all.map((r) => r.identifier);
    // Keeps each repeat after the first occurrence, so a third row with the same identifier would
    // make this list longer and fail.
    const shared = own.filter((id, i) => own.indexOf(id) !== i);
    expect(shared).toEqual([row('4').identifier]);
    expect(row('6').identifier).toBe(row('4').identifier);
  });

  it('keeps English names ASCII and Arabic names Arabic', () => {
    for (const r of all) {
      expect(r.name).toMatch(/^[\x20-\x7e]+$/);
      expect(r.arabicName).toMatch(/[\u0600-\u06ff]/);
      expect(r.arabicName).not.toMatch(/[A-Za-z]/);
    }
  });

  it('cannot be changed by a reader', () => {
    // `Object.isFrozen` looks at one level only, so the list, a row and its riwayat are each
    // checked.
    expect(Object.isFrozen(all)).toBe(true);
    expect(Object.isFrozen(row('2'))).toBe(true);
    expect(Object.isFrozen(row('2').riwayat)).toBe(true);
  });

  it('has a default reciter equal in every field to row "1"', () => {
    // The default is a separate copy of row "1", so fields are compared, not object identity.
    expect({ ...ReciterModel.defaultReciter }).toEqual({ ...row('1') });
    expect(ReciterModel.defaultReciter.riwayat).toEqual([]);
  });
});

describe('search', () => {
  it('finds nothing for the empty query', () => {
    expect(ReciterModel.search('')).toEqual([]);
  });

  it('matches English names in any case, in catalogue order', () => {
    const expected = ids(all.filter((r) => r.name.toLowerCase().includes('al')));
    // Guards against an expected list that is empty or nearly so, which would prove little.
    expect(expected.length).toBeGreaterThan(10);
    expect(ids(ReciterModel.search('al'))).toEqual(expected);
    expect(ids(ReciterModel.search('AL'))).toEqual(expected);
    expect(ids(ReciterModel.search('aLaFaSy'))).toEqual(['1']);
  });

  it('returns a new list on every call', () => {
    const first = ReciterModel.search('al');
    first.length = 0;
    expect(ReciterModel.search('al').length).toBeGreaterThan(0);
  });

  it('matches Arabic names exactly as typed, without folding hamza or diacritics', () => {
    expect(ids(ReciterModel.search('العفاسي'))).toEqual(['1']);
    // "إبراهيم" with hamza below is in rows 10, 17 and 51; the bare alif form is not.
    expect(ids(ReciterModel.search('إبراهيم'))).toEqual(['10', '17', '51']);
    expect(ReciterModel.search('ابراهيم')).toEqual([]);
    // A vowel mark inside the word breaks the match, and so does the stretching character in the
    // next line.
    expect(ReciterModel.search('العَفاسي')).toEqual([]);
    expect(ReciterModel.search('العفـاسي')).toEqual([]);
  });

  it('never crosses scripts', () => {
    // Latin text is absent from every Arabic name and Arabic from every English name.
    expect(ReciterModel.search('ورش').every((r) => r.arabicName.includes('ورش'))).toBe(true);
    expect(ReciterModel.search('Warsh').every((r) => r.name.includes('Warsh'))).toBe(true);
    // Rows 10 and 52 offer a Warsh riwaya too, but search reads only the reciter's names.
    expect(ids(ReciterModel.search('Warsh'))).toEqual(['51']);
  });

  it('keeps a leading space, matching only names that contain it', () => {
    expect(ids(ReciterModel.search('mishary'))).toEqual(['1']);
    expect(ReciterModel.search(' mishary')).toEqual([]);
    const found = ReciterModel.search(' al-');
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) expect(r.name.toLowerCase()).toContain(' al-');
  });
});

describe('lookup of the stored choice', () => {
  // Ids match as exact strings: " 5" is not trimmed and the number 5 is not converted, so both
  // give row "1" instead of row "5".
  it.each([
    ['12', '12'],
    ['1', '1'],
    [undefined, '1'],
    [null, '1'],
    ['99', '1'],
    ['', '1'],
    [' 5', '1'],
    [5, '1'],
  ])('reciterId %j gives row %s', (stored, expected) => {
    expect(reciterById(stored).id).toBe(expected);
  });
});

describe('effective identifier', () => {
  it('prefers the chosen riwaya, unchecked against the reciter', () => {
    expect(effectiveIdentifier(row('2'), null)).toBe('ar.husary');
    expect(effectiveIdentifier(row('2'), 'ar.husarymujawwad')).toBe('ar.husarymujawwad');
    // Row "1" has no riwayat, yet the identifier, which belongs to row "11", is returned as given.
    expect(effectiveIdentifier(row('1'), 'ar.minshawi')).toBe('ar.minshawi');
  });

  it('plays the same recording for row 51 alone as for row 10 with Warsh', () => {
    const warsh = row('10').riwayat.find((w) => w.name === 'Warsh');
    // If the Warsh entry were gone, null would select row 10's own Hafs identifier and the
    // comparison would fail.
    expect(effectiveIdentifier(row('51'), null)).toBe(
      effectiveIdentifier(row('10'), warsh?.identifier ?? null),
    );
  });
});
